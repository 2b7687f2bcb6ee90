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

/**
 * The limits of the ad-paid credits (watch ad and spin), on server time.
 *
 * A real rewarded video runs 15 to 30 seconds, and the next one has to load
 * after the last has closed; a spin adds its 4-second turn and the prize
 * dialog. So no honest pair of ad-paid credits comes closer than about 16
 * seconds: a 12-second gap refuses only what no watched ad can produce.
 * Twenty a day is ten minutes or more of ads: the most a keen user watches,
 * and it bounds what a forged credit can take from the operator.
 */
export const AD_CREDIT_GAP_SECONDS = 12;
export const AD_CREDITS_PER_DAY = 20;
/** History sources of the ad-paid credits: the gap and the daily cap apply to them together. */
export const AD_PAID_SOURCES: readonly string[] = ['watch_ad', 'spin_wheel'];
/** Login days (India days with a sign-in or an app start) that unlock Pro by themselves. */
export const PRO_UNLOCK_LOGIN_DAYS = 7;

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

/** What the withdraw screen calls each method, in a request's `rewardLabel`. */
export const REDEEM_METHOD_NAMES: Readonly<Record<RedeemMethod, string>> = {
  upi: 'UPI',
  playstore: 'Play Store',
};

/** The redeem option of that method and price, or null when there is none. */
export function redeemPriceOf(method: string, coins: number): RedeemPrice | null {
  return REDEEM_PRICES.find((price) => price.method === method && price.coins === coins) ?? null;
}

/** The option's label as a request stores it, e.g. "₹25 UPI". */
export function redeemLabel(price: RedeemPrice): string {
  return `₹${price.rupees} ${REDEEM_METHOD_NAMES[price.method]}`;
}

/** The next XP and level after crediting `amount`: one level at most, the XP above a level is dropped. */
export function nextXpAndLevel(xp: number, level: number, amount: number): { xp: number; level: number } {
  const newXp = xp + amount;
  return newXp >= LEVEL_XP ? { xp: 0, level: level + 1 } : { xp: newXp, level };
}

/** India Standard Time is UTC+5:30 all year (no daylight saving). */
export const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The India Standard Time day of `time` as a whole number (days since
 * 1 January 1970 in India): days compare by order, so a later day is a larger
 * number. The security rules compute the same number from `request.time`.
 */
export function indiaDayNumber(time: Date | number): number {
  const ms = typeof time === 'number' ? time : time.getTime();
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

/** The India Standard Time date of `time` as "yyyy-MM-dd". */
export function indiaDayKey(time: Date | number): string {
  const ms = typeof time === 'number' ? time : time.getTime();
  const shifted = new Date(ms + IST_OFFSET_MS);
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const day = String(shifted.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

// ---- limits read from the stored user document (the app's credits and the server's) ----

/** Reads one field of a stored user document. */
export type FieldReader = (field: string) => unknown;

/** A stored time stamp (anything with `toMillis()`, as Firestore's) in epoch ms; anything else reads as null. */
export function storedTimeMs(value: unknown): number | null {
  if (value === null || typeof value !== 'object') return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  const ms: unknown = toMillis.call(value);
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

/** A stored count: a whole number from 0 up; anything else reads as 0. */
function storedCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/**
 * Pro credits already made on the India day of `now`: by `proAdAt`, or, for a
 * document from before that time stamp was kept, by its `proAdDate`.
 */
export function proAdsOnDay(read: FieldReader, now: number): number {
  const last = storedTimeMs(read('proAdAt'));
  const date = read('proAdDate');
  const sameDay = last !== null ? indiaDayNumber(last) === indiaDayNumber(now) : date === indiaDayKey(now);
  return sameDay ? storedCount(read('proAdCount')) : 0;
}

/** Ad-paid credits (watch ad and spin) already made on the India day of `now`. */
export function adCreditsOnDay(read: FieldReader, now: number): number {
  const last = storedTimeMs(read('adCreditAt'));
  if (last === null || indiaDayNumber(last) !== indiaDayNumber(now)) return 0;
  return storedCount(read('adCreditCount'));
}

/** The user document's fields that hold server time stamps. */
export const SERVER_TIME_FIELDS = [
  'createdAt',
  'lastLoginAt',
  'dailyBonusAt',
  'proAdAt',
  'adCreditAt',
] as const;

/**
 * The present moment in epoch ms as best known: the later of the device's
 * clock (`deviceMs`) and the newest server time stamp on the document.
 */
export function latestKnownTime(read: FieldReader, deviceMs: number): number {
  let now = deviceMs;
  for (const field of SERVER_TIME_FIELDS) {
    const time = storedTimeMs(read(field));
    if (time !== null && time > now) now = time;
  }
  return now;
}

/**
 * Whether the daily bonus is open at `now`: its last claim (`dailyBonusAt`)
 * lies on an earlier India day. A document from before the time stamp was
 * kept falls back on its `dailyBonusDate`.
 */
export function dailyBonusOpen(read: FieldReader, now: number): boolean {
  const last = storedTimeMs(read('dailyBonusAt'));
  if (last !== null) return indiaDayNumber(now) > indiaDayNumber(last);
  const date = read('dailyBonusDate');
  return (typeof date === 'string' ? date : '') !== indiaDayKey(now);
}

/** Why one more ad-paid credit at `now` is refused, or null when it is allowed. */
export function adCreditRefusal(read: FieldReader, now: number): 'too-soon' | 'daily-limit' | null {
  const last = storedTimeMs(read('adCreditAt'));
  if (last !== null && now - last < AD_CREDIT_GAP_SECONDS * 1000) return 'too-soon';
  if (adCreditsOnDay(read, now) >= AD_CREDITS_PER_DAY) return 'daily-limit';
  return null;
}

/** When the gap after the last ad-paid credit ends (epoch ms), or null when no gap runs at `now`. */
export function adGapEndsAt(read: FieldReader, now: number): number | null {
  const last = storedTimeMs(read('adCreditAt'));
  if (last === null) return null;
  const end = last + AD_CREDIT_GAP_SECONDS * 1000;
  return now < end ? end : null;
}

/** The first moment of the India day after the one of `time`, in epoch ms. */
export function nextIndiaMidnight(time: Date | number): number {
  return (indiaDayNumber(time) + 1) * DAY_MS - IST_OFFSET_MS;
}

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
