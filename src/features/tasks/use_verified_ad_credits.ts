/**
 * The task screen's part of verified rewarded ads: whether the watch-ad and
 * Pro-ad coins come from the server now, and, after such an ad, the card's
 * "+10 · confirming" line until the server's entry for the ad's nonce is in
 * the history (then `onCredited`), or "Your coins are on their way" once a
 * minute has passed without it (the balance still updates when it comes).
 *
 * The ad is shown only once its claim is stored (within CLAIM_TIMEOUT_MS);
 * otherwise the card says why and no ad is shown, so no ad is watched for
 * nothing.
 *
 *   const credits = useVerifiedAdCredits({ onCredited, onRefused });
 *   const flow = credits.flow('watch', 'watch_ad');
 *   adService.showAd(onNotReady, flow.onReward, onClosed, flow.onShowing);
 *   <TaskCard reward={credits.labelOf('watch') ?? '+10 Coins'} … />
 */
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';

import { afterRewardedAd, RewardedAdService } from '@/ads/rewarded_ad_service';
import { CLAIM_NOT_STORED, CONFIRM_WAIT_MS, VerifiedRewardService } from '@/features/rewards';
import {
  VERIFIED_CREDIT_COINS,
  type CreditRefusalReason,
  type FixedCredit,
} from '@ledger/verified/verified_credit';
import { formatNumber } from '@/locale/format';
import { englishText, i18n } from '@/locale/i18n';
import { getClock, type TimerHandle } from '@/platform/clock';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { log } from '@/platform/logger';

const ON_THEIR_WAY = msg({ id: 'tasks.coins_on_their_way', message: 'Your coins are on their way' });
export const ON_THEIR_WAY_TEXT = englishText(ON_THEIR_WAY);

export function confirmingText(amount: number): string {
  const coins = formatNumber(amount);
  return i18n._(msg({ id: 'tasks.confirming', message: `+${coins} · confirming` }));
}

export interface VerifiedCreditHandlers {
  /** The server credited in time: the usual popup. */
  onCredited(amount: number): void;
  /** The server refused the claim (a Pro ad without Pro, a limit of the day); `nonce` names the ad's claim. */
  onRefused(credit: FixedCredit, reason: CreditRefusalReason | null, nonce: string): void;
}

export interface VerifiedAdFlow {
  /** For `showAd`'s `onShowing`: claims the credit for the ad about to be shown; the ad waits for it. */
  onShowing(nonce: string | null): Promise<boolean>;
  /** For `showAd`'s `onReward`: starts confirming. */
  onReward(): Promise<void>;
}

interface Confirmation {
  readonly nonce: string;
  stop: () => void;
  timer: TimerHandle | null;
}

export function useVerifiedAdCredits(handlers: VerifiedCreditHandlers) {
  const [service] = useState(() => new VerifiedRewardService());
  const [verified, setVerified] = useState(false);
  const [labels, setLabels] = useState<Record<string, string>>({});
  const confirmations = useRef(new Map<string, Confirmation>());
  const mounted = useRef(false);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    mounted.current = true;
    const pending = confirmations.current;
    // The tabs are built for a signed-in user: an ad requested before the sign-in was known
    // (a session restored after start-up's preload) is replaced by one requested for them.
    try {
      new RewardedAdService().userChanged();
    } catch (error) {
      log.warn(`Rewarded ad not reloaded: ${String(error)}`);
    }
    let cancel: () => void = () => undefined;
    try {
      cancel = service.modeStream().listen(setVerified, (error) => {
        log.warn(`Verified ads mode not read: ${String(error)}`);
        setVerified(false);
      });
    } catch (error) {
      log.warn(`Verified ads mode not read: ${String(error)}`);
    }
    return () => {
      mounted.current = false;
      cancel();
      for (const confirmation of pending.values()) {
        confirmation.stop();
        if (confirmation.timer !== null) getClock().clearTimeout(confirmation.timer);
      }
      pending.clear();
    };
  }, [service]);

  const setLabel = useCallback((taskId: string, label: string | null) => {
    if (!mounted.current) return;
    setLabels((current) => {
      const next = { ...current };
      if (label === null) delete next[taskId];
      else next[taskId] = label;
      return next;
    });
  }, []);

  const confirm = useCallback(
    (taskId: string, nonce: string, credit: FixedCredit) => {
      const amount = VERIFIED_CREDIT_COINS[credit];
      const previous = confirmations.current.get(taskId);
      // A newer ad of the same card takes its line; the older credit still lands in the balance.
      if (previous !== undefined) {
        previous.stop();
        if (previous.timer !== null) getClock().clearTimeout(previous.timer);
      }
      let late = false;
      const confirmation: Confirmation = { nonce, stop: () => undefined, timer: null };
      const isCurrent = () => confirmations.current.get(taskId) === confirmation;
      confirmations.current.set(taskId, confirmation);
      setLabel(taskId, confirmingText(amount));
      confirmation.timer = getClock().setTimeout(() => {
        confirmation.timer = null;
        if (!mounted.current || !isCurrent()) return;
        late = true;
        setLabel(taskId, i18n._(ON_THEIR_WAY));
        afterRewardedAd(() => showSnackBar(i18n._(ON_THEIR_WAY)));
      }, CONFIRM_WAIT_MS);
      try {
        confirmation.stop = service.watchOutcome(nonce, (answer) => {
          if (confirmation.timer !== null) getClock().clearTimeout(confirmation.timer);
          confirmation.timer = null;
          if (!mounted.current || !isCurrent()) return;
          confirmations.current.delete(taskId);
          setLabel(taskId, null);
          if (answer.outcome === 'refused') latest.current.onRefused(credit, answer.reason, nonce);
          else if (!late) latest.current.onCredited(amount);
        });
      } catch (error) {
        log.warn(`Reward confirmation not watched: ${String(error)}`);
      }
    },
    [service, setLabel],
  );

  const flow = useCallback(
    (taskId: string, credit: FixedCredit): VerifiedAdFlow => {
      let nonce: string | null = null;
      return {
        async onShowing(shown) {
          nonce = shown;
          // An ad without verification is shown as it is; nothing is claimed for it.
          if (shown === null) return true;
          const stored = await service.claimStored(shown, credit);
          if (!stored && mounted.current) showSnackBar(i18n._(CLAIM_NOT_STORED));
          return stored;
        },
        async onReward() {
          if (nonce === null) {
            log.info('Rewarded ad without verification: nothing to confirm');
            return;
          }
          confirm(taskId, nonce, credit);
        },
      };
    },
    [service, confirm],
  );

  const labelOf = useCallback((taskId: string): string | null => labels[taskId] ?? null, [labels]);

  return { verified, flow, labelOf };
}
