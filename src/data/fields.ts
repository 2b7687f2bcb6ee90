/**
 * Reading stored documents: a field that is absent or null takes its
 * default; one of another type, or out of its range, takes the default too
 * and is noted as a problem, so the caller can log or show it instead of
 * reading it silently as 0.
 *
 * A decoder names each field with a rule (`count(0)`, `text()`, `flag`, …)
 * and `decodeFields` reads them all at once:
 *
 *   const fields = decodeFields({ coins: count(0), name: text() }, data);
 *   // { coins: 120, name: '', problems: ['name (number 7)'] }
 *
 * A count (coins, XP, level, streak, a daily counter) is a whole number no
 * smaller than its default: a fraction, a number beyond the exactly
 * representable integers, a negative one (or a level below 1) reads as the
 * default.
 */
import type { CloudTimestamp, DocumentData } from '@/platform/cloud/cloud_port';

/** A stored field the decoder could not use: its name and what was found there, "coins (string 12)". */
export type FieldProblem = string;

/** A decoded document: its typed fields and the fields that were not what they should be. */
export interface Decoded {
  readonly problems: readonly FieldProblem[];
}

/** How one field is read: its value as the app uses it, or null when it cannot; and its default. */
export type Rule<T> = readonly [read: (value: unknown) => T | null, fallback: T];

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

const countFrom = (min: number) => (value: unknown) =>
  readCount(value, min) === value ? (value as number) : null;

/** A count no smaller than `min`, its default. */
export function count(min: number): Rule<number> {
  return [countFrom(min), min];
}

/** A count of at least 0, or null. */
export function countOrNull(): Rule<number | null> {
  return [countFrom(0), null];
}

export function text(fallback = ''): Rule<string> {
  return [(value) => (typeof value === 'string' ? value : null), fallback];
}

/** A flag, false by default. */
export function flag(): Rule<boolean> {
  return [(value) => (typeof value === 'boolean' ? value : null), false];
}

/** A stored time in epoch ms; null while absent, unconfirmed (null) or unusable. */
export function millis(): Rule<number | null> {
  return [millisOf, null];
}

/** What a problem says was found: "string 12", "number -5", "boolean true"; "object" for a map or a list. */
function describe(value: unknown): string {
  return typeof value === 'object' ? 'object' : `${typeof value} ${String(value).slice(0, 40)}`;
}

type Read<R> = { readonly [K in keyof R]: R[K] extends Rule<infer T> ? T : never };

/** Reads each field of `rules` from `data` by its rule, noting the unusable ones (see the top). */
export function decodeFields<R extends Record<string, Rule<unknown>>>(
  rules: R,
  data: Readonly<DocumentData>,
): Read<R> & Decoded {
  const problems: FieldProblem[] = [];
  const fields: Record<string, unknown> = { problems };
  for (const field in rules) {
    const value = data[field];
    const read = rules[field][0](value);
    fields[field] = read ?? rules[field][1];
    if (read === null && value !== undefined && value !== null) {
      problems.push(`${field} (${describe(value)})`);
    }
  }
  return fields as Read<R> & Decoded;
}
