/** Stored values read defensively by the console's services: a missing or wrongly typed value takes a default. */
import type { DocumentData } from '@/platform/cloud/cloud_port';

export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function intOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

export function jsonOf(value: unknown): DocumentData | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DocumentData)
    : null;
}

/** The given fields of `data` (null for a missing one): the "before" of a log entry. */
export function pick(data: DocumentData | undefined, fields: readonly string[]): DocumentData {
  const out: DocumentData = {};
  for (const field of fields) out[field] = data?.[field] ?? null;
  return out;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
