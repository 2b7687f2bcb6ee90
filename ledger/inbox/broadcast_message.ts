/** The inbox message of one of the operator's broadcasts (its id `bc_{id}`: told once). */
import { BROADCAST_LIMIT } from './inbox_paths';
import type { MessageToWrite } from './inbox_write';

export { BROADCAST_LIMIT };

/** The inbox message of broadcast `id`; null when its text is unusable. */
export function broadcastMessage(
  id: string,
  data: Readonly<Record<string, unknown>> | undefined,
): MessageToWrite | null {
  const text = typeof data?.text === 'string' ? data.text.trim() : '';
  if (text === '' || text.length > BROADCAST_LIMIT) return null;
  return { id: `bc_${id}`, kind: 'broadcast', args: { text }, subject: '' };
}
