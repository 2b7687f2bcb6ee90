/**
 * The wheel with verified ads on: the spin is paid, and its segment drawn, by
 * the server that verified the ad network's callback for the spin's claim.
 * The ad is shown once the claim is stored; the wheel starts turning as soon
 * as the reward is reported and lands on the server's segment when the
 * answer arrives. Longer than a spin: it turns slowly with "Confirming your
 * prize…"; after a minute it stops with "Your prize is on its way" (Back
 * works again) and, when the prize comes, turns to it and shows it.
 *
 *   const serverSpin = useServerSpin({ motion, player, isSpinning, mounted, rebuild });
 *   if (serverSpin.verified) serverSpin.spin(adService);
 *   {serverSpin.status !== null && <Text>{serverSpin.status}</Text>}
 */
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import {
  afterRewardedAd,
  CLOSED_EARLY,
  closedEarly,
  type RewardedAdService,
} from '@/ads/rewarded_ad_service';
import { appDelay } from '@/core/delay_helper';
import type { CreditRefusalReason } from '@ledger/verified/verified_credit';
import {
  CLAIM_NOT_STORED,
  CONFIRM_WAIT_MS,
  type ServerOutcome,
  VerifiedRewardService,
} from '@/features/rewards';
import { DAILY_LIMIT, TOO_SOON } from '@/features/user';
import { askAboutLater } from '@/features/navigation';
import { englishText, i18n } from '@/locale/i18n';
import type { SoundPlayer } from '@/platform/audio';
import { getClock, getRandom, type TimerHandle } from '@/platform/clock';
import { getHaptics } from '@/platform/haptics';
import { showSnackBar } from '@/platform/ui/snack_bar';

import { ServerSpinMotion } from './server_spin_motion';
import type { SpinMotion } from './spin_motion';
import { SPIN_DURATION_MS, WHEEL_REWARDS } from './wheel_math';
import { showWinDialog } from './win_dialog';
import { log } from '@/platform/logger';

const CONFIRMING_PRIZE = msg({ id: 'spin.confirming_prize', message: 'Confirming your prize…' });
const PRIZE_ON_ITS_WAY = msg({ id: 'spin.prize_on_its_way', message: 'Your prize is on its way' });
const SPIN_AD_NOT_READY = msg({ id: 'spin.ad_not_ready', message: 'Ad not ready' });
const ASK_ABOUT = msg({ id: 'support.title', message: 'Ask about this' });
const SPIN_NOT_PAID = msg({ id: 'spin.not_paid', message: 'This spin was not paid' });
export const CONFIRMING_PRIZE_TEXT = englishText(CONFIRMING_PRIZE);
export const PRIZE_ON_ITS_WAY_TEXT = englishText(PRIZE_ON_ITS_WAY);
export const SPIN_AD_NOT_READY_TEXT = englishText(SPIN_AD_NOT_READY);
export const SPIN_NOT_PAID_TEXT = englishText(SPIN_NOT_PAID);

/** The wheel's words for a spin the server refused, in the language shown. */
export function spinRefusalText(reason: CreditRefusalReason | null): string {
  if (reason === 'daily-limit') return i18n._(DAILY_LIMIT);
  if (reason === 'too-soon') return i18n._(TOO_SOON);
  return i18n._(SPIN_NOT_PAID);
}

/** The segment of a credited spin: the server's, or else the first of its value. */
export function landingSegment(outcome: ServerOutcome): number | null {
  if (outcome.outcome !== 'credited') return null;
  if (outcome.segment !== null && outcome.segment < WHEEL_REWARDS.length) return outcome.segment;
  const index = outcome.coins === null ? -1 : WHEEL_REWARDS.indexOf(outcome.coins);
  return index < 0 ? null : index;
}

export interface ServerSpinParts {
  readonly motion: RefObject<SpinMotion | null>;
  readonly player: RefObject<SoundPlayer | null>;
  readonly isSpinning: RefObject<boolean>;
  readonly mounted: RefObject<boolean>;
  /** Draws the page anew from the motion's angle and the spinning flag. */
  readonly rebuild: () => void;
}

export function useServerSpin(parts: ServerSpinParts) {
  const [service] = useState(() => new VerifiedRewardService());
  const [verified, setVerified] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const turn = useRef<ServerSpinMotion | null>(null);
  const stops = useRef<(() => void)[]>([]);
  const latest = useRef(parts);
  useEffect(() => {
    latest.current = parts;
  });

  const setAngle = useCallback((angle: number) => {
    const { motion, rebuild } = latest.current;
    if (motion.current !== null) motion.current.currentAngle = angle;
    rebuild();
  }, []);

  useEffect(() => {
    const tick = () => {
      void latest.current.player.current?.play('tick').catch(() => undefined);
      getHaptics().selectionClick();
    };
    turn.current = new ServerSpinMotion(setAngle, tick);
    let cancel: () => void = () => undefined;
    try {
      cancel = service.modeStream().listen(setVerified, (error) => {
        log.warn(`Verified ads mode not read: ${String(error)}`);
        setVerified(false);
      });
    } catch (error) {
      log.warn(`Verified ads mode not read: ${String(error)}`);
    }
    const pending = stops.current;
    return () => {
      cancel();
      turn.current?.stop();
      turn.current = null;
      for (const stop of pending.splice(0)) stop();
    };
  }, [service, setAngle]);

  const setSpinning = useCallback((spinning: boolean) => {
    latest.current.isSpinning.current = spinning;
    latest.current.rebuild();
  }, []);

  /** The wheel rests on the prize: the win sound, the pause, the dialog. */
  const celebrate = useCallback(
    async (amount: number) => {
      setSpinning(false);
      const player = latest.current.player.current;
      try {
        await player?.stop();
        await player?.play('win');
      } catch (error) {
        log.warn(`Sound skipped: ${String(error)}`);
      }
      getHaptics().heavyImpact();
      await appDelay();
      if (latest.current.mounted.current) afterRewardedAd(() => showWinDialog(amount));
    },
    [setSpinning],
  );

  /** The reward is reported: turn now, land when the server answers. */
  const begin = useCallback(
    (nonce: string) => {
      const motion = turn.current;
      if (motion === null || !latest.current.mounted.current) return;
      setSpinning(true);
      setStatus(null);
      void latest.current.player.current?.play('spin').catch(() => undefined);
      motion.startTurning(latest.current.motion.current?.currentAngle ?? 0);
      let late = false;
      const timers: TimerHandle[] = [];
      const clearTimers = () => {
        for (const timer of timers.splice(0)) getClock().clearTimeout(timer);
      };
      timers.push(
        getClock().setTimeout(() => {
          motion.slowDown();
          setStatus(i18n._(CONFIRMING_PRIZE));
        }, SPIN_DURATION_MS),
        getClock().setTimeout(() => {
          // A minute without an answer: the wheel stops and Back works; the prize still comes.
          late = true;
          motion.stop();
          setSpinning(false);
          setStatus(i18n._(PRIZE_ON_ITS_WAY));
          afterRewardedAd(() => showSnackBar(i18n._(PRIZE_ON_ITS_WAY)));
          void latest.current.player.current?.stop().catch(() => undefined);
        }, CONFIRM_WAIT_MS),
      );
      let stopWatching: () => void = () => undefined;
      const stop = () => {
        clearTimers();
        stopWatching();
      };
      stops.current.push(stop);
      const onOutcome = (outcome: ServerOutcome) => {
        clearTimers();
        stops.current = stops.current.filter((s) => s !== stop);
        if (!latest.current.mounted.current) return;
        setStatus(null);
        const segment = landingSegment(outcome);
        if (outcome.outcome === 'refused' || segment === null) {
          motion.stop();
          setSpinning(false);
          void latest.current.player.current?.stop().catch(() => undefined);
          const text =
            outcome.outcome === 'refused' ? spinRefusalText(outcome.reason) : i18n._(SPIN_NOT_PAID);
          // The ad paid nothing: its claim can be asked about.
          afterRewardedAd(() =>
            showSnackBar(text, { label: i18n._(ASK_ABOUT), onPress: () => askAboutLater('ad', nonce) }),
          );
          return;
        }
        // Late and the wheel at rest: a whole spin to the prize (unless another is turning).
        if (late && latest.current.isSpinning.current) {
          afterRewardedAd(() => showWinDialog(WHEEL_REWARDS[segment]));
          return;
        }
        setSpinning(true);
        motion.placeAt(latest.current.motion.current?.currentAngle ?? 0);
        motion.land(segment, WHEEL_REWARDS.length, getRandom().nextDouble(), () => {
          void celebrate(WHEEL_REWARDS[segment]);
        });
      };
      try {
        stopWatching = service.watchOutcome(nonce, onOutcome);
      } catch (error) {
        log.warn(`Spin prize not watched: ${String(error)}`);
        stop();
        motion.stop();
        setSpinning(false);
      }
    },
    [service, setSpinning, celebrate],
  );

  /** "GO" with verified ads on: the ad once the claim is stored, then the server's spin. */
  const spin = useCallback(
    (adService: RewardedAdService) => {
      if (latest.current.isSpinning.current) return;
      let nonce: string | null = null;
      adService.showAd(
        () => showSnackBar(i18n._(SPIN_AD_NOT_READY)),
        () => {
          if (nonce === null) {
            log.info('Rewarded ad without verification: no spin to confirm');
            afterRewardedAd(() => showSnackBar(i18n._(SPIN_NOT_PAID)));
            return;
          }
          begin(nonce);
        },
        (closed) => {
          if (closedEarly(closed)) showSnackBar(i18n._(CLOSED_EARLY));
        },
        async (shown) => {
          nonce = shown;
          if (shown === null) return true;
          const stored = await service.claimStored(shown, 'spin_wheel');
          if (!stored && latest.current.mounted.current) showSnackBar(i18n._(CLAIM_NOT_STORED));
          return stored;
        },
      );
    },
    [service, begin],
  );

  return { verified, status, spin };
}
