/**
 * Batch payouts: a batch of the oldest pending requests of one method
 * (those a fraud signal points at left out, except a young account alone,
 * which the operator may take in), approved in one step; one payouts file
 * per method for the bank's bulk-payout page; and the bank's results file of
 * one method imported back, each row its own move of the payment state
 * (decisions.ts `movePayment`) with its log entry.
 *
 *   const payouts = new PayoutsService();
 *   const { chosen, newAccounts } = await payouts.batchCandidates('upi', 500);
 *   await payouts.approveBatch([...chosen, ...newAccounts].map((r) => r.id));
 *   const files = await payouts.payoutsFiles(await payouts.awaitingPayment(), now);
 *   const summary = await payouts.importResults(resultsCsv, 'upi');
 */
import { decodeConsoleUser } from '@/data/console_docs';
import { awaitingPayment, batchCandidates } from '@/data/console_queries';
import { operatorLogPath } from '@/data/operator_log';
import { userPath } from '@/data/users';
import { methodName, withdrawRequestPath } from '@/data/withdraw_requests';
import { requestFacts, type RequestFacts, rewardOf } from '@/features/withdraw';
import type { Auth, Database } from '@/platform/cloud/cloud_port';
import { IST_OFFSET_MS } from '@ledger/india_day';
import { nextPayoutStatus, type PayoutEvent } from '@ledger/payout_state';

import { errorMessage } from './console_fields';
import { decide, moveRefusal, movePayment } from './decisions';
import { OperatorService } from './operator_service';
import {
  parseResultsCsv,
  PayoutFileError,
  type PayoutResult,
  type PayoutRow,
  payoutsCsv,
} from './payout_files';
import { requestOf, type OperatorRequest } from './request_views';
import { RequestsService } from './requests_service';

/** Most requests one batch takes. */
export const BATCH_LIMIT = 100;

/** What became of one request of a batch approval. */
export interface BatchOutcome {
  readonly requestId: string;
  readonly done: boolean;
  readonly message: string;
}

/** What an import of a results file did. */
export interface ImportSummary {
  /** References recorded. */
  readonly paid: number;
  /** Payments failed, their coins returned. */
  readonly failed: number;
  /** Rows whose request was already in that state (a file imported again, or by another operator). */
  readonly unchanged: number;
  /** Rows that failed while writing (a change by another operator meanwhile), with their line. */
  readonly errors: readonly string[];
}

/** One payouts file: the requests of one method, named for the India time it was made. */
export interface PayoutsFile {
  readonly method: string;
  readonly fileName: string;
  readonly text: string;
  readonly count: number;
}

/** The state move a results row asks for. */
export function resultEvent(row: PayoutResult): Extract<PayoutEvent, { kind: 'paid' } | { kind: 'fail' }> {
  return row.status === 'paid'
    ? { kind: 'paid', reference: row.reference }
    : { kind: 'fail', reason: row.reason };
}

/**
 * Whether a results row fits its request: `{ done: true }` when the request
 * is already in the row's result, `{ done: false }` when the row is to be
 * applied, or why it cannot be (in the same words whatever the row's
 * outcome, and whether this file or another operator applied it first). A
 * row of another method than the file's is refused.
 */
export function resultState(
  requestId: string,
  data: Readonly<Record<string, unknown>>,
  row: PayoutResult,
  method?: string,
): { done: boolean } | string {
  const facts: RequestFacts = requestFacts(data);
  if (method !== undefined && facts.method !== method)
    return `request ${requestId} is a ${methodName(facts.method)} request, not ${methodName(method)}`;
  const next = nextPayoutStatus(facts.state, resultEvent(row), {
    payoutRef: facts.payoutRef,
    payoutId: facts.payoutId,
  });
  if (!next.ok) return moveRefusal(requestId, data, next.refusal);
  return { done: next.alreadyDone };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "coinvale-payouts-upi-2027-01-02-0830-IST.csv": the method and the India time it was made. */
export function payoutsFileName(method: string, now: Date): string {
  const t = new Date(now.getTime() + IST_OFFSET_MS);
  const day = `${t.getUTCFullYear()}-${twoDigits(t.getUTCMonth() + 1)}-${twoDigits(t.getUTCDate())}`;
  return `coinvale-payouts-${method}-${day}-${twoDigits(t.getUTCHours())}${twoDigits(t.getUTCMinutes())}-IST.csv`;
}

export class PayoutsService extends OperatorService {
  /** Judges the candidates of a batch as their cards do. */
  private readonly _requests: RequestsService;

  constructor(database?: Database, auth?: Auth) {
    super(database, auth);
    this._requests = new RequestsService(this._database, this._auth);
  }

  /**
   * A batch to pay: the oldest pending requests of `method` (at most
   * `limit`) of at most `maxRupees`. Those a fraud signal points at are
   * returned apart (`flagged`, to be judged one by one), except those whose
   * only signal is a young account (`newAccounts`): that alone does not keep a
   * request out, and the operator may take them into the batch.
   */
  async batchCandidates(
    method: string,
    maxRupees: number,
    limit = BATCH_LIMIT,
  ): Promise<{ chosen: OperatorRequest[]; newAccounts: OperatorRequest[]; flagged: OperatorRequest[] }> {
    await this._operator();
    const { docs } = await this._database.getDocs(batchCandidates(method, limit));
    const requests = docs.map(requestOf).filter((r) => r.rupees !== null && r.rupees <= maxRupees);
    const signals = await Promise.all(requests.map((r) => this._requests.signalsOf(r)));
    const youngOnly = (i: number) =>
      signals[i].length > 0 && signals[i].every((s) => s.kind === 'new_account');
    return {
      chosen: requests.filter((_r, i) => signals[i].length === 0),
      newAccounts: requests.filter((_r, i) => youngOnly(i)),
      flagged: requests.filter((_r, i) => signals[i].length > 0 && !youngOnly(i)),
    };
  }

  /** The approved requests still awaiting their payment (alone or in a batch), oldest first. */
  async awaitingPayment(limit = BATCH_LIMIT): Promise<OperatorRequest[]> {
    await this._operator();
    const { docs } = await this._database.getDocs(awaitingPayment(limit));
    return docs.map(requestOf).filter((r) => r.state === 'approved');
  }

  /**
   * Approves each pending request of `requestIds` for one batch payment, each
   * in its own transaction with its log entry: the request becomes
   * "approved" with no reference yet and the batch's id, so the user sees
   * the payment on its way and the payouts file lists it. A request decided
   * meanwhile is reported, the others go on.
   */
  async approveBatch(requestIds: readonly string[]): Promise<BatchOutcome[]> {
    const operator = await this._operator();
    const batchId = this._database.newDoc(operatorLogPath()).id;
    const outcomes: BatchOutcome[] = [];
    for (const id of requestIds) {
      try {
        await decide(this._database, operator, id, { status: 'approved', payoutRef: '', batchId });
        outcomes.push({ requestId: id, done: true, message: 'Approved for payment' });
      } catch (error) {
        outcomes.push({ requestId: id, done: false, message: errorMessage(error) });
      }
    }
    return outcomes;
  }

  /** The payouts file of `requests` (those awaiting payment), with each requester's name. */
  async payoutsFile(requests: readonly OperatorRequest[]): Promise<string> {
    await this._operator();
    const rows: PayoutRow[] = [];
    for (const request of requests) {
      if (request.state !== 'approved') continue;
      const user = await this._database.getDoc(this._database.doc(userPath(request.uid)));
      rows.push({
        requestId: request.id,
        name: decodeConsoleUser(user.data() ?? {}).name,
        details: request.details,
        rupees: request.rupees,
        reward: rewardOf(request),
      });
    }
    return payoutsCsv(rows);
  }

  /**
   * One payouts file per method among `requests` (a bank pays UPI ids, the
   * Play Store codes are bought apart), each named with its method and the
   * India time `now`.
   */
  async payoutsFiles(requests: readonly OperatorRequest[], now: Date): Promise<PayoutsFile[]> {
    const methods = [...new Set(requests.filter((r) => r.state === 'approved').map((r) => r.method))].sort();
    const files: PayoutsFile[] = [];
    for (const method of methods) {
      const ofMethod = requests.filter((r) => r.method === method && r.state === 'approved');
      files.push({
        method,
        fileName: payoutsFileName(method, now),
        text: await this.payoutsFile(ofMethod),
        count: ofMethod.length,
      });
    }
    return files;
  }

  /**
   * Imports the bank's results file of `method`'s payouts. The file is read
   * whole and every row checked against its request (its method included)
   * before anything is written; a bad file, or a row that does not fit its
   * request, refuses the file with the line and the reason
   * (`PayoutFileError`). Then each row is its own move of the payment state
   * with its log entry: "paid" records the reference, "failed" fails the
   * payment and returns the coins. A row already in its result (the same file
   * imported again, or by another operator meanwhile) changes nothing.
   */
  async importResults(text: string, method?: string): Promise<ImportSummary> {
    const operator = await this._operator();
    const rows = parseResultsCsv(text);
    const db = this._database;
    const todo: PayoutResult[] = [];
    let unchanged = 0;
    for (const row of rows) {
      const snapshot = await db.getDoc(db.doc(withdrawRequestPath(row.requestId)));
      if (!snapshot.exists) throw new PayoutFileError(row.line, `request ${row.requestId} not found`);
      const state = resultState(row.requestId, snapshot.data() ?? {}, row, method);
      if (typeof state === 'string') throw new PayoutFileError(row.line, state);
      if (state.done) unchanged += 1;
      else todo.push(row);
    }
    const summary = { paid: 0, failed: 0, unchanged, errors: [] as string[] };
    for (const row of todo) {
      try {
        const outcome = await movePayment(db, operator, row.requestId, resultEvent(row));
        if (outcome === 'unchanged') summary.unchanged += 1;
        else if (row.status === 'paid') summary.paid += 1;
        else summary.failed += 1;
      } catch (error) {
        summary.errors.push(`Line ${row.line}: ${errorMessage(error)}`);
      }
    }
    return summary;
  }
}
