/**
 * One entry of `users/{uid}/histories` (see histories.ts) as the history
 * screen reads it. Apart from histories.ts, which the account service needs
 * at start-up, so that the decoder loads with the screen.
 */
import type { CloudTimestamp, DocumentData } from '@/platform/cloud/cloud_port';

import { count, decodeFields, text, type Decoded } from './fields';

/** A stored time stamp as a date that can be shown, or null (missing, of another type, out of range). */
function readTime(value: unknown): Date | null {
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

/** One entry as the history screen reads it. */
export interface HistoryEntry extends Decoded {
  /** "earn", "redeem", or another stored text ("" when absent). */
  readonly type: string;
  readonly source: string;
  /** Positive either way. */
  readonly coins: number;
  readonly status: string;
  /** The redeem request a debit or refund names; "" for none. */
  readonly requestId: string;
  /** When it was written; null while unconfirmed or unusable. */
  readonly createdAt: Date | null;
  /** The server has not confirmed the write time yet (`createdAt` absent or null). */
  readonly unconfirmed: boolean;
}

const ENTRY_FIELDS = {
  type: text(),
  source: text(),
  coins: count(0),
  status: text(),
  requestId: text(),
  createdAt: [readTime, null] as const,
};

export function decodeHistoryEntry(data: Readonly<DocumentData>): HistoryEntry {
  return {
    ...decodeFields(ENTRY_FIELDS, data),
    unconfirmed: data.createdAt === undefined || data.createdAt === null,
  };
}
