/**
 * How an earning screen waits on a verified ad (the task cards' ads, the wheel's spin): the ad is shown
 * only once its claim is stored, and the screen says "confirming" for a minute before it says the coins
 * are on their way.
 */
import { msg } from '@lingui/core/macro';

import { englishText } from '@/locale/i18n';

/** When the claim of an ad cannot be stored: the ad is not shown. */
export const CLAIM_NOT_STORED = msg({
  id: 'tasks.claim_not_stored',
  message: 'Could not reach the server, so no ad was shown. Try again',
});
export const CLAIM_NOT_STORED_TEXT = englishText(CLAIM_NOT_STORED);
/** How long a screen says "confirming" before it says the coins are on their way. */
export const CONFIRM_WAIT_MS = 60_000;
