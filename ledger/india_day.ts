/**
 * The ledger's day: the India Standard Time date. India keeps UTC+5:30 all
 * year (no daylight saving), so a day is a whole number of days since
 * 1 January 1970 in India, and the security rules compute the same number
 * from `request.time`.
 */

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

/** The first moment of the India day after the one of `time`, in epoch ms. */
export function nextIndiaMidnight(time: Date | number): number {
  return (indiaDayNumber(time) + 1) * DAY_MS - IST_OFFSET_MS;
}
