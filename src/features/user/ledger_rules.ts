/**
 * The pure rules of the coin ledger: what each source pays, the XP and level
 * rule, the redeem options' prices and the day key on India Standard Time.
 *
 * Plain TypeScript with no imports, so that the app, the security rules'
 * tests and the Cloud Functions package all use this one copy.
 */

export const DAILY_BONUS_COINS = 20;
export const NORMAL_AD_COINS = 10;
export const PRO_AD_COINS = 50;
export const PRO_ADS_PER_DAY = 2;
export const SOCIAL_TASK_COINS = 100;
/** XP per level. */
export const LEVEL_XP = 100;

/** The spin wheel's segment values, in drawing order from 3 o'clock, clockwise. */
export const WHEEL_REWARDS: readonly number[] = [5, 10, 20, 50, 10, 10, 5, 20];

/** The three social tasks' flag keys; each is also the history source of its credit. */
export const SOCIAL_TASK_KEYS = ['instagram_done', 'telegram_done', 'youtube_done'] as const;
export type SocialTaskKey = (typeof SOCIAL_TASK_KEYS)[number];

/** History sources of the credits the app makes, with the amounts each may pay. */
export const CREDIT_AMOUNTS: Readonly<Record<string, readonly number[]>> = {
  watch_ad: [NORMAL_AD_COINS],
  daily_bonus: [DAILY_BONUS_COINS],
  pro_watch_ad: [PRO_AD_COINS],
  spin_wheel: [...new Set(WHEEL_REWARDS)].sort((a, b) => a - b),
  instagram_done: [SOCIAL_TASK_COINS],
  telegram_done: [SOCIAL_TASK_COINS],
  youtube_done: [SOCIAL_TASK_COINS],
};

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

/** The next XP and level after crediting `amount`: one level at most, the XP above a level is dropped. */
export function nextXpAndLevel(xp: number, level: number, amount: number): { xp: number; level: number } {
  const newXp = xp + amount;
  return newXp >= LEVEL_XP ? { xp: 0, level: level + 1 } : { xp: newXp, level };
}

/** India Standard Time is UTC+5:30 all year (no daylight saving). */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The India Standard Time date of `time` as "yyyy-MM-dd". */
export function indiaDayKey(time: Date | number): string {
  const ms = typeof time === 'number' ? time : time.getTime();
  const shifted = new Date(ms + IST_OFFSET_MS);
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const day = String(shifted.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
