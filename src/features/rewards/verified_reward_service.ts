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
import { listenStream, streamOf, type Stream } from '@/features/user/stream';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, Unsubscribe } from '@/platform/cloud/cloud_port';

import { REWARDS_CONFIG_PATH } from './rewards_switch';
import { claimPath, type CreditRefusalReason, type VerifiedCredit } from './verified_credit';

export { REWARDS_CONFIG_PATH } from './rewards_switch';

export type ServerOutcome =
  | { readonly outcome: 'credited' }
  | { readonly outcome: 'refused'; readonly reason: CreditRefusalReason | null };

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
        this._database.doc(REWARDS_CONFIG_PATH),
        (snapshot) => next(snapshot.get('serverVerified') === true),
        fail,
      ),
    );
  }

  /** Names the credit the ad with `nonce` pays, before it is shown. Throws when signed out. */
  async claim(nonce: string, credit: VerifiedCredit): Promise<void> {
    const uid = this._requireUid();
    await this._database.setDoc(this._database.doc(claimPath(uid, nonce)), {
      credit,
      createdAt: this._database.serverTimestamp(),
    });
  }

  /**
   * Calls `onOutcome` once: credited when the server's earning entry for
   * `nonce` is in the history, refused (with the claim's reason) when the
   * server refused the claim.
   * Returns the function that stops watching.
   */
  watchOutcome(nonce: string, onOutcome: (outcome: ServerOutcome) => void): Unsubscribe {
    const uid = this._requireUid();
    let done = false;
    const stops: Unsubscribe[] = [];
    const finish = (outcome: ServerOutcome) => {
      if (done) return;
      done = true;
      for (const stop of stops) stop();
      onOutcome(outcome);
    };
    const failed = (error: Error) => console.log(`Reward confirmation not watched: ${String(error)}`);
    stops.push(
      this._database.onQuerySnapshot(
        { collectionPath: `users/${uid}/histories`, where: [{ field: 'nonce', op: '==', value: nonce }] },
        (snapshot) => {
          if (!snapshot.empty) finish({ outcome: 'credited' });
        },
        failed,
      ),
    );
    if (!done) {
      stops.push(
        this._database.onDocSnapshot(
          this._database.doc(claimPath(uid, nonce)),
          (snapshot) => {
            if (snapshot.get('outcome') !== 'refused') return;
            const reason = snapshot.get('reason');
            finish({
              outcome: 'refused',
              reason: typeof reason === 'string' ? (reason as CreditRefusalReason) : null,
            });
          },
          failed,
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
