/**
 * The credit of a verified rewarded ad, run where the ad network's callback
 * arrives (the Cloud Function, or the embedded backend in local mode), in one
 * transaction:
 *
 *   - the record `ad_rewards/{transactionId}`: a transaction seen before
 *     credits nothing again (the network may call more than once);
 *   - the app's claim `users/{uid}/ad_claims/{nonce}`, stored before the ad
 *     was shown, names the credit ("watch_ad", "pro_watch_ad" or
 *     "spin_wheel"); the nonce travels in the ad's custom data, so a claim is
 *     paid once, by the callback of the ad that carried it;
 *   - the user's coins by our own amount for that credit (never the
 *     callback's reward amount; the spin's prize is drawn here, see
 *     spin_draw.ts), XP, level and running totals composed as every credit
 *     is (credit.ts), the limits on the server's time as the security rules
 *     keep them for the app's own credits (a watch ad and a spin share the
 *     ad-paid gap and daily cap; a Pro ad needs Pro and counts two a day),
 *     and the earning entry carrying the nonce, named by the document's
 *     `lastEntryId`.
 *
 * A callback that arrives before its claim is held, not refused: its record
 * says "held" and `users/{uid}/ad_holds/{nonce}` keeps the transaction (the
 * security rules let no client read or write it), and
 * the claim's arrival pays it (`payHeldReward`, run on the claim's creation;
 * a redelivery of the callback pays it too). Whichever comes first, the
 * record, the hold and the claim are read in the same transaction, so the
 * reward is paid exactly once.
 *
 * A reward is payable for REWARD_WINDOW_MINUTES (reward_window.ts): a
 * callback whose own time is older, a claim stored longer before the
 * callback, or a hold kept longer before its claim, pays nothing; its
 * record says "expired" with the reason, and its claim is refused as
 * "expired", so nothing of it can be paid later.
 *
 * Ads that pay nothing by the server (the daily bonus's, the social tasks',
 * the lucky draw's, and ads whose coins the app credits itself while
 * verified ads are off) are claimed too, naming what they were for
 * (UNPAID_AD_PURPOSES): their nonce is then spent, and a callback for it is
 * recorded as "unclaimed" with its claim decided so.
 *
 * Written against a small store interface that both the app's cloud port and
 * firebase-admin fit, with relative imports only, so `functions/` compiles
 * this same file.
 */
import { composeCredit, creditRefusal, stampServerTime } from '../credit';
import { countOr, isCountOrUnset } from '../user_counts';
import { storedTimeMs } from '../limits';
import { adRewardPath, claimPath, historiesPath, holdPath, userPath } from '../paths';
import { earningSourceOf, VERIFIED_CREDITS, WHEEL_REWARDS, type VerifiedCredit } from '../sources';
import { drawSpinSegment } from '../spin_draw';
import { outsideWindow } from './reward_window';
import {
  drawEntryClaimOf,
  fileClaimedEntry,
  readClaimedEntry,
  type DrawEntryRefusal,
} from '../draw/draw_entry_claim';

/**
 * What a claim names when its ad pays nothing by the server: the daily
 * bonus's ad, a social task's, the lucky draw's entry, or an ad whose coins
 * the app credits itself (verified ads off).
 */
export const UNPAID_AD_PURPOSES = ['daily_bonus', 'social_task', 'lucky_draw', 'app_credited'] as const;
export type UnpaidAdPurpose = (typeof UNPAID_AD_PURPOSES)[number];
/** What a claim may name: a credit the server pays, or what an unpaid ad was for. */
export type ClaimedFor = VerifiedCredit | UnpaidAdPurpose;

/** The credits of a fixed amount (the spin's is drawn). */
export type FixedCredit = Exclude<VerifiedCredit, 'spin_wheel'>;

/** Our amount per fixed credit, from the sources' table. */
export const VERIFIED_CREDIT_COINS: Readonly<Record<FixedCredit, number>> = {
  watch_ad: fixedAmountOf('watch_ad'),
  pro_watch_ad: fixedAmountOf('pro_watch_ad'),
};

function fixedAmountOf(credit: FixedCredit): number {
  const pays = earningSourceOf(credit)?.pays;
  if (typeof pays !== 'number') throw new Error(`${credit} has no fixed amount`);
  return pays;
}

export function isVerifiedCredit(value: unknown): value is VerifiedCredit {
  return typeof value === 'string' && (VERIFIED_CREDITS as readonly string[]).includes(value);
}

/** What the app puts in the ad's custom data: a one-time nonce, as JSON. */
export function customDataFor(nonce: string): string {
  return JSON.stringify({ nonce });
}

const NONCE = /^[A-Za-z0-9_-]{16,64}$/;
/** Ids used in document paths: no slash, no dots-only names, bounded length. */
const PATH_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The nonce in a callback's custom data, or null when there is none fit to use. */
export function nonceOf(customData: string): string | null {
  try {
    const parsed: unknown = JSON.parse(customData);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const nonce = (parsed as { nonce?: unknown }).nonce;
    return typeof nonce === 'string' && NONCE.test(nonce) ? nonce : null;
  } catch {
    return null;
  }
}

export function isPathId(value: string): boolean {
  return PATH_ID.test(value);
}

// ---- the store the credit runs on ----

export interface StoredDoc {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface LedgerTransaction {
  get(path: string): Promise<StoredDoc>;
  /** Replaces (creates) the document. */
  set(path: string, data: Record<string, unknown>): void;
  /** Writes the given fields of an existing document. */
  update(path: string, data: Record<string, unknown>): void;
}

export interface LedgerStore {
  runTransaction<T>(handler: (tx: LedgerTransaction) => Promise<T>): Promise<T>;
  /** A new document id (20 characters, like the database's own). */
  newId(): string;
  increment(n: number): unknown;
  serverTimestamp(): unknown;
}

// ---- the credit ----

/** The parts of a verified callback the credit uses. */
export interface RewardCallback {
  readonly transactionId: string;
  readonly userId: string;
  readonly customData: string;
  readonly adUnit: string;
  /** When the network says the reward was earned (epoch ms); none: not known. */
  readonly timestamp?: number;
}

export type CreditOutcome =
  /** Coins, entry, claim and record written. */
  | 'credited'
  /** The transaction was seen before: nothing written. */
  | 'repeat'
  /** No claim yet: kept, and paid when the claim arrives. */
  | 'held'
  /** The claim names no credit of ours, or it was paid already. */
  | 'unclaimed'
  /** A limit refused it (see `CreditRefusalReason`); the claim says which. */
  | 'refused'
  /** The callback names no user of ours or carries no usable nonce. */
  | 'unknown-user'
  /** Older than the reward window (see `ExpiryReason`): nothing paid, the claim refused. */
  | 'expired';

/** Why a claimed credit was refused ("expired": outside the reward window). */
export type CreditRefusalReason = 'not-pro' | 'pro-limit' | 'too-soon' | 'daily-limit' | 'expired';

/** What was older than the reward window: the callback itself, the claim, or the hold. */
export type ExpiryReason = 'late-callback' | 'stale-claim' | 'stale-hold';

export interface CreditResult {
  readonly outcome: CreditOutcome;
  /** Why: a credit's refusal, an expiry, or a lucky-draw entry's (see ../draw/draw_entry_claim.ts). */
  readonly reason?: CreditRefusalReason | ExpiryReason | DrawEntryRefusal;
  readonly credit: VerifiedCredit | null;
  readonly coins: number;
  /** The wheel's segment a spin landed on. */
  readonly segment?: number;
}

export { claimPath, holdPath };

/** How the credit draws the wheel's segment: an index into WHEEL_REWARDS. */
export type SegmentDraw = () => number;

export interface CreditOptions {
  /** The spin's draw (a cryptographic one unless a test passes its own). */
  readonly draw?: SegmentDraw;
}

/**
 * Credits one verified callback. `now` is the server's time (epoch ms): the
 * day of the limits is its India Standard Time date.
 */
export async function creditVerifiedReward(
  store: LedgerStore,
  callback: RewardCallback,
  now: number,
  options: CreditOptions = {},
): Promise<CreditResult> {
  const nonce = nonceOf(callback.customData);
  const uid = callback.userId;
  const recordPath = adRewardPath(callback.transactionId);
  if (!isPathId(callback.transactionId)) {
    throw new RangeError(`Unusable transaction id "${callback.transactionId}"`);
  }
  return store.runTransaction(async (tx) => {
    const record = await tx.get(recordPath);
    const wasHeld = record.exists && record.data()?.outcome === 'held';
    if (record.exists && !wasHeld) return { outcome: 'repeat', credit: null, coins: 0 };

    const writeRecord = (result: CreditResult): CreditResult => {
      tx.set(recordPath, recordOf(store, uid, nonce, callback.adUnit, result));
      return result;
    };

    if (nonce === null || !isPathId(uid))
      return writeRecord({ outcome: 'unknown-user', credit: null, coins: 0 });
    const user = await tx.get(userPath(uid));
    const claim = await tx.get(claimPath(uid, nonce));
    const drawEntry = await readClaimedEntry(tx, uid, claim.data());
    if (!user.exists) return writeRecord({ outcome: 'unknown-user', credit: null, coins: 0 });
    const late = callback.timestamp !== undefined && outsideWindow(callback.timestamp, now);
    if (late) {
      // Answered (so the network stops sending it) but never paid.
      if (wasHeld) settleHold(tx, store, uid, nonce);
      if (claim.exists) refuseExpired(tx, store, uid, nonce, callback.transactionId, claim.data());
      return writeRecord(expired('late-callback'));
    }
    if (!claim.exists) {
      // The claim may still be on its way: keep the reward for it.
      if (wasHeld) return { outcome: 'held', credit: null, coins: 0 };
      tx.set(holdPath(uid, nonce), {
        transactionId: callback.transactionId,
        adUnit: callback.adUnit,
        createdAt: store.serverTimestamp(),
      });
      return writeRecord({ outcome: 'held', credit: null, coins: 0 });
    }
    if (wasHeld) settleHold(tx, store, uid, nonce);
    const stale = staleness(wasHeld ? record.data()?.createdAt : undefined, claim.data(), now);
    if (stale !== null) {
      refuseExpired(tx, store, uid, nonce, callback.transactionId, claim.data());
      return writeRecord(expired(stale));
    }
    const result = payClaim(
      tx,
      store,
      uid,
      nonce,
      callback.transactionId,
      user.data() ?? {},
      claim.data(),
      now,
      options,
      drawEntry,
    );
    return writeRecord(result);
  });
}

/**
 * Pays the reward held for the claim `users/{uid}/ad_claims/{nonce}`, if its
 * callback came first; run when the claim is created. Null when there is
 * nothing to pay (no held callback, or the claim is decided already).
 */
export async function payHeldReward(
  store: LedgerStore,
  uid: string,
  nonce: string,
  now: number,
  options: CreditOptions = {},
): Promise<CreditResult | null> {
  if (!isPathId(uid) || !isPathId(nonce)) return null;
  return store.runTransaction(async (tx) => {
    const hold = await tx.get(holdPath(uid, nonce));
    const transactionId = hold.data()?.transactionId;
    if (!hold.exists || hold.data()?.settledAt !== undefined) return null;
    if (typeof transactionId !== 'string' || !isPathId(transactionId)) return null;
    const recordPath = adRewardPath(transactionId);
    const record = await tx.get(recordPath);
    const user = await tx.get(userPath(uid));
    const claim = await tx.get(claimPath(uid, nonce));
    const drawEntry = await readClaimedEntry(tx, uid, claim.data());
    if (!claim.exists || !user.exists) return null;
    settleHold(tx, store, uid, nonce);
    // Paid already by a redelivery of the callback: the hold only goes.
    if (record.data()?.outcome !== 'held') return null;
    const adUnit = String(hold.data()?.adUnit ?? '');
    const stale = staleness(hold.data()?.createdAt, claim.data(), now);
    if (stale !== null) {
      refuseExpired(tx, store, uid, nonce, transactionId, claim.data());
      const result = expired(stale);
      tx.set(recordPath, recordOf(store, uid, nonce, adUnit, result));
      return result;
    }
    const result = payClaim(
      tx,
      store,
      uid,
      nonce,
      transactionId,
      user.data() ?? {},
      claim.data(),
      now,
      options,
      drawEntry,
    );
    tx.set(recordPath, recordOf(store, uid, nonce, adUnit, result));
    return result;
  });
}

function expired(reason: ExpiryReason): CreditResult {
  return { outcome: 'expired', reason, credit: null, coins: 0 };
}

/**
 * What of a reward is older than the window at `now`: the hold (kept since
 * `heldAt`), else the claim; null when both are fresh (or undated).
 */
function staleness(
  heldAt: unknown,
  claimed: Record<string, unknown> | undefined,
  now: number,
): ExpiryReason | null {
  if (heldAt !== undefined && outsideWindow(storedTimeMs(heldAt), now)) return 'stale-hold';
  if (outsideWindow(storedTimeMs(claimed?.createdAt), now)) return 'stale-claim';
  return null;
}

/** An undecided claim refused as expired: its nonce is spent. */
function refuseExpired(
  tx: LedgerTransaction,
  store: LedgerStore,
  uid: string,
  nonce: string,
  transactionId: string,
  claimed: Record<string, unknown> | undefined,
): void {
  if (claimed?.outcome !== undefined) return;
  tx.update(claimPath(uid, nonce), {
    outcome: 'refused',
    reason: 'expired',
    transactionId,
    decidedAt: store.serverTimestamp(),
  });
}

/** A hold whose claim has come: kept (nothing is ever deleted), marked as settled. */
function settleHold(tx: LedgerTransaction, store: LedgerStore, uid: string, nonce: string): void {
  tx.update(holdPath(uid, nonce), { settledAt: store.serverTimestamp() });
}

function recordOf(
  store: LedgerStore,
  uid: string,
  nonce: string | null,
  adUnit: string,
  result: CreditResult,
): Record<string, unknown> {
  return {
    uid: isPathId(uid) ? uid : null,
    nonce,
    adUnit,
    outcome: result.outcome,
    reason: result.reason ?? null,
    credit: result.credit,
    coins: result.coins,
    ...(result.segment === undefined ? {} : { segment: result.segment }),
    createdAt: store.serverTimestamp(),
  };
}

/** Decides an existing claim of an existing user: the credit with its limits, or a refusal. */
function payClaim(
  tx: LedgerTransaction,
  store: LedgerStore,
  uid: string,
  nonce: string,
  transactionId: string,
  fields: Record<string, unknown>,
  claimed: Record<string, unknown> | undefined,
  now: number,
  options: CreditOptions,
  drawEntry: StoredDoc | null = null,
): CreditResult {
  const credit = claimed?.credit;
  if (claimed?.outcome !== undefined) return { outcome: 'unclaimed', credit: null, coins: 0 };
  if (drawEntryClaimOf(claimed) !== null) {
    // A lucky-draw entry's ad: the entry is filed, no coins are paid.
    const refusal = fileClaimedEntry(tx, uid, nonce, claimed, drawEntry, now, () => store.serverTimestamp());
    tx.update(claimPath(uid, nonce), {
      outcome: refusal === null ? 'credited' : 'refused',
      ...(refusal === null ? {} : { reason: refusal }),
      transactionId,
      decidedAt: store.serverTimestamp(),
    });
    return refusal === null
      ? { outcome: 'credited', credit: null, coins: 0 }
      : { outcome: 'refused', credit: null, coins: 0, reason: refusal };
  }
  if (!isVerifiedCredit(credit)) {
    // An ad that pays nothing by the server (or a claim naming nothing of ours): decided so.
    tx.update(claimPath(uid, nonce), {
      outcome: 'unclaimed',
      transactionId,
      decidedAt: store.serverTimestamp(),
    });
    return { outcome: 'unclaimed', credit: null, coins: 0 };
  }
  const userDoc = userPath(uid);
  const read = (field: string) => fields[field];
  const decide = (
    outcome: 'credited' | 'refused',
    coins: number,
    reason?: CreditRefusalReason,
    segment?: number,
  ): CreditResult => {
    tx.update(claimPath(uid, nonce), {
      outcome,
      ...(reason === undefined ? {} : { reason }),
      ...(segment === undefined ? {} : { coins, segment }),
      transactionId,
      decidedAt: store.serverTimestamp(),
    });
    return {
      outcome,
      credit,
      coins,
      ...(reason === undefined ? {} : { reason }),
      ...(segment === undefined ? {} : { segment }),
    };
  };

  let coins: number;
  let segment: number | undefined;
  if (credit === 'pro_watch_ad') {
    if (fields.isProUnlocked !== true || fields.proRevoked === true) return decide('refused', 0, 'not-pro');
    // A stored count of another type reads as the limit reached, never as none.
    if (!isCountOrUnset(fields.proAdCount)) return decide('refused', 0, 'pro-limit');
    if (creditRefusal(read, credit, now) !== null) return decide('refused', 0, 'pro-limit');
    coins = VERIFIED_CREDIT_COINS.pro_watch_ad;
  } else {
    if (!isCountOrUnset(fields.adCreditCount)) return decide('refused', 0, 'daily-limit');
    const refusal = creditRefusal(read, credit, now);
    if (refusal === 'too-soon' || refusal === 'daily-limit') return decide('refused', 0, refusal);
    if (credit === 'spin_wheel') {
      segment = (options.draw ?? drawSpinSegment)();
      coins = WHEEL_REWARDS[segment];
    } else {
      coins = VERIFIED_CREDIT_COINS.watch_ad;
    }
  }
  if (!isCountOrUnset(fields.xp) || !isCountOrUnset(fields.level) || !isCountOrUnset(fields.coins)) {
    return decide('refused', 0, credit === 'pro_watch_ad' ? 'pro-limit' : 'daily-limit');
  }

  const { patch, entry } = composeCredit(
    { read, xp: countOr(fields.xp, 0), level: countOr(fields.level, 1) },
    credit,
    coins,
    now,
  );
  // The credit's time stamps are `now`, the time its day counts were taken at, however
  // late the transaction commits: the counts and their stamps keep to one day.
  const stamp = () => new Date(now);
  const entryId = store.newId();
  tx.update(userDoc, {
    coins: store.increment(patch.coins),
    xp: patch.xp,
    level: patch.level,
    ...stampServerTime(patch.counters, stamp),
    // The running totals every credit keeps, as the app's own credits do.
    ...stampServerTime(patch.totals, stamp),
    lastEntryId: entryId,
  });
  tx.set(`${historiesPath(uid)}/${entryId}`, { ...stampServerTime({ ...entry }, stamp), nonce });
  return decide('credited', coins, undefined, segment);
}
