/**
 * What a person is told when a ledger operation (a credit, a redeem) did not
 * go through: why, in one line, and whether trying again can help. The
 * screens add their own words for their own refusals; these are the causes
 * they share (the ledger's limits, the storage, the connection). The texts
 * are the catalogues'; the *_TEXT names hold their English wording.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { englishText, i18n } from '@/locale/i18n';
import { CloudError } from '@/platform/cloud/cloud_port';

import { AD_CREDIT_GAP_SECONDS } from '@ledger/limits';
import { CreditRefused } from './user_service';

/** How long an operation may go unanswered before the screen says it is still trying. */
export const STILL_TRYING_MS = 15_000;

export const DAILY_LIMIT = msg({ id: 'ledger.daily_limit', message: 'Daily limit reached. Come back tomorrow' });
const gap = AD_CREDIT_GAP_SECONDS;
export const TOO_SOON = msg({
  id: 'ledger.too_soon',
  message: `Not paid: another ad was paid just before this one. Ads pay ${gap} s apart`,
});
export const STORAGE_FULL = msg({
  id: 'ledger.storage_full',
  message: "Not saved: this device's storage is full. Free some space, then try again",
});
export const OTHER_TAB = msg({
  id: 'ledger.other_tab',
  message: 'Not saved: Coinvale is open in another tab. Use that tab, or close it and try again',
});
export const NO_ANSWER = msg({
  id: 'ledger.no_answer',
  message: 'Not saved: the server did not answer. Check the connection and try again',
});
export const REFUSED = msg({ id: 'ledger.refused', message: 'Not saved: the server refused it' });
export const DAMAGED = msg({
  id: 'ledger.damaged',
  message: 'Not saved: your saved balance could not be read. Contact support',
});
export const FAILED = msg({ id: 'ledger.failed', message: 'Not saved: something went wrong. Try again' });

export const DAILY_LIMIT_TEXT = englishText(DAILY_LIMIT);
export const TOO_SOON_TEXT = englishText(TOO_SOON);
export const STORAGE_FULL_TEXT = englishText(STORAGE_FULL);
export const OTHER_TAB_TEXT = englishText(OTHER_TAB);
export const NO_ANSWER_TEXT = englishText(NO_ANSWER);
export const REFUSED_TEXT = englishText(REFUSED);
export const DAMAGED_TEXT = englishText(DAMAGED);
export const FAILED_TEXT = englishText(FAILED);

/** The error's backend code, if it has one. */
function codeOf(error: unknown): string | null {
  if (error instanceof CloudError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^firestore\//, '') : null;
}

/** True for a failure of the storage or the connection, where the same request may go through later. */
export function mayRetry(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === 'unavailable' ||
    code === 'deadline-exceeded' ||
    code === 'aborted' ||
    code === 'resource-exhausted'
  );
}

/** Why an operation of the ledger failed: the message. */
export function ledgerFailure(error: unknown): MessageDescriptor {
  if (error instanceof CreditRefused) {
    if (error.reason === 'daily-limit') return DAILY_LIMIT;
    if (error.reason === 'too-soon') return TOO_SOON;
    if (error.reason === 'damaged') return DAMAGED;
    return REFUSED;
  }
  switch (codeOf(error)) {
    case 'resource-exhausted':
      return STORAGE_FULL;
    case 'failed-precondition':
      return OTHER_TAB;
    case 'unavailable':
    case 'deadline-exceeded':
    case 'aborted':
      return NO_ANSWER;
    case 'permission-denied':
      return REFUSED;
    default:
      return FAILED;
  }
}

/** Why an operation of the ledger failed, in one line that says whether to try again, in the language shown. */
export function ledgerFailureText(error: unknown): string {
  return i18n._(ledgerFailure(error));
}
