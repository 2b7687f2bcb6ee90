/**
 * The credit of one spin's prize, made before the wheel turns. A refusal
 * (the day's cap or the gap reached from another tab or device while the ad
 * played) or a failure (the storage, the connection) is told in a snack bar
 * in the wheel's words; after 15 s without an answer it says it is still
 * trying. True when the prize was paid.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { afterRewardedAd } from '@/ads/rewarded_ad_service';
import { stillTrying } from '@/core/still_trying';
import {
  DAILY_LIMIT,
  DAMAGED,
  FAILED,
  ledgerFailure,
  NO_ANSWER,
  OTHER_TAB,
  REFUSED,
  STILL_TRYING_MS,
  STORAGE_FULL,
  TOO_SOON,
  type UserService,
} from '@/features/user';
import { AD_CREDIT_GAP_SECONDS } from '@ledger/limits';
import { englishText, i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { log } from '@/platform/logger';

export const SPIN_SOURCE = 'spin_wheel';
const STILL_PAYING = msg({
  id: 'spin.still_paying',
  message: 'Still saving your prize… the server has not answered yet',
});
export const STILL_PAYING_TEXT = englishText(STILL_PAYING);

const gap = AD_CREDIT_GAP_SECONDS;

/** The wheel's own line for each of the ledger's reasons: "No spin: " and why. */
const NOT_PAID = new Map<MessageDescriptor, MessageDescriptor>([
  [
    DAILY_LIMIT,
    msg({ id: 'spin.not_paid_daily_limit', message: 'No spin: daily limit reached. Come back tomorrow' }),
  ],
  [
    TOO_SOON,
    msg({
      id: 'spin.not_paid_too_soon',
      message: `No spin: another ad was paid just before this one. Ads pay ${gap} s apart`,
    }),
  ],
  [
    STORAGE_FULL,
    msg({
      id: 'spin.not_paid_storage_full',
      message: "No spin: this device's storage is full. Free some space, then try again",
    }),
  ],
  [
    OTHER_TAB,
    msg({
      id: 'spin.not_paid_other_tab',
      message: 'No spin: coinvale is open in another tab. Use that tab, or close it and try again',
    }),
  ],
  [
    NO_ANSWER,
    msg({
      id: 'spin.not_paid_no_answer',
      message: 'No spin: the server did not answer. Check the connection and try again',
    }),
  ],
  [REFUSED, msg({ id: 'spin.not_paid_refused', message: 'No spin: the server refused it' })],
  [
    DAMAGED,
    msg({
      id: 'spin.not_paid_damaged',
      message: 'No spin: your saved balance could not be read. Contact support',
    }),
  ],
  [FAILED, msg({ id: 'spin.not_paid_failed', message: 'No spin: something went wrong. Try again' })],
]);

/** The wheel's own line for a spin whose prize was not paid: "No spin: " and why. */
export function spinNotPaidText(error: unknown): string {
  const reason = ledgerFailure(error);
  return i18n._(NOT_PAID.get(reason) ?? reason);
}

export async function creditSpin(
  userService: UserService,
  amount: number,
  isShown: () => boolean,
): Promise<boolean> {
  try {
    await stillTrying(
      userService.addCoinsDirectly(amount, SPIN_SOURCE),
      () => {
        if (isShown()) afterRewardedAd(() => showSnackBar(i18n._(STILL_PAYING)));
      },
      STILL_TRYING_MS,
    );
    return true;
  } catch (error) {
    log.error(`Spin prize not credited: ${String(error)}`);
    if (isShown()) afterRewardedAd(() => showSnackBar(spinNotPaidText(error)));
    return false;
  }
}
