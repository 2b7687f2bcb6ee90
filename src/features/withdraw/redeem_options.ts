/** The four fixed redeem options, in the order they are shown. */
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
    title: 'UPI redeem',
    options: [
      { label: '₹100 UPI ', coins: 11000, method: 'upi' },
      { label: '₹25 UPI ', coins: 3000, method: 'upi' },
    ],
  },
  {
    title: 'Play Store Codes',
    options: [
      { label: '₹50 Play Store ', coins: 5500, method: 'playstore' },
      { label: '₹10 Play Store ', coins: 1200, method: 'playstore' },
    ],
  },
];
