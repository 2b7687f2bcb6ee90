/**
 * The limits of the credits, read from the stored user document: the gap and
 * daily cap of the ad-paid credits, the Pro ads of a day, the daily bonus,
 * and the present moment as the document knows it. The app's credits and the
 * server's verified credit both decide by these.
 */
import { indiaDayKey, indiaDayNumber } from './india_day';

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
/** Pro ads credited at most in one India day. */
export const PRO_ADS_PER_DAY = 2;
/** Login days (India days with a sign-in or an app start) that unlock Pro by themselves. */
export const PRO_UNLOCK_LOGIN_DAYS = 7;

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
