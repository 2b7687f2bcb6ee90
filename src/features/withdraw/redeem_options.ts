/**
 * The four fixed redeem options, in the order they are shown. An option's
 * label is what the request records (a figure and names, the same in every
 * language); a section's title reads in the language shown.
 */
import { msg } from '@lingui/core/macro';

import { i18n } from '@/locale/i18n';

export type RedeemMethod = 'upi' | 'playstore';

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

export const REDEEM_SECTIONS: readonly RedeemSection[] = [
  {
    get title() {
      return i18n._(msg({ id: 'withdraw.section_upi', message: 'UPI redeem' }));
    },
    options: [
      { label: '₹100 UPI ', coins: 11000, method: 'upi' },
      { label: '₹25 UPI ', coins: 3000, method: 'upi' },
    ],
  },
  {
    get title() {
      return i18n._(msg({ id: 'withdraw.section_playstore', message: 'Play Store Codes' }));
    },
    options: [
      { label: '₹50 Play Store ', coins: 5500, method: 'playstore' },
      { label: '₹10 Play Store ', coins: 1200, method: 'playstore' },
    ],
  },
];
