/**
 * Files a redeem request and works out what to tell the user, honestly:
 * after 15 s without an answer it says it is still trying; a refusal says
 * which; a failure of the storage or of another tab says so; and a failure
 * without an answer (the connection, a time-out) first reads the store
 * again, because the request may have been filed though its answer was
 * lost: a filed request is never reported as failed, and a success is shown
 * only when the store has it.
 */
import { msg } from '@lingui/core/macro';

import { stillTrying } from '@/core/still_trying';
import { STILL_TRYING_MS, type UserService } from '@/features/user';
import { englishText, i18n } from '@/locale/i18n';
import { CloudError } from '@/platform/cloud/cloud_port';

/** The outcomes' messages; the names without MESSAGE hold their English wording. */
export const MESSAGES = {
  submitted: msg({ id: 'redeem.submitted', message: '✅ Request submitted' }),
  notEnoughCoins: msg({ id: 'redeem.not_enough_coins', message: 'Not enough coins' }),
  alreadyPending: msg({ id: 'redeem.already_pending', message: 'A request is already pending' }),
  failed: msg({ id: 'redeem.failed', message: 'Request not sent. Please try again' }),
  stillSending: msg({
    id: 'redeem.still_sending',
    message: 'Still sending your request… the server has not answered yet',
  }),
  storageFull: msg({
    id: 'redeem.storage_full',
    message: "Request not sent: this device's storage is full. Free some space, then send it again",
  }),
  otherTab: msg({
    id: 'redeem.other_tab',
    message: 'Request not sent: Coinvale is open in another tab. Send it from there',
  }),
  noAnswer: msg({
    id: 'redeem.no_answer',
    message: 'Request not sent: the server did not answer. Check the connection and try again',
  }),
  unsure: msg({
    id: 'redeem.unsure',
    message: 'No answer from the server: check My Rewards before sending it again',
  }),
};

export const REDEEM_SUBMITTED = englishText(MESSAGES.submitted);
export const NOT_ENOUGH_COINS = englishText(MESSAGES.notEnoughCoins);
export const ALREADY_PENDING = englishText(MESSAGES.alreadyPending);
export const REDEEM_FAILED = englishText(MESSAGES.failed);
export const STILL_SENDING_TEXT = englishText(MESSAGES.stillSending);
export const REDEEM_STORAGE_FULL = englishText(MESSAGES.storageFull);
export const REDEEM_OTHER_TAB = englishText(MESSAGES.otherTab);
export const REDEEM_NO_ANSWER = englishText(MESSAGES.noAnswer);
export const REDEEM_UNSURE = englishText(MESSAGES.unsure);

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

/** The text to show once the request has been answered (or found filed), in the language shown. */
export async function redeemOutcome(userService: UserService, ask: RedeemAsk): Promise<string> {
  const outcome = await redeemOutcomeMessage(userService, ask);
  return typeof outcome === 'string' ? outcome : i18n._(outcome);
}

async function redeemOutcomeMessage(
  userService: UserService,
  ask: RedeemAsk,
): Promise<string | (typeof MESSAGES)[keyof typeof MESSAGES]> {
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
  if (filed) return MESSAGES.submitted;
  if (userService.lastRedeemRefusal === 'Already pending') return MESSAGES.alreadyPending;
  if (userService.lastRedeemRefusal === 'Not enough coins') return MESSAGES.notEnoughCoins;
  const failure = userService.lastRedeemFailure;
  if (failure === null) return ask.refusalFromDocument() ?? MESSAGES.failed;
  const code = codeOf(failure);
  // The storage did not keep it, or another tab holds the writes: nothing was filed.
  if (code === 'resource-exhausted') return MESSAGES.storageFull;
  if (code === 'failed-precondition') return MESSAGES.otherTab;
  try {
    const pending = await userService.isRedeemPending();
    if (pending && !ask.wasPending) return MESSAGES.submitted;
  } catch {
    return MESSAGES.unsure;
  }
  return code === 'unavailable' || code === 'deadline-exceeded' || code === 'aborted'
    ? MESSAGES.noAnswer
    : MESSAGES.failed;
}
