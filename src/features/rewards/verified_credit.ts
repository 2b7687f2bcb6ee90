/**
 * The credit of a verified rewarded ad, run where the ad network's callback
 * arrives (the Cloud Function, or the embedded backend in local mode), in one
 * transaction:
 *
 *   - the record `ad_rewards/{transactionId}`: a transaction seen before
 *     credits nothing again (the network may call more than once);
 *   - the app's claim `users/{uid}/ad_claims/{nonce}`, written just before the
 *     ad was shown, names the credit ("watch_ad" or "pro_watch_ad"); the nonce
 *     travels in the ad's custom data, so a claim is paid once, by the
 *     callback of the ad that carried it;
 *   - the user's coins by our own amount for that credit (never the
 *     callback's reward amount), XP and level by the ledger's rule, the
 *     limits on the server's time as the security rules keep them for the
 *     app's own credits (a watch ad shares the ad-paid gap and daily cap
 *     with the spin; a Pro ad needs Pro and counts two a day), and the
 *     earning entry carrying the nonce, named by the document's
 *     `lastEntryId`.
 *
 * An ad shown for anything else (the spin, a social task, the daily bonus)
 * has no claim: its callback is recorded and credits nothing.
 *
 * Written against a small store interface that both the app's cloud port and
 * firebase-admin fit, with relative imports only, so `functions/` compiles
 * this same file.
 */
import {
  adCreditRefusal,
  adCreditsOnDay,
  indiaDayKey,
  nextXpAndLevel,
  NORMAL_AD_COINS,
  PRO_AD_COINS,
  PRO_ADS_PER_DAY,
  proAdsOnDay,
  storedTimeMs,
  totalsAfterCredit,
} from '../user/ledger_rules';

/** The ad credits that only a verified callback may pay. */
export const VERIFIED_CREDITS = ['watch_ad', 'pro_watch_ad'] as const;
export type VerifiedCredit = (typeof VERIFIED_CREDITS)[number];

/** Our amount per credit, from the ledger's rules. */
export const VERIFIED_CREDIT_COINS: Readonly<Record<VerifiedCredit, number>> = {
  watch_ad: NORMAL_AD_COINS,
  pro_watch_ad: PRO_AD_COINS,
};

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
}

export type CreditOutcome =
  /** Coins, entry, claim and record written. */
  | 'credited'
  /** The transaction was seen before: nothing written. */
  | 'repeat'
  /** No claim for the nonce (the ad was shown for something else), or it was paid already. */
  | 'unclaimed'
  /** A limit refused it (see `CreditRefusalReason`); the claim says which. */
  | 'refused'
  /** The callback names no user of ours or carries no usable nonce. */
  | 'unknown-user';

/** Why a claimed credit was refused. */
export type CreditRefusalReason = 'not-pro' | 'pro-limit' | 'too-soon' | 'daily-limit';

export interface CreditResult {
  readonly outcome: CreditOutcome;
  readonly reason?: CreditRefusalReason;
  readonly credit: VerifiedCredit | null;
  readonly coins: number;
}

export const AD_REWARDS_COLLECTION = 'ad_rewards';
export const AD_CLAIMS_COLLECTION = 'ad_claims';

/** The claim document of a nonce. */
export function claimPath(uid: string, nonce: string): string {
  return `users/${uid}/${AD_CLAIMS_COLLECTION}/${nonce}`;
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/**
 * Credits one verified callback. `now` is the server's time (epoch ms): the
 * Pro ads' day is its India Standard Time date.
 */
export async function creditVerifiedReward(
  store: LedgerStore,
  callback: RewardCallback,
  now: number,
): Promise<CreditResult> {
  const nonce = nonceOf(callback.customData);
  const uid = callback.userId;
  const recordPath = `${AD_REWARDS_COLLECTION}/${callback.transactionId}`;
  if (!isPathId(callback.transactionId)) {
    throw new RangeError(`Unusable transaction id "${callback.transactionId}"`);
  }
  return store.runTransaction(async (tx) => {
    const record = await tx.get(recordPath);
    if (record.exists) return { outcome: 'repeat', credit: null, coins: 0 };

    const writeRecord = (result: CreditResult): CreditResult => {
      tx.set(recordPath, {
        uid: isPathId(uid) ? uid : null,
        nonce,
        adUnit: callback.adUnit,
        outcome: result.outcome,
        reason: result.reason ?? null,
        credit: result.credit,
        coins: result.coins,
        createdAt: store.serverTimestamp(),
      });
      return result;
    };

    if (nonce === null || !isPathId(uid))
      return writeRecord({ outcome: 'unknown-user', credit: null, coins: 0 });
    const userPath = `users/${uid}`;
    const user = await tx.get(userPath);
    const claim = await tx.get(claimPath(uid, nonce));
    if (!user.exists) return writeRecord({ outcome: 'unknown-user', credit: null, coins: 0 });
    const claimed = claim.data();
    const credit = claimed?.credit;
    if (!claim.exists || !isVerifiedCredit(credit) || claimed?.outcome !== undefined) {
      return writeRecord({ outcome: 'unclaimed', credit: null, coins: 0 });
    }

    const fields = user.data() ?? {};
    const read = (field: string) => fields[field];
    const decide = (outcome: CreditOutcome, coins: number, reason?: CreditRefusalReason): CreditResult => {
      tx.update(claimPath(uid, nonce), {
        outcome,
        ...(reason === undefined ? {} : { reason }),
        transactionId: callback.transactionId,
        decidedAt: store.serverTimestamp(),
      });
      return writeRecord({ outcome, credit, coins, ...(reason === undefined ? {} : { reason }) });
    };

    const extra: Record<string, unknown> = {};
    if (credit === 'pro_watch_ad') {
      const count = proAdsOnDay(read, now);
      if (fields.isProUnlocked !== true || fields.proRevoked === true) return decide('refused', 0, 'not-pro');
      if (count >= PRO_ADS_PER_DAY) return decide('refused', 0, 'pro-limit');
      extra.proAdCount = count + 1;
      extra.proAdDate = indiaDayKey(now);
      extra.proAdAt = store.serverTimestamp();
    } else {
      const refusal = adCreditRefusal(read, now);
      if (refusal !== null) return decide('refused', 0, refusal);
      extra.adCreditAt = store.serverTimestamp();
      extra.adCreditCount = adCreditsOnDay(read, now) + 1;
    }

    const coins = VERIFIED_CREDIT_COINS[credit];
    const next = nextXpAndLevel(integerOr(fields.xp, 0), integerOr(fields.level, 1), coins);
    const entryId = store.newId();
    tx.update(userPath, {
      coins: store.increment(coins),
      xp: next.xp,
      level: next.level,
      ...extra,
      // The running totals every credit keeps, as the app's own credits do.
      ...totalsAfterCredit(
        read,
        credit,
        coins,
        typeof extra.adCreditCount === 'number' ? extra.adCreditCount : null,
      ),
      ...(storedTimeMs(fields.firstEarnAt) === null ? { firstEarnAt: store.serverTimestamp() } : {}),
      lastEntryId: entryId,
    });
    tx.set(`${userPath}/histories/${entryId}`, {
      type: 'earn',
      source: credit,
      coins,
      status: 'success',
      nonce,
      createdAt: store.serverTimestamp(),
    });
    return decide('credited', coins);
  });
}
