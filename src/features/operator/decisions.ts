/**
 * The decision on a withdraw request, one transaction with everything it
 * changes, shared by the single decisions and the batch payouts. A decision
 * succeeds only on a request that is still pending, so a request is decided
 * once ("Already decided" otherwise) even with two operators at work, and a
 * rejected request returns its coins exactly once, with a "refund" entry in
 * the user's history. With each decision, in the same transaction,
 * `app_config/payouts` gets the median time from filing to decision over the
 * last 30 days; the document keeps the decision times it is taken from
 * (`recent`, the latest 500 at most), so no decision reads other requests.
 */
import { payoutsPath } from '@/data/app_config';
import { decisionWrite, decodeConsoleUser, refundEntry, type DecisionFields } from '@/data/console_docs';
import { historiesPath } from '@/data/histories';
import { userPath } from '@/data/users';
import { withdrawRequestPath } from '@/data/withdraw_requests';
import { requestFacts } from '@/features/withdraw';
import { getClock } from '@/platform/clock';
import type { Database, DocumentData, WriteData } from '@/platform/cloud/cloud_port';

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

export type Decision =
  | { status: 'approved'; payoutRef: string; batchId?: string }
  | { status: 'rejected'; reason: string; withhold: boolean };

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
 * coins go back), `app_config/payouts` and the log entry. A pending request
 * may be approved or rejected; an approved one still awaiting its batch
 * payment (`from: 'unpaid'`) may only be rejected with its refund.
 */
export async function decide(
  db: Database,
  operator: Operator,
  requestId: string,
  decision: Decision,
  from: 'pending' | 'unpaid' = 'pending',
): Promise<void> {
  const requestRef = db.doc(withdrawRequestPath(requestId));
  const payoutsRef = db.doc(payoutsPath());
  await db.runTransaction(async (tx) => {
    const request = await tx.get(requestRef);
    if (!request.exists) throw new OperatorError('Request not found');
    const data = request.data() ?? {};
    const facts = requestFacts(data);
    if (from === 'pending' ? data.status !== 'pending' : !facts.awaitingPayment) {
      throw new OperatorError(ALREADY_DECIDED);
    }
    if (facts.uid === '') throw new OperatorError('The request names no user');
    const userRef = db.doc(userPath(facts.uid));
    const user = await tx.get(userRef);
    const userData = user.data();
    const userBefore = decodeConsoleUser(userData ?? {});
    const payouts = from === 'pending' ? await tx.get(payoutsRef) : null;

    const now = getClock().now().getTime();
    const refund = decision.status === 'rejected' && !decision.withhold ? facts.coins : 0;
    const fields: DecisionFields =
      decision.status === 'approved' ? decision : { ...decision, refundedCoins: refund };
    const { after: decided, write } = decisionWrite(fields, operator, db.serverTimestamp());
    tx.update(requestRef, write);

    // The refund entry, and the user document naming it as its latest entry.
    const entryRef = refund > 0 ? db.newDoc(historiesPath(facts.uid)) : null;
    // A rejection for breaking the rules counts against the account (a fraud signal later).
    const ruleBreach = decision.status === 'rejected' && mayWithhold(decision.reason);
    const userChange: WriteData = {
      ...(from === 'pending' ? { hasPendingRedeem: false } : {}),
      ...(entryRef !== null ? { coins: db.increment(refund), lastEntryId: entryRef.id } : {}),
      ...(ruleBreach ? { ruleRejections: userBefore.ruleRejections + 1 } : {}),
    };
    if (Object.keys(userChange).length > 0) {
      if (user.exists) tx.update(userRef, userChange);
      else tx.set(userRef, userChange, { merge: true });
    }
    if (entryRef !== null) {
      tx.set(entryRef, refundEntry(db.serverTimestamp(), refund, requestId));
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
        before: pick(data, from === 'pending' ? ['status'] : ['status', 'payoutRef', 'payoutBatchId']),
        after: decided,
      },
      [
        {
          path: userRef.path,
          before: userFieldsBefore,
          after: {
            coins: coinsBefore + refund,
            hasPendingRedeem: from === 'pending' ? false : userFieldsBefore.hasPendingRedeem,
            ...(ruleBreach ? { ruleRejections: userChange.ruleRejections } : {}),
          },
        },
      ],
    );
  });
}
