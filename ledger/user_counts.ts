/** The counts a user document keeps, and which of them a readable document holds damaged. */

/** The counts of a user document that must hold whole numbers. */
export const USER_COUNT_FIELDS = [
  'coins',
  'xp',
  'level',
  'streak',
  'loginDays',
  'proAdCount',
  'adCreditCount',
] as const;

/** A whole number from 0 up. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A count as stored: a whole number from 0 up, or unset (absent or null: its default). */
export function isCountOrUnset(value: unknown): boolean {
  return value === undefined || value === null || isCount(value);
}

/** `value` when it is a whole number from 0 up, else `fallback`. */
export function countOr(value: unknown, fallback: number): number {
  return isCount(value) ? value : fallback;
}

/** The counts of a readable user document that are not whole numbers from 0 up (absent and null are defaults). */
export function wrongCounts(data: Readonly<Record<string, unknown>>): string[] {
  return USER_COUNT_FIELDS.filter((field) => {
    const value = data[field];
    return value !== undefined && value !== null && !isCount(value);
  });
}
