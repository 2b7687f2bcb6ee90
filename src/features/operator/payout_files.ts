/**
 * The two files of a batch payout, as the bank's bulk-payout page takes and
 * gives them. Both are UTF-8 CSV with a header row and comma separators
 * (RFC 4180 quoting); an export starts with a byte-order mark so spreadsheet
 * programs read "₹" and names in any script, an import may have one or not.
 *
 * Payouts (exported): `request_id,name,upi_id_or_email,amount_inr,reward`,
 * one row per request to pay. A cell that a spreadsheet would run as a
 * formula (starting with =, +, -, @, tab or carriage return) is written with
 * a leading apostrophe.
 *
 * Results (imported): `request_id,status,reference,reason`; `status` is
 * "paid" (the bank's `reference` is required) or "failed" (the bank's
 * `reason` is required). A file is read whole before anything is written: a
 * wrong header, a bad row or a request id twice refuses the file with the
 * line and the reason.
 */
import Papa from 'papaparse';

export const PAYOUT_COLUMNS = ['request_id', 'name', 'upi_id_or_email', 'amount_inr', 'reward'] as const;
export const RESULT_COLUMNS = ['request_id', 'status', 'reference', 'reason'] as const;

/** Longest reference or reason the console records. */
export const MAX_RESULT_TEXT = 200;
/** Most rows one results file may hold. */
export const MAX_RESULT_ROWS = 5000;

export interface PayoutRow {
  readonly requestId: string;
  readonly name: string;
  readonly details: string;
  /** Rupees of the reward; null on an older request that did not record them. */
  readonly rupees: number | null;
  readonly reward: string;
}

export type PayoutResult =
  | { readonly line: number; readonly requestId: string; readonly status: 'paid'; readonly reference: string }
  | { readonly line: number; readonly requestId: string; readonly status: 'failed'; readonly reason: string };

/** A results file that cannot be taken: which line (1 is the header) and why. */
export class PayoutFileError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`Line ${line}: ${reason}`);
    this.name = 'PayoutFileError';
  }
}

const BOM = '\uFEFF';

/** The payouts file for `rows`, with its byte-order mark and header. */
export function payoutsCsv(rows: readonly PayoutRow[]): string {
  const body = Papa.unparse(
    {
      fields: [...PAYOUT_COLUMNS],
      data: rows.map((r) => [
        r.requestId,
        r.name,
        r.details,
        r.rupees === null ? '' : String(r.rupees),
        r.reward,
      ]),
    },
    { escapeFormulae: true, newline: '\r\n', quotes: false },
  );
  return `${BOM}${body}\r\n`;
}

const REQUEST_ID = /^[A-Za-z0-9_-]{1,128}$/;

function cell(row: readonly string[], index: number): string {
  return (row[index] ?? '').trim();
}

/** Reads a results file whole; throws `PayoutFileError` for the first fault found. */
export function parseResultsCsv(text: string): PayoutResult[] {
  const source = text.startsWith(BOM) ? text.slice(1) : text;
  if (source.trim() === '') throw new PayoutFileError(1, 'the file is empty');
  const parsed = Papa.parse<string[]>(source, { skipEmptyLines: 'greedy' });
  const fault = parsed.errors[0];
  if (fault !== undefined) {
    throw new PayoutFileError((fault.row ?? 0) + 1, `not a CSV row (${fault.message})`);
  }
  const [header, ...rows] = parsed.data;
  const names = (header ?? []).map((h) => h.trim().toLowerCase());
  if (names.join(',') !== RESULT_COLUMNS.join(',')) {
    throw new PayoutFileError(1, `the header must be ${RESULT_COLUMNS.join(',')}`);
  }
  if (rows.length === 0) throw new PayoutFileError(2, 'the file has no rows');
  if (rows.length > MAX_RESULT_ROWS) {
    throw new PayoutFileError(MAX_RESULT_ROWS + 2, `more than ${MAX_RESULT_ROWS} rows`);
  }
  const seen = new Map<string, number>();
  return rows.map((row, index) => {
    const line = index + 2;
    if (row.length !== RESULT_COLUMNS.length) {
      throw new PayoutFileError(line, `${RESULT_COLUMNS.length} cells expected, ${row.length} found`);
    }
    const requestId = cell(row, 0);
    const status = cell(row, 1).toLowerCase();
    const reference = cell(row, 2);
    const reason = cell(row, 3);
    if (!REQUEST_ID.test(requestId))
      throw new PayoutFileError(line, 'the request id is missing or not valid');
    const before = seen.get(requestId);
    if (before !== undefined)
      throw new PayoutFileError(line, `request ${requestId} is also on line ${before}`);
    seen.set(requestId, line);
    if (reference.length > MAX_RESULT_TEXT || reason.length > MAX_RESULT_TEXT) {
      throw new PayoutFileError(line, `a reference or reason is longer than ${MAX_RESULT_TEXT} characters`);
    }
    if (status === 'paid') {
      if (reference === '') throw new PayoutFileError(line, 'a paid row needs the reference');
      return { line, requestId, status, reference };
    }
    if (status === 'failed') {
      if (reason === '') throw new PayoutFileError(line, "a failed row needs the bank's reason");
      return { line, requestId, status, reason };
    }
    throw new PayoutFileError(line, `the status must be paid or failed, not "${cell(row, 1)}"`);
  });
}
