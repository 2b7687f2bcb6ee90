/**
 * What a person is told when a ledger operation (a credit, a redeem) did not
 * go through: why, in one line, and whether trying again can help. The
 * screens add their own words for their own refusals; these are the causes
 * they share (the ledger's limits, the storage, the connection).
 */
import { CloudError } from '@/platform/cloud/cloud_port';

import { AD_CREDIT_GAP_SECONDS } from './ledger_rules';
import { CreditRefused } from './user_service';

/** How long an operation may go unanswered before the screen says it is still trying. */
export const STILL_TRYING_MS = 15_000;

export const DAILY_LIMIT_TEXT = 'Daily limit reached. Come back tomorrow';
export const TOO_SOON_TEXT = `Not paid: another ad was paid just before this one. Ads pay ${AD_CREDIT_GAP_SECONDS} s apart`;
export const STORAGE_FULL_TEXT = "Not saved: this device's storage is full. Free some space, then try again";
export const OTHER_TAB_TEXT =
  'Not saved: Coinvale is open in another tab. Use that tab, or close it and try again';
export const NO_ANSWER_TEXT = 'Not saved: the server did not answer. Check the connection and try again';
export const REFUSED_TEXT = 'Not saved: the server refused it';
export const DAMAGED_TEXT = 'Not saved: your saved balance could not be read. Contact support';
export const FAILED_TEXT = 'Not saved: something went wrong. Try again';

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

/** Why an operation of the ledger failed, in one line that says whether to try again. */
export function ledgerFailureText(error: unknown): string {
  if (error instanceof CreditRefused) {
    if (error.reason === 'daily-limit') return DAILY_LIMIT_TEXT;
    if (error.reason === 'too-soon') return TOO_SOON_TEXT;
    if (error.reason === 'damaged') return DAMAGED_TEXT;
    return REFUSED_TEXT;
  }
  switch (codeOf(error)) {
    case 'resource-exhausted':
      return STORAGE_FULL_TEXT;
    case 'failed-precondition':
      return OTHER_TAB_TEXT;
    case 'unavailable':
    case 'deadline-exceeded':
    case 'aborted':
      return NO_ANSWER_TEXT;
    case 'permission-denied':
      return REFUSED_TEXT;
    default:
      return FAILED_TEXT;
  }
}
