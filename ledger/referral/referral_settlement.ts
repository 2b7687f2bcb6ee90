/**
 * A referral decided by its referee's withdraw requests, run on the server
 * each time one of them is written (the Cloud Function's trigger, or the
 * embedded backend's watch of its commits): the first paid request pays both
 * sides, unless a fraud bound says the referral is not eligible.
 *
 * Everything is read and written in one transaction, and the referral's
 * state is read first: once it is "rewarded" or "not_eligible" nothing more
 * happens, so the reward is paid exactly once however many times the trigger
 * runs and whoever marked the request paid. The two history entries have ids
 * of their own per referral (referral_paths.ts).
 */
import { composeCredit, stampServerTime } from '../credit';
import { countOr } from '../user_counts';
import { messagePath } from '../inbox/inbox_paths';
import { messageFields } from '../inbox/inbox_write';
import { historiesPath, userPath, withdrawRequestsPath } from '../paths';
import { lookupAccountsPath, payoutKey } from '../payout_key';
import { REFEREE_COINS, REFERRER_COINS } from '../sources';
import { isDocumentId } from '../document_id';
import { isPaidRequest } from '../request_paid';
import type { LedgerStore, LedgerTransaction } from '../verified/verified_credit';
import { referralEntryId, referralPath, referralStatsPath } from './referral_paths';
import {
  indiaMonthKey,
  isSettled,
  REFERRAL_REWARDS_PER_MONTH,
  type NotEligibleReason,
} from './referral_rules';

export type SettlementOutcome =
  /** Both sides paid (the referrer's side only while their account exists). */
  | 'rewarded'
  | 'not_eligible'
  /** The referee has filed a request: the referral waits for its payment. */
  | 'waiting'
  /** Nothing to do: no referral, settled already, or nothing new. */
  | 'unchanged';

export interface SettlementResult {
  readonly outcome: SettlementOutcome;
  readonly reason?: NotEligibleReason;
}

const UNCHANGED: SettlementResult = { outcome: 'unchanged' };

/** Decides the referral of the user who filed `withdraw_requests/{requestId}`, at server time `now`. */
export async function settleReferralOnRequest(
  store: LedgerStore,
  requestId: string,
  now: number,
): Promise<SettlementResult> {
  if (!isDocumentId(requestId)) return UNCHANGED;
  return store.runTransaction(async (tx) => {
    const request = (await tx.get(`${withdrawRequestsPath()}/${requestId}`)).data();
    const uid = request?.uid;
    if (request === undefined || typeof uid !== 'string' || !isDocumentId(uid)) return UNCHANGED;
    const referralDoc = await tx.get(referralPath(uid));
    const referral = referralDoc.data();
    if (!referralDoc.exists || referral === undefined || isSettled(referral.state)) return UNCHANGED;
    const referrerUid = referral.referrerUid;
    if (typeof referrerUid !== 'string' || !isDocumentId(referrerUid) || referrerUid === uid)
      return UNCHANGED;

    const referee = await tx.get(userPath(uid));
    const refereeData = referee.data() ?? {};
    const notEligible = (reason: NotEligibleReason): SettlementResult => {
      tx.update(referralPath(uid), {
        state: 'not_eligible',
        reason,
        requestId,
        decidedAt: store.serverTimestamp(),
      });
      return { outcome: 'not_eligible', reason };
    };

    if (countOr(refereeData.ruleRejections, 0) > 0) return notEligible('rules_broken');
    if (!isPaidRequest(request)) {
      if (referral.state !== 'joined' || request.status === 'rejected') return UNCHANGED;
      tx.update(referralPath(uid), { state: 'waiting', requestId, waitingAt: store.serverTimestamp() });
      return { outcome: 'waiting' };
    }

    // The fraud bounds, all read before anything is written.
    const key = payoutKey(String(request.method ?? ''), String(request.details ?? ''));
    const shared = key !== null && (await tx.get(`${lookupAccountsPath(key)}/${referrerUid}`)).exists;
    const stats = (await tx.get(referralStatsPath(referrerUid))).data();
    const month = indiaMonthKey(now);
    const rewarded = stats?.month === month ? countOr(stats.rewarded, REFERRAL_REWARDS_PER_MONTH) : 0;
    const referrer = await tx.get(userPath(referrerUid));
    if (shared) return notEligible('shared_payee');
    if (rewarded >= REFERRAL_REWARDS_PER_MONTH) return notEligible('referrer_limit');
    if (!referee.exists) return UNCHANGED;

    creditSide(tx, store, uid, refereeData, 'referral_referee', REFEREE_COINS, uid, requestId, now);
    if (referrer.exists) {
      creditSide(
        tx,
        store,
        referrerUid,
        referrer.data() ?? {},
        'referral_referrer',
        REFERRER_COINS,
        uid,
        requestId,
        now,
      );
    }
    tx.set(referralStatsPath(referrerUid), {
      month,
      rewarded: rewarded + 1,
      updatedAt: store.serverTimestamp(),
    });
    tx.update(referralPath(uid), {
      state: 'rewarded',
      requestId,
      referrerCoins: referrer.exists ? REFERRER_COINS : 0,
      refereeCoins: REFEREE_COINS,
      decidedAt: store.serverTimestamp(),
    });
    return { outcome: 'rewarded' };
  });
}

/** One side's credit, composed as every credit is, with its entry under the referral's own id. */
function creditSide(
  tx: LedgerTransaction,
  store: LedgerStore,
  uid: string,
  fields: Record<string, unknown>,
  source: 'referral_referrer' | 'referral_referee',
  coins: number,
  refereeUid: string,
  requestId: string,
  now: number,
): void {
  const read = (field: string) => fields[field];
  const { patch, entry } = composeCredit(
    { read, xp: countOr(fields.xp, 0), level: Math.max(1, countOr(fields.level, 1)) },
    source,
    coins,
    now,
  );
  const stamp = () => store.serverTimestamp();
  const entryId = referralEntryId(refereeUid, source === 'referral_referrer' ? 'referrer' : 'referee');
  tx.update(userPath(uid), {
    coins: store.increment(patch.coins),
    xp: patch.xp,
    level: patch.level,
    ...stampServerTime(patch.totals, stamp),
    lastEntryId: entryId,
  });
  tx.set(`${historiesPath(uid)}/${entryId}`, { ...stampServerTime({ ...entry }, stamp), requestId });
  // Each side hears of its reward in its inbox, in the same commit as the coins.
  const message = { id: entryId, kind: 'referral_reward', args: { coins }, subject: entryId } as const;
  tx.set(messagePath(uid, message.id), messageFields(message, store.serverTimestamp()));
}
