/**
 * Tells the user when an operation has gone unanswered for a while: `onSlow`
 * runs once if `operation` has not settled within `ms`. The operation itself
 * goes on; its own result (or failure) is still what the caller shows.
 *
 *   const filed = await stillTrying(users.createRedeemRequest(…), () => showSnackBar(STILL_SENDING));
 */
import { getClock } from '@/platform/clock';

export function stillTrying<T>(operation: Promise<T>, onSlow: () => void, ms: number): Promise<T> {
  const clock = getClock();
  const handle = clock.setTimeout(onSlow, ms);
  const clear = () => clock.clearTimeout(handle);
  operation.then(clear, clear);
  return operation;
}
