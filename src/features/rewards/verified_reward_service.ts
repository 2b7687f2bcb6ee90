/**
 * The app's side of verified rewarded ads: whether the mode is on, the claim
 * that names the credit of the ad about to be shown, and the server's answer
 * for a nonce (its earning entry, or a refusal of a Pro claim).
 *
 *   const rewards = new VerifiedRewardService();
 *   rewards.modeStream().listen((on) => setVerified(on));
 *   await rewards.claim(nonce, 'watch_ad');
 *   const stop = rewards.watchOutcome(nonce, (outcome) => ...);
 */
import { getSettings } from '@/config';
import { reportProblems } from '@/core/document_problems';
import {
  claimCounterPath,
  claimCountWrite,
  claimPath,
  claimWrite,
  decodeClaim,
  decodeClaimCount,
  entriesOfNonce,
  entryCoinsOf,
} from '@/data/ad_claims';
import { rewardsSwitchPath, serverVerifiedOf } from '@/data/app_config';
import { listenStream, streamOf, type Stream } from '@/core/stream';
import { getClock } from '@/platform/clock';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, Unsubscribe } from '@/platform/cloud/cloud_port';
import { indiaDayNumber, nextIndiaMidnight } from '@ledger/india_day';
import { AD_CLAIMS_PER_DAY } from '@ledger/verified/reward_window';
import type { ClaimedFor, CreditRefusalReason } from '@ledger/verified/verified_credit';

import { log } from '@/platform/logger';

export type ServerOutcome =
  /** `coins` and `segment`: what the server drew for a spin (null for the other credits). */
  | { readonly outcome: 'credited'; readonly coins: number | null; readonly segment: number | null }
  | { readonly outcome: 'refused'; readonly reason: CreditRefusalReason | null };

/** How long an ad waits for its claim to be stored before it is given up (and not shown). */
/** What a claim says besides its purpose: the card and period of a lucky-draw entry. */
export type ClaimFields = Readonly<{ period: number; card: number }> | Readonly<Record<string, never>>;

export const CLAIM_TIMEOUT_MS = 5000;

export class VerifiedRewardService {
  private readonly _database: Database;
  private readonly _auth: Auth;

  constructor(database: Database = getDatabase(), auth: Auth = getAuth()) {
    this._database = database;
    this._auth = auth;
  }

  /**
   * True while watch-ad and Pro-ad coins come only from the server: the
   * build's verified-ads setting is on and `app_config/rewards` says
   * `serverVerified: true`. With the setting off: false once, nothing read.
   */
  modeStream(): Stream<boolean> {
    if (!getSettings().verifiedAds) return streamOf(false);
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        this._database.doc(rewardsSwitchPath()),
        (snapshot) => next(serverVerifiedOf(snapshot)),
        fail,
      ),
    );
  }

  /**
   * Names what the ad with `nonce` is for (the credit it pays, or what an ad
   * that pays nothing was shown for), before it is shown, and counts it in
   * the day's claims in the same commit. Throws when signed out, and when the
   * day's claims are used up (AD_CLAIMS_PER_DAY).
   */
  async claim(nonce: string, credit: ClaimedFor, fields: ClaimFields = {}): Promise<void> {
    const uid = this._requireUid();
    const now = getClock().now().getTime();
    try {
      await this._claimOnDay(uid, nonce, credit, indiaDayNumber(now), fields);
    } catch (error) {
      // The rules count on the server's day: near midnight the device's may be the other one.
      const other = otherDayNearMidnight(now);
      if (other === null || (error as { code?: unknown } | null)?.code !== 'permission-denied') throw error;
      log.info('🕛 An ad claim at midnight was refused for one day: counted on the other');
      await this._claimOnDay(uid, nonce, credit, other, fields);
    }
  }

  private _claimOnDay(
    uid: string,
    nonce: string,
    credit: ClaimedFor,
    day: number,
    fields: ClaimFields,
  ): Promise<void> {
    const db = this._database;
    const counterRef = db.doc(claimCounterPath(uid));
    return db.runTransaction(async (tx) => {
      const stored = decodeClaimCount((await tx.get(counterRef)).data() ?? {});
      const count = stored.day === day ? (stored.count ?? 0) : 0;
      if (count >= AD_CLAIMS_PER_DAY) throw new Error(`Today's ${AD_CLAIMS_PER_DAY} ad claims are used up`);
      tx.set(db.doc(claimPath(uid, nonce)), { ...fields, ...claimWrite(credit, db.serverTimestamp()) });
      tx.set(counterRef, claimCountWrite(day, count + 1, nonce));
    });
  }

  /**
   * The claim, stored within `timeoutMs`: true once the store has confirmed
   * it, false when it failed or took longer (the ad is then not shown; a
   * claim stored later without its ad pays nothing).
   */
  claimStored(
    nonce: string,
    credit: ClaimedFor,
    timeoutMs = CLAIM_TIMEOUT_MS,
    fields: ClaimFields = {},
  ): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        getClock().clearTimeout(timer);
        resolve(ok);
      };
      const timer = getClock().setTimeout(() => {
        log.warn('Reward claim not stored in time: no ad shown');
        finish(false);
      }, timeoutMs);
      this.claim(nonce, credit, fields).then(
        () => finish(true),
        (error: unknown) => {
          log.error(`Reward claim not written: ${String(error)}`);
          finish(false);
        },
      );
    });
  }

  /**
   * Calls `onOutcome` once: credited when the server has decided the claim
   * so (with a spin's coins and segment), or, should the claim not be
   * watchable, when its earning entry for `nonce` is in the history; refused
   * (with the claim's reason) when the server refused the claim.
   * Returns the function that stops watching.
   */
  watchOutcome(nonce: string, onOutcome: (outcome: ServerOutcome) => void): Unsubscribe {
    const uid = this._requireUid();
    let done = false;
    let entry: ServerOutcome | null = null;
    let claimUnwatched = false;
    const stops: Unsubscribe[] = [];
    const finish = (outcome: ServerOutcome) => {
      if (done) return;
      done = true;
      for (const stop of stops) stop();
      onOutcome(outcome);
    };
    const failed = (error: Error) => log.warn(`Reward confirmation not watched: ${String(error)}`);
    stops.push(
      this._database.onQuerySnapshot(
        entriesOfNonce(uid, nonce),
        (snapshot) => {
          if (snapshot.empty) return;
          // The claim, decided in the same commit, says more (a spin's segment); this
          // answers alone only when the claim cannot be watched.
          entry = { outcome: 'credited', coins: entryCoinsOf(snapshot.docs[0].data() ?? {}), segment: null };
          if (claimUnwatched) finish(entry);
        },
        failed,
      ),
    );
    if (!done) {
      stops.push(
        this._database.onDocSnapshot(
          this._database.doc(claimPath(uid, nonce)),
          (snapshot) => {
            const claim = decodeClaim(snapshot.data() ?? {});
            reportProblems(snapshot.ref.path, claim);
            if (claim.outcome === 'credited') {
              finish({ outcome: 'credited', coins: claim.coins, segment: claim.segment });
              return;
            }
            if (claim.outcome !== 'refused') return;
            finish({ outcome: 'refused', reason: claim.reason as CreditRefusalReason | null });
          },
          (error) => {
            failed(error);
            claimUnwatched = true;
            if (entry !== null) finish(entry);
          },
        ),
      );
    }
    if (done) for (const stop of stops) stop();
    return () => {
      done = true;
      for (const stop of stops) stop();
    };
  }

  private _requireUid(): string {
    const uid = this._auth.currentUser?.uid;
    if (uid === undefined) throw new Error('No signed-in user');
    return uid;
  }
}

/** How near a midnight a claim refused for its day is counted again on the other side of it. */
const MIDNIGHT_MARGIN_MS = 2 * 60 * 1000;

/** The India day on the other side of the midnight within the margin of `now`; null when none is. */
function otherDayNearMidnight(now: number): number | null {
  const day = indiaDayNumber(now);
  const next = nextIndiaMidnight(now);
  if (next - now <= MIDNIGHT_MARGIN_MS) return day + 1;
  // India keeps no daylight saving: every day is 24 hours long.
  return now - (next - 24 * 60 * 60 * 1000) < MIDNIGHT_MARGIN_MS ? day - 1 : null;
}
