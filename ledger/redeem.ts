/**
 * The redeem options: what each pays out, what it costs and how a request
 * names it. The withdraw screen's cards, the redeem request and the security
 * rules' tests all read this one table.
 */

export type RedeemMethod = 'upi' | 'playstore';

export interface RedeemPrice {
  readonly method: RedeemMethod;
  /** The payout in rupees. */
  readonly rupees: number;
  /** The coins it costs. */
  readonly coins: number;
}

/** The four redeem options, in the order the withdraw screen shows them. */
export const REDEEM_PRICES: readonly RedeemPrice[] = [
  { method: 'upi', rupees: 100, coins: 11000 },
  { method: 'upi', rupees: 25, coins: 3000 },
  { method: 'playstore', rupees: 50, coins: 5500 },
  { method: 'playstore', rupees: 10, coins: 1200 },
];

/** What the withdraw screen calls each method, in a request's `rewardLabel`. */
export const REDEEM_METHOD_NAMES: Readonly<Record<RedeemMethod, string>> = {
  upi: 'UPI',
  playstore: 'Play Store',
};

/** The methods in the order the withdraw screen shows their sections. */
export const REDEEM_METHODS: readonly RedeemMethod[] = [...new Set(REDEEM_PRICES.map((p) => p.method))];

/** The redeem option of that method and price, or null when there is none. */
export function redeemPriceOf(method: string, coins: number): RedeemPrice | null {
  return REDEEM_PRICES.find((price) => price.method === method && price.coins === coins) ?? null;
}

/** The option's label as a request stores it, e.g. "₹25 UPI". */
export function redeemLabel(price: RedeemPrice): string {
  return `₹${price.rupees} ${REDEEM_METHOD_NAMES[price.method]}`;
}

/** The history title (a catalogue message id) of a redeem's debit entry, whose source is its method. */
export const REDEEM_TITLE_IDS: Readonly<Record<RedeemMethod, string>> = {
  upi: 'history.source_upi',
  playstore: 'history.source_playstore',
};
