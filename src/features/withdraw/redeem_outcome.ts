/**
 * Files a redeem request and works out what to tell the user, honestly:
 * after 15 s without an answer it says it is still trying; a refusal says
 * which; a failure of the storage or of another tab says so; and a failure
 * without an answer (the connection, a time-out) first reads the store
 * again, because the request may have been filed though its answer was
 * lost: a filed request is never reported as failed, and a success is shown
 * only when the store has it.
 */
import { stillTrying } from '@/core/still_trying';
import { STILL_TRYING_MS } from '@/features/user/ledger_messages';
import type { UserService } from '@/features/user/user_service';
import { CloudError } from '@/platform/cloud/cloud_port';

export const REDEEM_SUBMITTED = '✅ Request submitted';
export const NOT_ENOUGH_COINS = 'Not enough coins';
export const ALREADY_PENDING = 'A request is already pending';
export const REDEEM_FAILED = 'Request not sent. Please try again';
export const STILL_SENDING_TEXT = 'Still sending your request… the server has not answered yet';
export const REDEEM_STORAGE_FULL =
  "Request not sent: this device's storage is full. Free some space, then send it again";
export const REDEEM_OTHER_TAB = 'Request not sent: Coinvale is open in another tab. Send it from there';
export const REDEEM_NO_ANSWER =
  'Request not sent: the server did not answer. Check the connection and try again';
export const REDEEM_UNSURE = 'No answer from the server: check My Rewards before sending it again';

export interface RedeemAsk {
  price: number;
  details: string;
  method: string;
  /** Whether the document said a request was pending when this one was sent. */
  wasPending: boolean;
  /** Runs once when 15 s have passed without an answer. */
  onSlow: () => void;
  /** Why a refusal without a reason from the transaction was one, from the latest document. */
  refusalFromDocument: () => string | null;
}

function codeOf(error: unknown): string | null {
  if (error instanceof CloudError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The text to show once the request has been answered (or found filed). */
export async function redeemOutcome(userService: UserService, ask: RedeemAsk): Promise<string> {
  let filed = false;
  try {
    filed = await stillTrying(
      userService.createRedeemRequest(ask.price, ask.details, ask.method),
      ask.onSlow,
      STILL_TRYING_MS,
    );
  } catch (error) {
    // The request reports every failure as false; anything else counts as a failure without an answer.
    userService.lastRedeemFailure = error;
  }
  if (filed) return REDEEM_SUBMITTED;
  if (userService.lastRedeemRefusal === 'Already pending') return ALREADY_PENDING;
  if (userService.lastRedeemRefusal === 'Not enough coins') return NOT_ENOUGH_COINS;
  const failure = userService.lastRedeemFailure;
  if (failure === null) return ask.refusalFromDocument() ?? REDEEM_FAILED;
  const code = codeOf(failure);
  // The storage did not keep it, or another tab holds the writes: nothing was filed.
  if (code === 'resource-exhausted') return REDEEM_STORAGE_FULL;
  if (code === 'failed-precondition') return REDEEM_OTHER_TAB;
  try {
    const pending = await userService.isRedeemPending();
    if (pending && !ask.wasPending) return REDEEM_SUBMITTED;
  } catch {
    return REDEEM_UNSURE;
  }
  return code === 'unavailable' || code === 'deadline-exceeded' || code === 'aborted'
    ? REDEEM_NO_ANSWER
    : REDEEM_FAILED;
}
