/**
 * Reading stored documents: a field that is absent or null takes its
 * default; one of another type, or out of its range, takes the default too
 * and is noted as a problem, so the caller can log or show it instead of
 * reading it silently as 0.
 *
 * A count (coins, XP, level, streak, a daily counter) is a whole number no
 * smaller than its default: a fraction, a number beyond the exactly
 * representable integers, a negative one (or a level below 1) reads as the
 * default.
 */
import type { CloudTimestamp, DocumentData } from '@/platform/cloud/cloud_port';

/** A stored field the decoder could not use: its name and what was found there. */
export interface FieldProblem {
  readonly field: string;
  readonly found: string;
}

/** A decoded document: its typed fields and the fields that were not what they should be. */
export interface Decoded {
  readonly problems: readonly FieldProblem[];
}

/** A stored count, or `fallback` (its default, and the smallest value it may take). */
export function readCount(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= fallback ? value : fallback;
}

function isTimestamp(value: unknown): value is CloudTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<CloudTimestamp>).toMillis === 'function'
  );
}

/** A stored time as epoch milliseconds, or null (missing, unconfirmed, another type). */
export function millisOf(value: unknown): number | null {
  return isTimestamp(value) ? value.toMillis() : null;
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

/** What a problem says was found: the type, and a number or a short text itself. */
function describe(value: unknown): string {
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'string') return `text "${value.slice(0, 40)}"`;
  return Array.isArray(value) ? 'list' : typeof value;
}

/** Reads the fields of one stored document, collecting the problems. */
export class DocReader {
  readonly problems: FieldProblem[] = [];

  constructor(readonly data: Readonly<DocumentData>) {}

  /** Notes `field` as a problem unless it is absent or null; returns `fallback`. */
  private refuse<T>(field: string, fallback: T): T {
    const value = this.data[field];
    if (value !== undefined && value !== null) this.problems.push({ field, found: describe(value) });
    return fallback;
  }

  /** A count no smaller than `fallback` (see the top of this file). */
  count(field: string, fallback: number): number {
    const value = this.data[field];
    return readCount(value, fallback) === value ? (value as number) : this.refuse(field, fallback);
  }

  /** A count of at least 0, or null when absent or unusable. */
  countOrNull(field: string): number | null {
    const value = this.data[field];
    return readCount(value, 0) === value ? (value as number) : this.refuse(field, null);
  }

  /** A finite number of at least 0 (not only whole ones), or null when absent or unusable. */
  minutes(field: string): number | null {
    const value = this.data[field];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0
      ? value
      : this.refuse(field, null);
  }

  flag(field: string, fallback: boolean): boolean {
    const value = this.data[field];
    return typeof value === 'boolean' ? value : this.refuse(field, fallback);
  }

  text(field: string, fallback = ''): string {
    const value = this.data[field];
    return typeof value === 'string' ? value : this.refuse(field, fallback);
  }

  /** A stored time in epoch ms; null while absent, unconfirmed (null) or unusable. */
  millis(field: string): number | null {
    const value = this.data[field];
    return isTimestamp(value) ? value.toMillis() : this.refuse(field, null);
  }

  /** A stored time as a date that can be shown; null while absent, unconfirmed or unusable. */
  time(field: string): Date | null {
    const value = this.data[field];
    const date = readTime(value);
    return date !== null ? date : this.refuse(field, null);
  }
}

/** "coins (text "12"), level (number 0)": the problems in one line for a log. */
export function problemsText(problems: readonly FieldProblem[]): string {
  return problems.map((p) => `${p.field} (${p.found})`).join(', ');
}
