/**
 * Keeps one rewarded ad loaded for the whole app and shows it in front of an
 * earning action. The reward is granted only through `onReward`; a failed
 * load is tried again 10 seconds later, for as long as loads keep failing.
 *
 * With verified ads on, each ad is requested with server-side verification
 * for the signed-in user (their id and a one-time nonce); an ad requested for
 * another user (or for nobody) is never shown: a change of user drops it and
 * loads the next one.
 */
import { msg } from '@lingui/core/macro';

import { getSettings } from '@/config';
import { nonceOfVerification, verificationFor } from './ad_verification';
import { getAdsSdk, type RewardedAd, type ServerSideVerification } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';
import { englishText } from '@/locale/i18n';
import { getAuth } from '@/platform/cloud';
import { log } from '@/platform/logger';

export const REWARDED_RETRY_MS = 10_000;
/** What a screen says when the user closed its rewarded ad before the reward (and its English wording). */
export const CLOSED_EARLY = msg({ id: 'ads.closed_early', message: 'Watch the whole ad to earn coins' });
export const CLOSED_EARLY_TEXT = englishText(CLOSED_EARLY);

/** How a shown ad left the screen. */
export interface ClosedAd {
  /** False: it failed to show. */
  shown: boolean;
  /** The user earned the reward (`onReward` has been called). */
  earned: boolean;
}

/** Shown and closed before its reward: the user stopped watching. */
export function closedEarly(closed: ClosedAd): boolean {
  return closed.shown && !closed.earned;
}

/**
 * Shows what a screen has to say about an ad's outcome (a popup, a refusal)
 * at once when no rewarded ad is on screen, otherwise as soon as the ad has
 * closed: the reward comes while the ad still covers the app, and a snack bar
 * shown behind it would run out unseen.
 */
export function afterRewardedAd(say: () => void): void {
  if (onScreen.size === 0) say();
  else afterClose.push(say);
}

/** Shown rewarded ads not yet closed: while one is up it covers every screen. */
const onScreen = new Set<RewardedAd>();
/** What waits for the ads on screen to close. */
let afterClose: (() => void)[] = [];

function sayWhatWaited(): void {
  if (onScreen.size > 0) return;
  for (const say of afterClose.splice(0)) {
    try {
      say();
    } catch (error) {
      log.error(`❌ Outcome after the ad not shown: ${String(error)}`);
    }
  }
}

export class RewardedAdService {
  private static _rewardedAd: RewardedAd | null = null;
  private static _isLoading = false;
  /** What to run when a shown ad has left the screen, by ad. */
  private static _onClosed = new Map<RewardedAd, (closed: ClosedAd) => void>();
  /** Shown ads whose reward has been earned. */
  private static _earned = new Set<RewardedAd>();
  /** Pending retries, kept only so tests can start from a clean slate. */
  private static _retries = new Set<TimerHandle>();

  async init(): Promise<void> {
    if (RewardedAdService._rewardedAd === null) this.loadAd();
  }

  loadAd(): void {
    if (RewardedAdService._rewardedAd !== null || RewardedAdService._isLoading) return;
    const sdk = getAdsSdk();
    RewardedAdService._isLoading = true;
    const uid = verifiedUser();
    const verification = uid === null ? null : verificationFor(uid);
    const options = verification === null ? undefined : { serverSideVerification: verification };
    sdk.loadRewardedAd(
      getSettings().adUnitIds.rewarded,
      {
        onLoaded: (ad) => {
          if (!isForCurrentUser(ad)) {
            // Requested before the user changed: of no use to the user now signed in.
            ad.dispose();
            RewardedAdService._isLoading = false;
            this.loadAd();
            return;
          }
          log.info('✅ Rewarded Ad Loaded');
          RewardedAdService._rewardedAd = ad;
          RewardedAdService._isLoading = false;
          const done = (shown: RewardedAd, wasShown: boolean) => {
            shown.dispose();
            const onClosed = RewardedAdService._onClosed.get(shown);
            const earned = RewardedAdService._earned.has(shown);
            RewardedAdService._onClosed.delete(shown);
            RewardedAdService._earned.delete(shown);
            // A newer ad may already sit in the slot; only the shown one leaves it.
            if (RewardedAdService._rewardedAd === shown) RewardedAdService._rewardedAd = null;
            onScreen.delete(shown);
            this.loadAd();
            onClosed?.({ shown: wasShown, earned });
            sayWhatWaited();
          };
          ad.setFullScreenContentCallback({
            onDismissed: (shown) => done(shown, true),
            onFailedToShow: (shown) => done(shown, false),
          });
        },
        onFailedToLoad: (error) => {
          log.error('❌ Rewarded failed: ' + error.message);
          RewardedAdService._rewardedAd = null;
          RewardedAdService._isLoading = false;
          const retry = getClock().setTimeout(() => {
            RewardedAdService._retries.delete(retry);
            this.loadAd();
          }, REWARDED_RETRY_MS);
          RewardedAdService._retries.add(retry);
        },
      },
      options,
    );
  }

  /**
   * The signed-in user changed: with verified ads on, an ad held for another
   * user is dropped and one for the new user is loaded.
   */
  userChanged(): void {
    const held = RewardedAdService._rewardedAd;
    if (held === null || isForCurrentUser(held)) return;
    RewardedAdService._rewardedAd = null;
    held.dispose();
    this.loadAd();
  }

  /**
   * No ad held: `onNotReady` runs at once and a load starts. Otherwise the ad
   * is shown and `onReward` runs when the user has earned the reward; an ad
   * closed early, or one that fails to show, calls neither. `onClosed`, if
   * given, runs once the shown ad has left the screen (closed or failed to
   * show), after `onReward` has been called if it is called at all, and says
   * how it left (`closedEarly` tells an ad the user stopped watching).
   * `onShowing` hears the nonce of the ad about to be shown (null when it
   * carries none), before it is shown. When it returns a promise, the ad is
   * shown only once that resolves to true (the verified claim is stored);
   * on false or a failure the ad is not shown, none of the callbacks run and
   * the ad goes back to its slot for the next try. `onReward` runs while the
   * ad is still on screen: what it has to say goes through `afterRewardedAd`.
   */
  showAd(
    onNotReady: () => void,
    onReward: () => void | Promise<void>,
    onClosed?: (closed: ClosedAd) => void,
    onShowing?: (nonce: string | null) => void | Promise<boolean>,
  ): void {
    this.userChanged();
    const ad = RewardedAdService._rewardedAd;
    if (ad === null) {
      onNotReady();
      this.loadAd();
      return;
    }
    RewardedAdService._rewardedAd = null;
    const show = () => {
      if (onClosed !== undefined) RewardedAdService._onClosed.set(ad, onClosed);
      onScreen.add(ad);
      ad.show(() => {
        RewardedAdService._earned.add(ad);
        void onReward();
      });
    };
    const ready = onShowing?.(nonceOfVerification(ad.serverSideVerification));
    if (ready === undefined) {
      show();
      return;
    }
    ready
      .catch(() => false)
      .then((ok) => {
        if (ok) {
          show();
          return;
        }
        // Not shown: the ad stays good for the next try unless another has taken the slot.
        if (RewardedAdService._rewardedAd === null && isForCurrentUser(ad))
          RewardedAdService._rewardedAd = ad;
        else ad.dispose();
      });
  }

  /** For tests: forget the held ad, the load flag and pending retries. */
  static resetForTesting(): void {
    for (const retry of RewardedAdService._retries) getClock().clearTimeout(retry);
    RewardedAdService._retries.clear();
    RewardedAdService._onClosed.clear();
    RewardedAdService._earned.clear();
    onScreen.clear();
    afterClose = [];
    RewardedAdService._rewardedAd = null;
    RewardedAdService._isLoading = false;
  }
}

/** The user an ad is requested for: the signed-in user with verified ads on, else nobody. */
function verifiedUser(): string | null {
  if (!getSettings().verifiedAds) return null;
  return getAuth().currentUser?.uid ?? null;
}

function userOf(verification: ServerSideVerification | null): string | null {
  return verification?.userId ?? null;
}

/** Whether an ad was requested for the user signed in now (always, with verified ads off). */
function isForCurrentUser(ad: RewardedAd): boolean {
  if (!getSettings().verifiedAds) return true;
  return userOf(ad.serverSideVerification) === verifiedUser();
}
