/**
 * The inbox message of a support ticket's latest reply: its id is the
 * ticket's and the reply's number, so each reply is told once.
 */
import type { MessageToWrite } from './inbox_write';

/** The message for ticket `ticketId`'s latest reply; null when it has none. */
export function replyMessage(
  ticketId: string,
  data: Readonly<Record<string, unknown>> | undefined,
): { uid: string; message: MessageToWrite } | null {
  if (data === undefined) return null;
  const uid = typeof data.uid === 'string' ? data.uid : '';
  const reply = typeof data.reply === 'string' ? data.reply.trim() : '';
  const count = data.replyCount;
  if (uid === '' || reply === '' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    return null;
  }
  return {
    uid,
    message: { id: `${ticketId}_r${count}`, kind: 'support_reply', args: { reply }, subject: ticketId },
  };
}
