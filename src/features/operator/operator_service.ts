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
  type RequestFacts,
  type RequestStatus,
  WITHDRAW_REQUESTS,
} from '@/features/withdraw/request_format';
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

export const OPERATOR_LOG = 'operator_log';
export const BANNER_DOC = 'app_config/banner';
/** Decisions older than this do not count towards the median decision time. */
export const PAYOUT_WINDOW_DAYS = 30;
/** At most this many of the latest decisions are kept for the median. */
export const PAYOUT_SAMPLE_LIMIT = 500;

export const NOT_OPERATOR = 'This account is not an operator';
export const ALREADY_DECIDED = 'Already decided';

/** A refusal of an operator action; its message is shown to the operator as it is. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

export type StatusFilter = RequestStatus | 'all';

export interface OperatorRequest extends RequestFacts {
  readonly id: string;
  readonly path: string;
}

/** What helps judge a request: the requester's account and earnings. */
export interface JudgingFacts {
  readonly name: string;
  readonly email: string;
  readonly balance: number;
  /** When the account was created, or null when unknown. */
  readonly createdAtMs: number | null;
  /** Lifetime coins earned, by history source (refunds not counted). */
  readonly earnedBySource: Readonly<Record<string, number>>;
  /** Earning entries in the 24 hours before now (refunds not counted). */
  readonly entriesLastDay: number;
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

export type LogAction = 'approve' | 'reject' | 'grant_pro' | 'take_pro' | 'edit_banner';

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

/** One result of a query, then the listen is cancelled. */
function queryOnce(database: Database, spec: QuerySpec): Promise<DocumentSnapshot[]> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = database.onQuerySnapshot(
      spec,
      (snapshot) => {
        if (done) return;
        finish();
        resolve(snapshot.docs);
      },
      (error) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
    if (done) stop();
  });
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

  /** The requests with `filter`'s status (or all), pending first, oldest first, live. */
  requestsStream(filter: StatusFilter): Stream<OperatorRequest[]> {
    const spec: QuerySpec = {
      collectionPath: WITHDRAW_REQUESTS,
      ...(filter === 'all' ? {} : { where: [{ field: 'status', op: '==' as const, value: filter }] }),
    };
    return listenStream((next, fail) =>
      this._database.onQuerySnapshot(
        spec,
        (snapshot) =>
          next(
            snapshot.docs
              .map((doc) => ({ id: doc.id, path: doc.ref.path, ...requestFacts(doc.data() ?? {}) }))
              .sort(requestOrder),
          ),
        fail,
      ),
    );
  }

  /** The requester's balance, account age and earnings, read once. */
  async judgingFacts(uid: string): Promise<JudgingFacts> {
    await this._operator();
    const [user, entries] = await Promise.all([
      this._database.getDoc(this._database.doc(`users/${uid}`)),
      queryOnce(this._database, { collectionPath: `users/${uid}/histories` }),
    ]);
    const data = user.data() ?? {};
    const earnedBySource: Record<string, number> = {};
    const since = getClock().now().getTime() - DAY_MS;
    let entriesLastDay = 0;
    for (const entry of entries) {
      const e = entry.data() ?? {};
      const source = textOf(e.source);
      if (e.type !== 'earn' || source === 'refund') continue;
      earnedBySource[source] = (earnedBySource[source] ?? 0) + intOf(e.coins, 0);
      const at = millisOf(e.createdAt);
      if (at === null || at >= since) entriesLastDay += 1;
    }
    return {
      name: textOf(data.name),
      email: textOf(data.email),
      balance: intOf(data.coins, 0),
      createdAtMs: millisOf(data.createdAt),
      earnedBySource,
      entriesLastDay,
    };
  }

  /** Approves a pending request, with the payout reference given (or ""). */
  async approve(requestId: string, payoutRef = ''): Promise<void> {
    await this._decide(requestId, { status: 'approved', payoutRef: payoutRef.trim() });
  }

  /** Rejects a pending request with `reason` and returns its coins to the user. */
  async reject(requestId: string, reason: string): Promise<void> {
    const text = reason.trim();
    if (text === '') throw new OperatorError('A reason is needed to reject a request');
    await this._decide(requestId, { status: 'rejected', reason: text });
  }

  private async _decide(
    requestId: string,
    decision: { status: 'approved'; payoutRef: string } | { status: 'rejected'; reason: string },
  ): Promise<void> {
    const operator = await this._operator();
    const db = this._database;
    const requestRef = db.doc(`${WITHDRAW_REQUESTS}/${requestId}`);
    const payoutsRef = db.doc(PAYOUTS_DOC);
    await db.runTransaction(async (tx) => {
      const request = await tx.get(requestRef);
      if (!request.exists) throw new OperatorError('Request not found');
      const data = request.data() ?? {};
      if (data.status !== 'pending') throw new OperatorError(ALREADY_DECIDED);
      const facts = requestFacts(data);
      if (facts.uid === '') throw new OperatorError('The request names no user');
      const userRef = db.doc(`users/${facts.uid}`);
      const user = await tx.get(userRef);
      const userData = user.data();
      const payouts = await tx.get(payoutsRef);

      const now = getClock().now().getTime();
      const decided: WriteData = {
        status: decision.status,
        decidedBy: operator.uid,
        decidedByEmail: operator.email,
        ...(decision.status === 'approved'
          ? { payoutRef: decision.payoutRef }
          : { rejectReason: decision.reason, refundedCoins: facts.coins }),
      };
      tx.update(requestRef, { ...decided, decidedAt: db.serverTimestamp() });

      const refund = decision.status === 'rejected' ? facts.coins : 0;
      // The refund entry, and the user document naming it as its latest entry.
      const entryRef = refund > 0 ? db.newDoc(`users/${facts.uid}/histories`) : null;
      const userChange: WriteData = {
        hasPendingRedeem: false,
        ...(entryRef !== null ? { coins: db.increment(refund), lastEntryId: entryRef.id } : {}),
      };
      if (user.exists) tx.update(userRef, userChange);
      else tx.set(userRef, userChange, { merge: true });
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

      const userBefore = pick(userData, ['coins', 'hasPendingRedeem']);
      const coinsBefore = intOf(userData?.coins, 0);
      tx.set(db.newDoc(OPERATOR_LOG), {
        action: decision.status === 'approved' ? 'approve' : 'reject',
        by: operator.uid,
        byEmail: operator.email,
        path: requestRef.path,
        before: pick(data, ['status']),
        after: decided,
        related: [
          {
            path: userRef.path,
            before: userBefore,
            after: { coins: coinsBefore + refund, hasPendingRedeem: false },
          },
        ],
        createdAt: db.serverTimestamp(),
      });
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
        const found = await queryOnce(this._database, {
          collectionPath: 'users',
          where: [{ field: 'email', op: '==', value: email }],
        });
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
    const docs = await queryOnce(this._database, {
      collectionPath: `users/${uid}/histories`,
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
    return docs.slice(0, count).map((doc) => {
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

  /** Every operator action, newest first, live. */
  logStream(): Stream<LogEntry[]> {
    return listenStream((next, fail) =>
      this._database.onQuerySnapshot(
        { collectionPath: OPERATOR_LOG, orderBy: { field: 'createdAt', direction: 'desc' } },
        (snapshot) => next(snapshot.docs.map(logEntryOf)),
        fail,
      ),
    );
  }
}
