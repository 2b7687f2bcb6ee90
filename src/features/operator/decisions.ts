/**
 * The decision on a withdraw request and the later moves of its payment,
 * each one transaction with everything it changes, shared by the single
 * decisions, the batch payouts and the results import. Every move is asked
 * of the payout state table (ledger/payout_state.ts) first: a decision
 * succeeds only on a request that is still pending, so a request is decided
 * once ("Already decided" otherwise) even with two operators at work, and a
 * rejected, failed or reversed request returns its coins exactly once, with a
 * "refund" entry in the user's history. With each decision, in the same transaction,
 * `app_config/payouts` gets the median time from filing to decision over the
 * last 30 days; the document keeps the decision times it is taken from
 * (`recent`, the latest 500 at most), so no decision reads other requests.
 */
import { payoutsPath } from '@/data/app_config';
import {
  decisionWrite,
  decodeConsoleUser,
  PAYMENT_STATE_FIELDS,
  paymentEventWrite,
  refundEntry,
  type DecisionFields,
} from '@/data/console_docs';
import { historiesPath } from '@/data/histories';
import { userPath } from '@/data/users';
import { withdrawRequestPath } from '@/data/withdraw_requests';
import { requestFacts } from '@/features/withdraw';
import { getClock } from '@/platform/clock';
import type { Database, DocumentData, WriteData } from '@/platform/cloud/cloud_port';
import { nextPayoutStatus, storedPayoutStatus, type PayoutEvent } from '@ledger/payout_state';

import { jsonOf, pick } from './console_fields';
import { type Operator, writeLogEntry } from './operator_log';
import { OperatorError } from './operator_service';

export const ALREADY_DECIDED = 'Already decided';
/** Decisions older than this do not count towards the median decision time. */
export const PAYOUT_WINDOW_DAYS = 30;
/** At most this many of the latest decisions are kept for the median. */
export const PAYOUT_SAMPLE_LIMIT = 500;

const DAY_MS = 24 * 60 * 60 * 1000;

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

/**
 * An approval with no reference leaves the payment on its way (the payouts
 * file lists it); with a reference the request is paid at once.
 */
export type Decision =
  | { status: 'approved'; payoutRef: string; batchId?: string }
  | { status: 'rejected'; reason: string; withhold: boolean };

/** What a decision asks of the state table: approve (and pay, with a reference) or reject. */
function decisionEvents(decision: Decision): PayoutEvent[] {
  if (decision.status === 'rejected') return [{ kind: 'reject', reason: decision.reason }];
  const reference = decision.payoutRef.trim();
  return reference === '' ? [{ kind: 'approve' }] : [{ kind: 'approve' }, { kind: 'paid', reference }];
}

/** Why a decision cannot apply to the stored request (null when every event of it applies, in turn). */
function decisionRefusal(data: DocumentData, decision: Decision): string | null {
  if (data.status !== 'pending') return ALREADY_DECIDED;
  let status = storedPayoutStatus(data);
  for (const event of decisionEvents(decision)) {
    const next = nextPayoutStatus(status, event);
    if (!next.ok && next.refusal === 'reason required') return 'A reason is needed to reject a request';
    if (!next.ok || next.alreadyDone) return ALREADY_DECIDED;
    status = next.status;
  }
  return null;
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

/**
 * The decision on one request, in one transaction with the refund (when
 * coins go back), `app_config/payouts` and the log entry. Only a pending
 * request is decided; its payment then moves with `movePayment`.
 */
export async function decide(
  db: Database,
  operator: Operator,
  requestId: string,
  decision: Decision,
): Promise<void> {
  const requestRef = db.doc(withdrawRequestPath(requestId));
  const payoutsRef = db.doc(payoutsPath());
  await db.runTransaction(async (tx) => {
    const request = await tx.get(requestRef);
    if (!request.exists) throw new OperatorError('Request not found');
    const data = request.data() ?? {};
    const facts = requestFacts(data);
    const refusal = decisionRefusal(data, decision);
    if (refusal !== null) throw new OperatorError(refusal);
    if (facts.uid === '') throw new OperatorError('The request names no user');
    const userRef = db.doc(userPath(facts.uid));
    const user = await tx.get(userRef);
    const userData = user.data();
    const userBefore = decodeConsoleUser(userData ?? {});
    const payouts = await tx.get(payoutsRef);

    const now = getClock().now().getTime();
    const refund = decision.status === 'rejected' && !decision.withhold ? facts.coins : 0;
    const fields: DecisionFields =
      decision.status === 'rejected'
        ? { ...decision, refundedCoins: refund }
        : decision.payoutRef.trim() === ''
          ? { status: 'approved', batchId: decision.batchId }
          : { status: 'paid', payoutRef: decision.payoutRef.trim() };
    const { after: decided, write } = decisionWrite(fields, operator, db.serverTimestamp());
    tx.update(requestRef, write);

    // The refund entry, and the user document naming it as its latest entry.
    const entryRef = refund > 0 ? db.newDoc(historiesPath(facts.uid)) : null;
    // A rejection for breaking the rules counts against the account (a fraud signal later).
    const ruleBreach = decision.status === 'rejected' && mayWithhold(decision.reason);
    const userChange: WriteData = {
      hasPendingRedeem: false,
      ...(entryRef !== null ? { coins: db.increment(refund), lastEntryId: entryRef.id } : {}),
      ...(ruleBreach ? { ruleRejections: userBefore.ruleRejections + 1 } : {}),
    };
    if (user.exists) tx.update(userRef, userChange);
    else tx.set(userRef, userChange, { merge: true });
    if (entryRef !== null) {
      tx.set(entryRef, refundEntry(db.serverTimestamp(), refund, requestId));
    }

    {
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

    const userFieldsBefore = pick(
      userData,
      ruleBreach ? ['coins', 'hasPendingRedeem', 'ruleRejections'] : ['coins', 'hasPendingRedeem'],
    );
    const coinsBefore = userBefore.coins;
    writeLogEntry(
      tx,
      db,
      operator,
      decision.status === 'approved' ? 'approve' : 'reject',
      {
        path: requestRef.path,
        before: pick(data, ['status']),
        after: decided,
      },
      [
        {
          path: userRef.path,
          before: userFieldsBefore,
          after: {
            coins: coinsBefore + refund,
            hasPendingRedeem: false,
            ...(ruleBreach ? { ruleRejections: userChange.ruleRejections } : {}),
          },
        },
      ],
    );
  });
}

/** What a payment's move did: applied, or already so (a repeated row or report changes nothing). */
export type MoveOutcome = 'applied' | 'unchanged';

const MOVE_ACTIONS = {
  send: 'send_payout',
  paid: 'record_payout',
  fail: 'fail_payout',
  reverse: 'reverse_payout',
} as const;

/** Why a move is refused, in the words the console shows for every such row. */
export function moveRefusal(requestId: string, data: DocumentData, refusal: string): string {
  const facts = requestFacts(data);
  switch (facts.state) {
    case 'paid':
      return `request ${requestId} was already paid with reference ${facts.payoutRef || '(none)'}`;
    case 'failed':
      return `request ${requestId} already failed: ${facts.failReason || '(no reason)'}`;
    case 'reversed':
      return `request ${requestId} was already reversed: ${facts.reversedReason || '(no reason)'}`;
    case 'rejected':
      return `request ${requestId} is rejected`;
    case 'pending':
      return `request ${requestId} is not approved for payment`;
    default:
      return `request ${requestId}: ${refusal}`;
  }
}

/**
 * Moves the payment of an approved request, in one transaction with its log
 * entry: handed over (`send`), paid with its reference, failed or reversed
 * (every coin back, with a "refund" entry). The same move again changes
 * nothing ('unchanged'); a move the state table refuses throws its reason.
 */
export async function movePayment(
  db: Database,
  operator: Operator,
  requestId: string,
  event: Exclude<PayoutEvent, { kind: 'approve' } | { kind: 'reject' }>,
): Promise<MoveOutcome> {
  const requestRef = db.doc(withdrawRequestPath(requestId));
  return db.runTransaction(async (tx) => {
    const request = await tx.get(requestRef);
    if (!request.exists) throw new OperatorError('Request not found');
    const data = request.data() ?? {};
    const facts = requestFacts(data);
    const next = nextPayoutStatus(facts.state, event, {
      payoutRef: facts.payoutRef,
      payoutId: facts.payoutId,
    });
    if (!next.ok) throw new OperatorError(moveRefusal(requestId, data, next.refusal));
    if (next.alreadyDone) return 'unchanged';
    if (facts.uid === '') throw new OperatorError('The request names no user');
    const refund = next.refund ? facts.coins : 0;
    const userRef = db.doc(userPath(facts.uid));
    // Every read before the first write, as a transaction needs.
    const user = refund > 0 ? await tx.get(userRef) : null;
    const { after, write } = paymentEventWrite(event, db.serverTimestamp(), refund);
    tx.update(requestRef, write);
    const related = [];
    if (user !== null) {
      const entryRef = db.newDoc(historiesPath(facts.uid));
      const userChange: WriteData = { coins: db.increment(refund), lastEntryId: entryRef.id };
      if (user.exists) tx.update(userRef, userChange);
      else tx.set(userRef, userChange, { merge: true });
      tx.set(entryRef, refundEntry(db.serverTimestamp(), refund, requestId));
      const coinsBefore = decodeConsoleUser(user.data() ?? {}).coins;
      related.push({
        path: userRef.path,
        before: pick(user.data(), ['coins']),
        after: { coins: coinsBefore + refund },
      });
    }
    writeLogEntry(
      tx,
      db,
      operator,
      MOVE_ACTIONS[event.kind],
      { path: requestRef.path, before: pick(data, PAYMENT_STATE_FIELDS), after },
      related,
    );
    return 'applied';
  });
}
