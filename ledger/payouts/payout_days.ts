/**
 * Our side of the reconciliation: for each India day, the count and rupees
 * of the requests sent to the provider that day, by the state they are in
 * now. Kept as running totals in `payout_days/{yyyy-MM-dd}`, changed in the
 * same transaction as each move, so the console reads one document instead
 * of a day's requests.
 */
import type { PayoutStatus } from '../payout_state';
import type { LedgerTransaction, StoredDoc } from '../verified/verified_credit';

const PAYOUT_DAYS = 'payout_days';

/** The states a sent request can be in. */
export const SENT_STATES = ['processing', 'paid', 'failed', 'reversed'] as const;
export type SentState = (typeof SENT_STATES)[number];

export interface DayTotal {
  readonly count: number;
  readonly rupees: number;
}

export type DayTotals = Readonly<Record<SentState, DayTotal>>;

export function payoutDayPath(day: string): string {
  return `${PAYOUT_DAYS}/${day}`;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY.test(value);
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The totals a stored day document holds (zero for anything missing or malformed). */
export function dayTotalsOf(data: Record<string, unknown> | undefined): DayTotals {
  const out = {} as Record<SentState, DayTotal>;
  for (const state of SENT_STATES) {
    const entry = data?.[state];
    const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    out[state] = { count: whole(fields.count), rupees: whole(fields.rupees) };
  }
  return out;
}

function isSent(status: PayoutStatus | null): status is SentState {
  return status !== null && (SENT_STATES as readonly string[]).includes(status);
}

/**
 * Writes the day's totals with one request moved from `from` (null: not
 * counted yet) to `to`. `doc` is the day document read earlier in `tx`.
 */
export function moveDayTotal(
  tx: LedgerTransaction,
  day: string,
  doc: StoredDoc,
  from: PayoutStatus | null,
  to: PayoutStatus,
  rupees: number,
): void {
  if (from === to) return;
  const totals = { ...dayTotalsOf(doc.data()) } as Record<SentState, DayTotal>;
  if (isSent(from)) totals[from] = { count: totals[from].count - 1, rupees: totals[from].rupees - rupees };
  if (isSent(to)) totals[to] = { count: totals[to].count + 1, rupees: totals[to].rupees + rupees };
  tx.set(payoutDayPath(day), { day, ...totals });
}
