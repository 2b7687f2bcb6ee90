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

/** A stored time as epoch milliseconds, or null (missing, unconfirmed, another type). */
export function millisOf(value: unknown): number | null {
  return typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<CloudTimestamp>).toMillis === 'function'
    ? (value as CloudTimestamp).toMillis()
    : null;
}

/** What a problem says was found: "string 12", "number -5", "boolean true"; "object" for a map or a list. */
function describe(value: unknown): string {
  return typeof value === 'object' ? 'object' : `${typeof value} ${String(value).slice(0, 40)}`;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : null);
const asFlag = (value: unknown) => (typeof value === 'boolean' ? value : null);
const countFrom = (min: number) => (value: unknown) =>
  readCount(value, min) === value ? (value as number) : null;

/** Reads the fields of one stored document, collecting the problems. */
export class DocReader {
  readonly problems: FieldProblem[] = [];

  constructor(readonly data: Readonly<DocumentData>) {}

  /**
   * `field` as `convert` reads it; where that gives null, `fallback`, and
   * the field is noted as a problem unless it is absent or null.
   */
  as<T>(field: string, convert: (value: unknown) => T | null, fallback: T): T {
    const value = this.data[field];
    const read = convert(value);
    if (read !== null) return read;
    if (value !== undefined && value !== null) this.problems.push({ field, found: describe(value) });
    return fallback;
  }

  /** A count no smaller than `min`, its default (see the top of this file). */
  count(field: string, min: number): number {
    return this.as(field, countFrom(min), min);
  }

  /** A count of at least 0, or null when absent or unusable. */
  countOrNull(field: string): number | null {
    return this.as(field, countFrom(0), null);
  }

  flag(field: string, fallback: boolean): boolean {
    return this.as(field, asFlag, fallback);
  }

  text(field: string, fallback = ''): string {
    return this.as(field, asText, fallback);
  }

  /** A stored time in epoch ms; null while absent, unconfirmed (null) or unusable. */
  millis(field: string): number | null {
    return this.as(field, millisOf, null);
  }
}
