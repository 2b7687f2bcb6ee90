/**
 * The operator's side of Coinvale: the withdraw requests and their
 * decisions, the users (lookup, Pro), the announcement strip and the audit
 * log. Only an account holding the custom claim `operator: true` may act;
 * every action checks it first and fails with "This account is not an
 * operator" otherwise.
 *
 *   const operator = new OperatorService();
 *   operator.requestsStream('pending').listen(setRequests);
 *   await operator.reject(id, 'UPI id not found');
 *
 * Each action is one transaction that also writes its `operator_log` entry
 * (who, what, which document, the values before and after). A decision
 * succeeds only on a request that is still pending, so a request is decided
 * once ("Already decided" otherwise) even with two operators at work, and a
 * rejected request returns its coins exactly once, with a "refund" entry in
 * the user's history. With each decision, in the same transaction,
 * `app_config/payouts` gets the median time from filing to decision over the
 * last 30 days; the document keeps the decision times it is taken from
 * (`recent`, the latest 500 at most), so no decision reads other requests.
 */
import { listenStream, type Stream } from '@/features/user/stream';
import {
  millisOf,
  PAYOUTS_DOC,
  requestFacts,
  rewardOf,
  type RequestFacts,
  type RequestStatus,
  WITHDRAW_REQUESTS,
} from '@/features/withdraw/request_format';
import { lookupAccountsPath, payoutKey } from '@/features/withdraw/payout_lookup';
import { getClock } from '@/platform/clock';
import { getAuth, getDatabase } from '@/platform/cloud';
import type {
  Auth,
  Database,
  DocumentData,
  DocumentSnapshot,
  QuerySpec,
  WriteData,
} from '@/platform/cloud/cloud_port';

import { fraudSignals, type FraudSignal, type SharedAccount } from './fraud_signals';
import { LivePages, PAGE_SIZE } from './live_pages';
import {
  parseResultsCsv,
  PayoutFileError,
  type PayoutResult,
  type PayoutRow,
  payoutsCsv,
} from './payout_files';

export const OPERATOR_LOG = 'operator_log';
export const BANNER_DOC = 'app_config/banner';
/** Decisions older than this do not count towards the median decision time. */
export const PAYOUT_WINDOW_DAYS = 30;
/** At most this many of the latest decisions are kept for the median. */
export const PAYOUT_SAMPLE_LIMIT = 500;

export const NOT_OPERATOR = 'This account is not an operator';
export const ALREADY_DECIDED = 'Already decided';
export const WITHHOLD_REFUSED =
  'Coins may be kept back only for "Coins earned against the rules" or "More than one account"';
/** The start of the reason of a request rejected because its batch payment failed. */
export const PAYMENT_FAILED = 'Payment failed';

/** A refusal of an operator action; its message is shown to the operator as it is. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

export type StatusFilter = RequestStatus | 'all' | 'flagged';

/** Most accounts the lookup lists for one payee. */
export const SHARED_LIMIT = 10;
/** Most requests one batch takes. */
export const BATCH_LIMIT = 100;

/** Counts stop here: "1,000+" (one aggregate read each, however many requests there are). */
export const COUNT_CAP = 1000;

/** The console's query of the requests with `filter`'s status: pending oldest first, others newest first. */
export function requestsQuery(filter: StatusFilter): QuerySpec {
  if (filter === 'all')
    return { collectionPath: WITHDRAW_REQUESTS, orderBy: { field: 'createdAt', direction: 'desc' } };
  const status = filter === 'flagged' ? 'pending' : filter;
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [{ field: 'status', op: '==', value: status }],
    orderBy: { field: 'createdAt', direction: status === 'pending' ? 'asc' : 'desc' },
  };
}

/** The count query of one status. */
export function countQuery(status: RequestStatus, cap: number): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [{ field: 'status', op: '==', value: status }],
    limit: cap,
  };
}

/** The pending requests of one method, oldest first: where a batch is chosen from. */
export function batchCandidatesQuery(method: string, limit: number): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [
      { field: 'status', op: '==', value: 'pending' },
      { field: 'method', op: '==', value: method },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: limit,
  };
}

/** The approved requests without a reference, oldest first: those a payouts file may list. */
export function awaitingPaymentQuery(limit: number): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [
      { field: 'status', op: '==', value: 'approved' },
      { field: 'payoutRef', op: '==', value: '' },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: limit,
  };
}

/** A user by e-mail address: one document at most. */
export function userByEmailQuery(email: string): QuerySpec {
  return { collectionPath: 'users', where: [{ field: 'email', op: '==', value: email }], limit: 1 };
}

/** A user's latest history entries, newest first. */
export function recentEntriesQuery(uid: string, count: number): QuerySpec {
  return {
    collectionPath: `users/${uid}/histories`,
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: count,
  };
}

/** The operator log, newest first. */
export function logQuery(): QuerySpec {
  return { collectionPath: OPERATOR_LOG, orderBy: { field: 'createdAt', direction: 'desc' } };
}

export function requestOf(doc: DocumentSnapshot): OperatorRequest {
  return { id: doc.id, path: doc.ref.path, ...requestFacts(doc.data() ?? {}) };
}

function countsOf(value: unknown): Readonly<Record<string, number>> | null {
  const map = jsonOf(value);
  if (map === null) return null;
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(map)) {
    if (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0) out[key] = n;
  }
  return out;
}

export function judgingFactsOf(data: DocumentData): JudgingFacts {
  return {
    name: textOf(data.name),
    email: textOf(data.email),
    balance: intOf(data.coins, 0),
    createdAtMs: millisOf(data.createdAt),
    earnedBySource: countsOf(data.earned),
    creditsBySource: countsOf(data.credits),
    capDays: typeof data.capDays === 'number' && Number.isSafeInteger(data.capDays) ? data.capDays : null,
    firstEarnAtMs: millisOf(data.firstEarnAt),
    ruleRejections: intOf(data.ruleRejections, 0),
  };
}

export interface OperatorRequest extends RequestFacts {
  readonly id: string;
  readonly path: string;
}

/**
 * What helps judge a request, all from the requester's document: the
 * account, and the running totals each credit keeps there (null on an
 * account from before they were kept).
 */
export interface JudgingFacts {
  readonly name: string;
  readonly email: string;
  readonly balance: number;
  /** When the account was created, or null when unknown. */
  readonly createdAtMs: number | null;
  /** Lifetime coins earned, by history source (refunds not counted). */
  readonly earnedBySource: Readonly<Record<string, number>> | null;
  /** Credits, by history source. */
  readonly creditsBySource: Readonly<Record<string, number>> | null;
  /** India days on which the ad-paid credits reached the daily cap. */
  readonly capDays: number | null;
  /** The first credit's time. */
  readonly firstEarnAtMs: number | null;
  /** Rejections for breaking the rules ("Coins earned against the rules", "More than one account"). */
  readonly ruleRejections: number;
}

export interface UserView {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly coins: number;
  readonly level: number;
  readonly xp: number;
  readonly streak: number;
  readonly loginDays: number;
  readonly isProUnlocked: boolean;
  readonly proRevoked: boolean;
  readonly createdAtMs: number | null;
}

export interface HistoryView {
  readonly id: string;
  readonly type: string;
  readonly source: string;
  readonly coins: number;
  readonly createdAtMs: number | null;
}

export interface BannerView {
  readonly enabled: boolean;
  readonly message: string;
}

export type LogAction = 'approve' | 'reject' | 'record_payout' | 'grant_pro' | 'take_pro' | 'edit_banner';

export interface LogChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export interface LogEntry extends LogChange {
  readonly id: string;
  readonly action: string;
  readonly by: string;
  readonly byEmail: string;
  readonly createdAtMs: number | null;
  /** Other documents the action changed (the user's, on a decision). */
  readonly related: readonly LogChange[];
}

/** The reasons the console offers for a rejection; the operator may add free text. */
export const REJECT_REASONS: readonly string[] = [
  'UPI id not found',
  'Play Store e-mail not valid',
  'Details incomplete',
  'Coins earned against the rules',
  'More than one account',
];

/** The reasons that say the coins were not earned honestly: only these may keep the coins back. */
export const WITHHOLD_REASONS: readonly string[] = [
  'Coins earned against the rules',
  'More than one account',
];

/** Whether a rejection with `reason` (a listed reason, maybe with " — " and a note) may keep the coins. */
export function mayWithhold(reason: string): boolean {
  const text = reason.trim();
  return WITHHOLD_REASONS.some((r) => text === r || text.startsWith(`${r} — `));
}

type Decision =
  | { status: 'approved'; payoutRef: string; batchId?: string }
  | { status: 'rejected'; reason: string; withhold: boolean };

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

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

const DAY_MS = 24 * 60 * 60 * 1000;

function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function intOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

function jsonOf(value: unknown): DocumentData | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DocumentData)
    : null;
}

/** One decision in `app_config/payouts`: when, and how long after its filing. */
interface DecisionTime {
  readonly decidedAtMs: number;
  readonly minutes: number;
}

/** The decisions kept in `app_config/payouts` that fall in the window before `now`, oldest first. */
export function recentDecisions(data: DocumentData | undefined, now: number): DecisionTime[] {
  const since = now - PAYOUT_WINDOW_DAYS * DAY_MS;
  const list = Array.isArray(data?.recent) ? data.recent : [];
  const out: DecisionTime[] = [];
  for (const item of list) {
    const entry = jsonOf(item);
    const at = entry?.decidedAtMs;
    const minutes = entry?.minutes;
    if (typeof at !== 'number' || typeof minutes !== 'number') continue;
    if (!Number.isFinite(at) || !Number.isFinite(minutes) || minutes < 0 || at < since) continue;
    out.push({ decidedAtMs: at, minutes });
  }
  return out.sort((a, b) => a.decidedAtMs - b.decidedAtMs);
}

/** The median of `values` (the mean of the middle two for an even count); null when empty. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Pending first, then oldest filed first; unconfirmed times count as the newest. */
export function requestOrder(a: OperatorRequest, b: OperatorRequest): number {
  const pa = a.status === 'pending' ? 0 : 1;
  const pb = b.status === 'pending' ? 0 : 1;
  if (pa !== pb) return pa - pb;
  const ta = a.createdAtMs ?? Number.MAX_SAFE_INTEGER;
  const tb = b.createdAtMs ?? Number.MAX_SAFE_INTEGER;
  return ta !== tb ? ta - tb : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function userViewOf(uid: string, data: DocumentData): UserView {
  return {
    uid,
    name: textOf(data.name),
    email: textOf(data.email),
    coins: intOf(data.coins, 0),
    level: intOf(data.level, 1),
    xp: intOf(data.xp, 0),
    streak: intOf(data.streak, 0),
    loginDays: intOf(data.loginDays, 0),
    isProUnlocked: data.isProUnlocked === true,
    proRevoked: data.proRevoked === true,
    createdAtMs: millisOf(data.createdAt),
  };
}

function logEntryOf(snapshot: DocumentSnapshot): LogEntry {
  const data = snapshot.data() ?? {};
  const related = Array.isArray(data.related) ? data.related : [];
  return {
    id: snapshot.id,
    action: textOf(data.action),
    by: textOf(data.by),
    byEmail: textOf(data.byEmail),
    path: textOf(data.path),
    before: jsonOf(data.before),
    after: jsonOf(data.after),
    createdAtMs: millisOf(data.createdAt),
    related: related
      .map(jsonOf)
      .filter((c): c is DocumentData => c !== null)
      .map((c) => ({ path: textOf(c.path), before: jsonOf(c.before), after: jsonOf(c.after) })),
  };
}

/** The given fields of `data` (null for a missing one): the "before" of a log entry. */
function pick(data: DocumentData | undefined, fields: readonly string[]): DocumentData {
  const out: DocumentData = {};
  for (const field of fields) out[field] = data?.[field] ?? null;
  return out;
}

interface Operator {
  readonly uid: string;
  readonly email: string;
}

export class OperatorService {
  private readonly _database: Database;
  private readonly _auth: Auth;

  /** Uses the default project's handles unless others are given (tests). */
  constructor(database: Database = getDatabase(), auth: Auth = getAuth()) {
    this._database = database;
    this._auth = auth;
  }

  /** Whether the signed-in account holds the operator's claim; false when signed out. */
  async isOperator(): Promise<boolean> {
    if (this._auth.currentUser === null) return false;
    const claims = await this._auth.getClaims();
    return claims.operator === true;
  }

  /** The signed-in operator; throws "This account is not an operator" for anyone else. */
  private async _operator(): Promise<Operator> {
    const user = this._auth.currentUser;
    if (user === null || !(await this.isOperator())) throw new OperatorError(NOT_OPERATOR);
    return { uid: user.uid, email: user.email ?? '' };
  }

  // ---- requests ----

  /**
   * The requests with `filter`'s status (or all), a page at a time, live:
   * pending ones oldest first (the queue), the others newest first; "flagged"
   * is the pending ones a fraud signal points at.
   */
  requestPages(filter: StatusFilter, pageSize = PAGE_SIZE): LivePages<OperatorRequest> {
    return new LivePages(this._database, requestsQuery(filter), pageSize, requestOf);
  }

  /**
   * How many requests have each status, by aggregate counts (about one read
   * each); a count stops at `COUNT_CAP`, so opening the console costs the
   * same however many requests there are ("1,000+" then).
   */
  async requestCounts(): Promise<Record<RequestStatus, number>> {
    await this._operator();
    const statuses: RequestStatus[] = ['pending', 'approved', 'rejected'];
    const counts = await Promise.all(
      statuses.map((status) => this._database.countDocs(countQuery(status, COUNT_CAP))),
    );
    return { pending: counts[0], approved: counts[1], rejected: counts[2] };
  }

  /** The requester's document, live: the card's judging facts (one document, not the history). */
  judgingFactsStream(uid: string): Stream<JudgingFacts | null> {
    const ref = this._database.doc(`users/${uid}`);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => next(snapshot.exists ? judgingFactsOf(snapshot.data() ?? {}) : null),
        fail,
      ),
    );
  }

  /**
   * The other accounts that filed a request with `request`'s payout details,
   * from the lookup (one small query), each with the state of its request
   * (one read per other account, so only where there are any).
   */
  async sharedAccounts(
    request: Pick<OperatorRequest, 'uid' | 'method' | 'details'>,
  ): Promise<SharedAccount[]> {
    await this._operator();
    const key = payoutKey(request.method, request.details);
    if (key === null) return [];
    const db = this._database;
    const { docs } = await db.getDocs({ collectionPath: lookupAccountsPath(key), limit: SHARED_LIMIT });
    const others = docs.filter((doc) => doc.id !== request.uid);
    return Promise.all(
      others.map(async (doc) => {
        const data = doc.data() ?? {};
        const requestId = textOf(data.requestId);
        let state = '';
        if (requestId !== '' && !requestId.includes('/')) {
          const other = await db.getDoc(db.doc(`${WITHDRAW_REQUESTS}/${requestId}`));
          state = other.exists ? requestFacts(other.data() ?? {}).status : '';
        }
        return { uid: doc.id, name: textOf(data.name), email: textOf(data.email), state };
      }),
    );
  }

  /** The fraud signals of `request`: its requester's document and the lookup, read once. */
  async signalsOf(request: OperatorRequest): Promise<FraudSignal[]> {
    const [user, shared] = await Promise.all([
      this._database.getDoc(this._database.doc(`users/${request.uid}`)),
      this.sharedAccounts(request),
    ]);
    const facts = judgingFactsOf(user.data() ?? {});
    return fraudSignals(facts, request.method, shared, getClock().now().getTime());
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
    const { docs } = await this._database.getDocs(batchCandidatesQuery(method, limit));
    const requests = docs.map(requestOf).filter((r) => r.rupees !== null && r.rupees <= maxRupees);
    const signals = await Promise.all(requests.map((r) => this.signalsOf(r)));
    return {
      chosen: requests.filter((_r, i) => signals[i].length === 0),
      flagged: requests.filter((_r, i) => signals[i].length > 0),
    };
  }

  /** The approved requests still awaiting their batch payment, oldest first. */
  async awaitingPayment(limit = BATCH_LIMIT): Promise<OperatorRequest[]> {
    await this._operator();
    const { docs } = await this._database.getDocs(awaitingPaymentQuery(limit));
    return docs.map(requestOf).filter((r) => r.awaitingPayment);
  }

  /** Approves a pending request, with the payout reference given (or ""). */
  async approve(requestId: string, payoutRef = ''): Promise<void> {
    const operator = await this._operator();
    await this._decide(operator, requestId, { status: 'approved', payoutRef: payoutRef.trim() });
  }

  /**
   * Rejects a pending request with `reason`. Its coins go back to the user,
   * unless `withhold` is asked for and the reason says the coins were not
   * earned honestly (`mayWithhold`): then they are kept back, recorded as 0
   * refunded.
   */
  async reject(requestId: string, reason: string, options: { withhold?: boolean } = {}): Promise<void> {
    const text = reason.trim();
    if (text === '') throw new OperatorError('A reason is needed to reject a request');
    const withhold = options.withhold === true;
    if (withhold && !mayWithhold(text)) throw new OperatorError(WITHHOLD_REFUSED);
    const operator = await this._operator();
    await this._decide(operator, requestId, { status: 'rejected', reason: text, withhold });
  }

  /**
   * The decision on one request, in one transaction with the refund (when
   * coins go back), `app_config/payouts` and the log entry. A pending request
   * may be approved or rejected; an approved one still awaiting its batch
   * payment (`from: 'unpaid'`) may only be rejected with its refund.
   */
  private async _decide(
    operator: Operator,
    requestId: string,
    decision: Decision,
    from: 'pending' | 'unpaid' = 'pending',
  ): Promise<void> {
    const db = this._database;
    const requestRef = db.doc(`${WITHDRAW_REQUESTS}/${requestId}`);
    const payoutsRef = db.doc(PAYOUTS_DOC);
    await db.runTransaction(async (tx) => {
      const request = await tx.get(requestRef);
      if (!request.exists) throw new OperatorError('Request not found');
      const data = request.data() ?? {};
      const facts = requestFacts(data);
      if (from === 'pending' ? data.status !== 'pending' : !facts.awaitingPayment) {
        throw new OperatorError(ALREADY_DECIDED);
      }
      if (facts.uid === '') throw new OperatorError('The request names no user');
      const userRef = db.doc(`users/${facts.uid}`);
      const user = await tx.get(userRef);
      const userData = user.data();
      const payouts = from === 'pending' ? await tx.get(payoutsRef) : null;

      const now = getClock().now().getTime();
      const refund = decision.status === 'rejected' && !decision.withhold ? facts.coins : 0;
      const decided: WriteData = {
        status: decision.status,
        decidedBy: operator.uid,
        decidedByEmail: operator.email,
        ...(decision.status === 'approved'
          ? {
              payoutRef: decision.payoutRef,
              ...(decision.batchId ? { payoutBatchId: decision.batchId } : {}),
            }
          : { rejectReason: decision.reason, refundedCoins: refund }),
      };
      tx.update(requestRef, { ...decided, decidedAt: db.serverTimestamp() });

      // The refund entry, and the user document naming it as its latest entry.
      const entryRef = refund > 0 ? db.newDoc(`users/${facts.uid}/histories`) : null;
      // A rejection for breaking the rules counts against the account (a fraud signal later).
      const ruleBreach = decision.status === 'rejected' && mayWithhold(decision.reason);
      const userChange: WriteData = {
        ...(from === 'pending' ? { hasPendingRedeem: false } : {}),
        ...(entryRef !== null ? { coins: db.increment(refund), lastEntryId: entryRef.id } : {}),
        ...(ruleBreach ? { ruleRejections: intOf(userData?.ruleRejections, 0) + 1 } : {}),
      };
      if (Object.keys(userChange).length > 0) {
        if (user.exists) tx.update(userRef, userChange);
        else tx.set(userRef, userChange, { merge: true });
      }
      if (entryRef !== null) {
        tx.set(entryRef, {
          type: 'earn',
          source: 'refund',
          coins: refund,
          status: 'success',
          requestId,
          createdAt: db.serverTimestamp(),
        });
      }

      if (payouts !== null) {
        const recent = recentDecisions(payouts.data(), now);
        if (facts.createdAtMs !== null) {
          recent.push({ decidedAtMs: now, minutes: Math.max(0, now - facts.createdAtMs) / 60_000 });
        }
        const kept = recent.slice(-PAYOUT_SAMPLE_LIMIT);
        const middle = median(kept.map((d) => d.minutes));
        tx.set(payoutsRef, {
          medianDecisionMinutes: middle === null ? null : Math.round(middle),
          decisions: kept.length,
          windowDays: PAYOUT_WINDOW_DAYS,
          recent: kept.map((d) => ({ decidedAtMs: d.decidedAtMs, minutes: Math.round(d.minutes * 10) / 10 })),
          updatedAt: db.serverTimestamp(),
        });
      }

      const userBefore = pick(
        userData,
        ruleBreach ? ['coins', 'hasPendingRedeem', 'ruleRejections'] : ['coins', 'hasPendingRedeem'],
      );
      const coinsBefore = intOf(userData?.coins, 0);
      tx.set(db.newDoc(OPERATOR_LOG), {
        action: decision.status === 'approved' ? 'approve' : 'reject',
        by: operator.uid,
        byEmail: operator.email,
        path: requestRef.path,
        before: pick(data, from === 'pending' ? ['status'] : ['status', 'payoutRef', 'payoutBatchId']),
        after: decided,
        related: [
          {
            path: userRef.path,
            before: userBefore,
            after: {
              coins: coinsBefore + refund,
              hasPendingRedeem: from === 'pending' ? false : userBefore.hasPendingRedeem,
              ...(ruleBreach ? { ruleRejections: userChange.ruleRejections } : {}),
            },
          },
        ],
        createdAt: db.serverTimestamp(),
      });
    });
  }

  // ---- batch payouts ----

  /**
   * Approves each pending request of `requestIds` for one batch payment, each
   * in its own transaction with its log entry: the request becomes
   * "approved" with no reference yet and the batch's id, so the user sees
   * the payment on its way and the payouts file lists it. A request decided
   * meanwhile is reported, the others go on.
   */
  async approveBatch(requestIds: readonly string[]): Promise<BatchOutcome[]> {
    const operator = await this._operator();
    const batchId = this._database.newDoc(OPERATOR_LOG).id;
    const outcomes: BatchOutcome[] = [];
    for (const id of requestIds) {
      try {
        await this._decide(operator, id, { status: 'approved', payoutRef: '', batchId });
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
      const user = await this._database.getDoc(this._database.doc(`users/${request.uid}`));
      rows.push({
        requestId: request.id,
        name: textOf(user.data()?.name),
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
      const snapshot = await db.getDoc(db.doc(`${WITHDRAW_REQUESTS}/${row.requestId}`));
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
          await this._decide(
            operator,
            row.requestId,
            { status: 'rejected', reason: `${PAYMENT_FAILED}: ${row.reason}`, withhold: false },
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
    const ref = db.doc(`${WITHDRAW_REQUESTS}/${requestId}`);
    return db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const data = snapshot.data() ?? {};
      const facts = requestFacts(data);
      const state = resultState(facts, { line: 0, requestId, status: 'paid', reference });
      if (typeof state === 'string') throw new OperatorError(state);
      if (state.done) return false;
      const after = { payoutRef: reference };
      tx.update(ref, { ...after, paidAt: db.serverTimestamp() });
      tx.set(db.newDoc(OPERATOR_LOG), {
        action: 'record_payout',
        by: operator.uid,
        byEmail: operator.email,
        path: ref.path,
        before: pick(data, ['status', 'payoutRef', 'payoutBatchId']),
        after,
        related: [],
        createdAt: db.serverTimestamp(),
      });
      return true;
    });
  }

  // ---- users ----

  /** A user by id or by e-mail address (as stored, or in lower case); null when none. */
  async findUser(idOrEmail: string): Promise<UserView | null> {
    await this._operator();
    const key = idOrEmail.trim();
    if (key === '') return null;
    if (key.includes('@')) {
      for (const email of new Set([key, key.toLowerCase()])) {
        const found = (await this._database.getDocs(userByEmailQuery(email))).docs;
        if (found.length > 0) return userViewOf(found[0].id, found[0].data() ?? {});
      }
      return null;
    }
    if (key.includes('/')) return null;
    const snapshot = await this._database.getDoc(this._database.doc(`users/${key}`));
    return snapshot.exists ? userViewOf(snapshot.id, snapshot.data() ?? {}) : null;
  }

  /** A user's document, live (null while missing). */
  userStream(uid: string): Stream<UserView | null> {
    const ref = this._database.doc(`users/${uid}`);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => next(snapshot.exists ? userViewOf(uid, snapshot.data() ?? {}) : null),
        fail,
      ),
    );
  }

  /** A user's latest history entries, newest first. */
  async recentEntries(uid: string, count = 10): Promise<HistoryView[]> {
    await this._operator();
    const { docs } = await this._database.getDocs(recentEntriesQuery(uid, count));
    return docs.map((doc) => {
      const data = doc.data() ?? {};
      return {
        id: doc.id,
        type: textOf(data.type),
        source: textOf(data.source),
        coins: intOf(data.coins, 0),
        createdAtMs: millisOf(data.createdAt),
      };
    });
  }

  /**
   * Grants Pro (`isProUnlocked` true, `proRevoked` false) or takes it away
   * (`isProUnlocked` false, `proRevoked` true, which also stops the unlock
   * after seven login days).
   */
  async setPro(uid: string, granted: boolean): Promise<void> {
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(`users/${uid}`);
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) throw new OperatorError('User not found');
      const after = { isProUnlocked: granted, proRevoked: !granted };
      tx.update(ref, after);
      tx.set(db.newDoc(OPERATOR_LOG), {
        action: granted ? 'grant_pro' : 'take_pro',
        by: operator.uid,
        byEmail: operator.email,
        path: ref.path,
        before: pick(snapshot.data(), ['isProUnlocked', 'proRevoked']),
        after,
        related: [],
        createdAt: db.serverTimestamp(),
      });
    });
  }

  // ---- announcement ----

  /** `app_config/banner` as the strip reads it, live. */
  bannerStream(): Stream<BannerView> {
    const ref = this._database.doc(BANNER_DOC);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => {
          const data = snapshot.data() ?? {};
          next({ enabled: data.enabled === true, message: textOf(data.message) });
        },
        fail,
      ),
    );
  }

  /** Writes the strip's text and switch. */
  async saveBanner(banner: BannerView): Promise<void> {
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(BANNER_DOC);
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const after = { enabled: banner.enabled, message: banner.message };
      tx.set(ref, after, { merge: true });
      tx.set(db.newDoc(OPERATOR_LOG), {
        action: 'edit_banner',
        by: operator.uid,
        byEmail: operator.email,
        path: ref.path,
        before: snapshot.exists ? pick(snapshot.data(), ['enabled', 'message']) : null,
        after,
        related: [],
        createdAt: db.serverTimestamp(),
      });
    });
  }

  // ---- audit log ----

  /** The operator actions, newest first, a page at a time, live. */
  logPages(pageSize = PAGE_SIZE): LivePages<LogEntry> {
    return new LivePages(this._database, logQuery(), pageSize, logEntryOf);
  }
}
