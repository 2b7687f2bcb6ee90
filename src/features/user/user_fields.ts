/**
 * How the app reads a stored value of the user document (and of the records
 * beside it): the screens and the ledger go through these readers, so a value
 * the app cannot use reads the same everywhere, as its default.
 *
 * A count (coins, XP, level, streak, a daily counter) is a whole number no
 * smaller than its default: a fraction, a number beyond the exactly
 * representable integers, a negative one (or a level below 1), text, null
 * or a missing entry all read as the default.
 */
import type { CloudTimestamp, DocumentData } from '@/platform/cloud/cloud_port';

/** A stored count, or `fallback` (its default, and the smallest value it may take). */
export function readCount(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= fallback ? value : fallback;
}

/** A stored flag, or `fallback`. */
export function readFlag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A stored time stamp as a date that can be shown, or null (missing, of another type, out of range). */
export function readTime(value: unknown): Date | null {
  if (typeof value !== 'object' || value === null) return null;
  const toDate = (value as Partial<CloudTimestamp>).toDate;
  if (typeof toDate !== 'function') return null;
  try {
    const date = toDate.call(value);
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
  } catch {
    return null;
  }
}

/** The count stored under `key` (see readCount). */
export function intField(map: Readonly<DocumentData>, key: string, fallback: number): number {
  return readCount(map[key], fallback);
}

/** The flag stored under `key`, or `fallback`. */
export function boolField(map: Readonly<DocumentData>, key: string, fallback: boolean): boolean {
  return readFlag(map[key], fallback);
}
