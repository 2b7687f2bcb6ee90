/**
 * Batch payouts: a batch of the oldest pending requests of one method
 * (those a fraud signal points at left out), approved in one step; the
 * payouts file for the bank's bulk-payout page; and the bank's results file
 * imported back, each row its own transaction with its log entry.
 *
 *   const payouts = new PayoutsService();
 *   const { chosen } = await payouts.batchCandidates('upi', 500);
 *   await payouts.approveBatch(chosen.map((r) => r.id));
 *   const csv = await payouts.payoutsFile(await payouts.awaitingPayment());
 *   const summary = await payouts.importResults(resultsCsv);
 */
import { REJECT_REASON_MAX } from '@ledger/text_limits';
import { decodeConsoleUser, PAYMENT_STATE_FIELDS, paymentWrite } from '@/data/console_docs';
import { awaitingPayment, batchCandidates } from '@/data/console_queries';
import { operatorLogPath } from '@/data/operator_log';
import { userPath } from '@/data/users';
import { withdrawRequestPath } from '@/data/withdraw_requests';
import { requestFacts, type RequestFacts, rewardOf } from '@/features/withdraw';
import type { Auth, Database } from '@/platform/cloud/cloud_port';

import { errorMessage, pick } from './console_fields';
import { decide } from './decisions';
import { type Operator, writeLogEntry } from './operator_log';
import { OperatorError, OperatorService } from './operator_service';
import {
  parseResultsCsv,
  PayoutFileError,
  type PayoutResult,
  type PayoutRow,
  payoutsCsv,
} from './payout_files';
import { requestOf, type OperatorRequest } from './request_views';
import { RequestsService } from './requests_service';

/** The start of the reason of a request rejected because its batch payment failed. */
export const PAYMENT_FAILED = 'Payment failed';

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
  /** Requests rejected with their refund. */
  readonly failed: number;
  /** Rows whose request was already in that state (a file imported again). */
  readonly unchanged: number;
  /** Rows that failed while writing (a change by another operator meanwhile), with their line. */
  readonly errors: readonly string[];
}

/**
 * Whether a results row fits its request: `{ done: true }` when the request
 * is already in the row's result, `{ done: false }` when the row is to be
 * applied, or why it cannot be.
 */
export function resultState(facts: RequestFacts, row: PayoutResult): { done: boolean } | string {
  const id = row.requestId;
  if (row.status === 'paid') {
    if (facts.awaitingPayment) return { done: false };
    if (facts.status === 'approved' && facts.payoutRef === row.reference) return { done: true };
    if (facts.status === 'approved')
      return `request ${id} was already paid with reference ${facts.payoutRef || '(none)'}`;
    if (facts.status === 'rejected') return `request ${id} is rejected`;
    return `request ${id} is not approved for payment`;
  }
  if (facts.awaitingPayment) return { done: false };
  if (facts.status === 'rejected') return { done: true };
  if (facts.status === 'approved')
    return `request ${id} was already paid with reference ${facts.payoutRef || '(none)'}`;
  return `request ${id} is not approved for payment`;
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
   * `limit`) of at most `maxRupees`, with those a fraud signal points at left
   * out (they are returned apart, to be judged one by one).
   */
  async batchCandidates(
    method: string,
    maxRupees: number,
    limit = BATCH_LIMIT,
  ): Promise<{ chosen: OperatorRequest[]; flagged: OperatorRequest[] }> {
    await this._operator();
    const { docs } = await this._database.getDocs(batchCandidates(method, limit));
    const requests = docs.map(requestOf).filter((r) => r.rupees !== null && r.rupees <= maxRupees);
    const signals = await Promise.all(requests.map((r) => this._requests.signalsOf(r)));
    return {
      chosen: requests.filter((_r, i) => signals[i].length === 0),
      flagged: requests.filter((_r, i) => signals[i].length > 0),
    };
  }

  /** The approved requests still awaiting their batch payment, oldest first. */
  async awaitingPayment(limit = BATCH_LIMIT): Promise<OperatorRequest[]> {
    await this._operator();
    const { docs } = await this._database.getDocs(awaitingPayment(limit));
    return docs.map(requestOf).filter((r) => r.awaitingPayment);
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
      if (!request.awaitingPayment) continue;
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
   * Imports the bank's results file. The file is read whole and every row
   * checked against its request before anything is written; a bad file, or
   * a row that does not fit its request, refuses the file with the line and
   * the reason (`PayoutFileError`). Then each row is its own transaction
   * with its log entry: "paid" records the reference on the approved
   * request, "failed" rejects it with the bank's reason and returns the
   * coins. A row already in its result (the same file imported again)
   * changes nothing.
   */
  async importResults(text: string): Promise<ImportSummary> {
    const operator = await this._operator();
    const rows = parseResultsCsv(text);
    const db = this._database;
    const todo: PayoutResult[] = [];
    let unchanged = 0;
    for (const row of rows) {
      const snapshot = await db.getDoc(db.doc(withdrawRequestPath(row.requestId)));
      if (!snapshot.exists) throw new PayoutFileError(row.line, `request ${row.requestId} not found`);
      const state = resultState(requestFacts(snapshot.data() ?? {}), row);
      if (typeof state === 'string') throw new PayoutFileError(row.line, state);
      if (state.done) unchanged += 1;
      else todo.push(row);
    }
    const summary = { paid: 0, failed: 0, unchanged, errors: [] as string[] };
    for (const row of todo) {
      try {
        if (row.status === 'paid') {
          const recorded = await this._recordPayment(operator, row.requestId, row.reference);
          if (recorded) summary.paid += 1;
          else summary.unchanged += 1;
        } else {
          await decide(
            db,
            operator,
            row.requestId,
            {
              status: 'rejected',
              // The bank's text cut to the longest reason a request stores.
              reason: `${PAYMENT_FAILED}: ${row.reason}`.slice(0, REJECT_REASON_MAX),
              withhold: false,
            },
            'unpaid',
          );
          summary.failed += 1;
        }
      } catch (error) {
        summary.errors.push(`Line ${row.line}: ${errorMessage(error)}`);
      }
    }
    return summary;
  }

  /** Records the bank's reference on an approved request awaiting payment; false when already recorded. */
  private async _recordPayment(operator: Operator, requestId: string, reference: string): Promise<boolean> {
    const db = this._database;
    const ref = db.doc(withdrawRequestPath(requestId));
    return db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const data = snapshot.data() ?? {};
      const facts = requestFacts(data);
      const state = resultState(facts, { line: 0, requestId, status: 'paid', reference });
      if (typeof state === 'string') throw new OperatorError(state);
      if (state.done) return false;
      const { after, write } = paymentWrite(reference, db.serverTimestamp());
      tx.update(ref, write);
      writeLogEntry(tx, db, operator, 'record_payout', {
        path: ref.path,
        before: pick(data, PAYMENT_STATE_FIELDS),
        after,
      });
      return true;
    });
  }
}
