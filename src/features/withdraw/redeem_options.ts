/**
 * The redeem options as the withdraw screen shows them, one section per
 * method, from the ledger's redeem table. An option's label is what the
 * request records (a figure and names, the same in every language); a
 * section's title reads in the language shown.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { i18n } from '@/locale/i18n';
import { REDEEM_METHODS, REDEEM_PRICES, redeemLabel, type RedeemMethod } from '@ledger/redeem';

export type { RedeemMethod };

export interface RedeemOption {
  /** Ends with one space, as shown on the card. */
  readonly label: string;
  readonly coins: number;
  readonly method: RedeemMethod;
}

export interface RedeemSection {
  readonly title: string;
  readonly options: readonly RedeemOption[];
}

const SECTION_TITLES: Readonly<Record<RedeemMethod, MessageDescriptor>> = {
  upi: msg({ id: 'withdraw.section_upi', message: 'UPI redeem' }),
  playstore: msg({ id: 'withdraw.section_playstore', message: 'Play Store Codes' }),
};

export const REDEEM_SECTIONS: readonly RedeemSection[] = REDEEM_METHODS.map((method) => ({
  get title() {
    return i18n._(SECTION_TITLES[method]);
  },
  options: REDEEM_PRICES.filter((price) => price.method === method).map((price) => ({
    label: `${redeemLabel(price)} `,
    coins: price.coins,
    method,
  })),
}));
