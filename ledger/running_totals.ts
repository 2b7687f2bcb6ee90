import { AD_CREDITS_PER_DAY } from './limits';

/**
 * The running totals each credit keeps on the user document, in the same
 * commit, so that judging an account reads one document instead of its
 * history: `earned` (lifetime coins by source), `credits` (credits by
 * source), `capDays` (India days on which the ad-paid credits reached
 * `AD_CREDITS_PER_DAY`) and `firstEarnAt` (the first credit's server time,
 * written by the credit that finds it missing). Refunds are not credits.
 */
export interface RunningTotals {
  readonly earned: Readonly<Record<string, number>>;
  readonly credits: Readonly<Record<string, number>>;
  readonly capDays: number;
}

function countMapOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, n] of Object.entries(value as Record<string, unknown>)) {
    if (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0) out[key] = n;
  }
  return out;
}

/**
 * The totals after a credit of `amount` from `source`, read from the document
 * before it (`read` gives a field); `adCreditCount` is the day's count of
 * ad-paid credits after this one (null for a credit of another source).
 */
export function totalsAfterCredit(
  read: (field: string) => unknown,
  source: string,
  amount: number,
  adCreditCount: number | null,
): RunningTotals {
  const earned = countMapOf(read('earned'));
  const credits = countMapOf(read('credits'));
  earned[source] = (earned[source] ?? 0) + amount;
  credits[source] = (credits[source] ?? 0) + 1;
  const before = read('capDays');
  const capDays = typeof before === 'number' && Number.isSafeInteger(before) && before >= 0 ? before : 0;
  return { earned, credits, capDays: adCreditCount === AD_CREDITS_PER_DAY ? capDays + 1 : capDays };
}

/**
 * The totals after a partner takes back an offer of `source`: `reversals`
 * (reversals by source) one up. The credits it reverses stay counted, so the
 * two read as "reversals of offers".
 */
export function totalsAfterReversal(
  read: (field: string) => unknown,
  source: string,
): { reversals: Record<string, number> } {
  const reversals = countMapOf(read('reversals'));
  reversals[source] = (reversals[source] ?? 0) + 1;
  return { reversals };
}
