/**
 * The spin wheel: eight coin values under a fixed pointer. Each spin is paid
 * for with one rewarded ad; the wheel turns for four seconds with ticks and
 * haptic clicks and rests on a random segment, whose value is credited
 * before the wheel turns: it never lands on a prize it did not pay, and a
 * credit refused or failed says why instead. "GO" checks the day's cap and
 * the gap between ad-paid credits before the ad, as the credit will. Back (the system's or the app
 * bar's) waits while the wheel turns, so a paid spin is never thrown away.
 *
 * With verified ads on, the server draws and pays the spin (useServerSpin).
 *
 * One animation controller (in SpinMotion) drives every spin of the screen;
 * the wheel picture is drawn once and only its rotation changes per frame.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import MaterialIcons from '@/theme/material_icons';
import {
  afterRewardedAd,
  CLOSED_EARLY,
  closedEarly,
  EARN_IN_APP_MSG,
  openStorePage,
  RewardedAdService,
} from '@/ads/rewarded_ad_service';
import { AppBarTitle } from '@/core/app_bar_title';
import { englishText, i18n } from '@/locale/i18n';
import { BackButton } from '@/core/back_button';
import { appDelay } from '@/core/delay_helper';
import { useAppNavigation } from '@/features/navigation/routes';
import { CLAIM_NOT_STORED, unpaidAdClaim } from '@/features/rewards';
import { UserService } from '@/features/user';
import { adsOffered } from '@/platform/ads';
import { createSoundPlayer, type SoundName, type SoundPlayer } from '@/platform/audio';
import { getRandom } from '@/platform/clock';
import { getHaptics } from '@/platform/haptics';
import type { AnimationStatus } from '@/platform/ui/animation_controller';
import { addBackPressHandler } from '@/platform/ui/back_press';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, SCREEN_BACKGROUND } from '@/theme/theme';

import { SpinButton } from './spin_button';
import { creditSpin } from './spin_credit';
import { SpinMotion } from './spin_motion';
import { useServerSpin } from './use_server_spin';
import { useSpinGate } from './use_spin_gate';
import { endAngleFor, WHEEL_REWARDS } from './wheel_math';
import { WheelOdds } from './wheel_odds';
import { wheelSizeFor, WheelPainter } from './wheel_painter';
import { showWinDialog } from './win_dialog';
import { log } from '@/platform/logger';

/** No ad is shown when its claim could not be stored: the snack bar says why. */
const sayClaimNotStored = () => showSnackBar(i18n._(CLAIM_NOT_STORED));

const AD_NOT_READY_MSG = msg({ id: 'spin.ad_not_ready', message: 'Ad not ready' });
export const AD_NOT_READY = englishText(AD_NOT_READY_MSG);
export { SPIN_SOURCE } from './spin_credit';

/** Plays a sound; a sound that cannot start is logged and the caller goes on without it. */
async function playOrSkip(player: SoundPlayer, sound: SoundName): Promise<void> {
  try {
    await player.play(sound);
  } catch (error) {
    log.warn(`Sound "${sound}" skipped: ${String(error)}`);
  }
}

/** The app bar; the same between frames of a spin, so it is not drawn again for each. */
const SpinAppBar = memo(function SpinAppBar({ onBack, spinning }: { onBack: () => void; spinning: boolean }) {
  const { t } = useLingui();
  return (
    <Appbar.Header>
      <BackButton onPress={onBack} disabled={spinning} testID="spin-wheel-back" />
      <Appbar.Content title={<AppBarTitle text={t({ id: 'spin.title', message: 'Spin Wheel' })} />} />
    </Appbar.Header>
  );
});

/** The fixed pointer above the wheel. */
const POINTER = (
  <MaterialIcons name="arrow-drop-down" size={50} color={palette.red} testID="spin-pointer" aria-hidden />
);

export function SpinWheelScreen() {
  const navigation = useAppNavigation();
  const [userService] = useState(() => new UserService());
  const [adService] = useState(() => new RewardedAdService());
  const [random] = useState(() => getRandom());
  const [rewards] = useState(() => WHEEL_REWARDS);
  const player = useRef<SoundPlayer | null>(null);
  const motion = useRef<SpinMotion | null>(null);
  const isSpinning = useRef(false);
  const selectedReward = useRef(0);
  const mounted = useRef(false);
  // What the page draws: a copy of the wheel angle and the spinning flag, taken at each rebuild.
  const [view, setView] = useState({ angle: 0, spinning: false });
  const rebuild = useCallback(
    () => setView({ angle: motion.current?.currentAngle ?? 0, spinning: isSpinning.current }),
    [],
  );

  /** End of a spin: the button is usable again, then the win sound, the pause and the credit. */
  const _onSpinCompleted = useCallback(
    async (ownMotion: SpinMotion, ownPlayer: SoundPlayer) => {
      isSpinning.current = false;
      // The amount of the spin that has just ended, whatever a later spin chooses.
      const amount = selectedReward.current;
      ownMotion.detachFrameHandler();
      rebuild();
      try {
        await ownPlayer.stop();
      } catch (error) {
        log.warn(`Sound not stopped: ${String(error)}`);
      }
      await playOrSkip(ownPlayer, 'win');
      getHaptics().heavyImpact();
      await appDelay();
      if (mounted.current) afterRewardedAd(() => mounted.current && showWinDialog(amount));
    },
    [rebuild],
  );

  useEffect(() => {
    mounted.current = true;
    const ownPlayer = createSoundPlayer();
    const ownMotion = new SpinMotion((status: AnimationStatus) => {
      if (status === 'completed') void _onSpinCompleted(ownMotion, ownPlayer);
    });
    player.current = ownPlayer;
    motion.current = ownMotion;
    isSpinning.current = false;
    rebuild();
    return () => {
      mounted.current = false;
      ownMotion.dispose();
      void ownPlayer.release();
    };
  }, [_onSpinCompleted, rebuild]);

  /** A paid spin, run from the ad's reward callback. */
  const _spinWheel = useCallback(async () => {
    const ownMotion = motion.current;
    const ownPlayer = player.current;
    if (isSpinning.current || !mounted.current || ownMotion === null || ownPlayer === null) return;
    isSpinning.current = true;
    rebuild();
    await playOrSkip(ownPlayer, 'spin');
    if (!mounted.current) return;
    const n = rewards.length;
    const index = random.nextInt(n);
    // Paid before the wheel turns; a refusal or a failure stops here and says why.
    const paid = await creditSpin(userService, rewards[index], () => mounted.current);
    if (!paid || !mounted.current) {
      isSpinning.current = false;
      if (mounted.current) rebuild();
      void ownPlayer.stop().catch(() => undefined);
      return;
    }
    selectedReward.current = rewards[index];
    const end = endAngleFor(ownMotion.currentAngle, index, n, random.nextDouble());
    ownMotion.spinTo(end, rebuild, () => {
      void ownPlayer.play('tick').catch(() => undefined);
      getHaptics().selectionClick();
    });
  }, [random, rewards, rebuild, userService]);

  const spinRefusal = useSpinGate(userService);
  const serverSpin = useServerSpin({ motion, player, isSpinning, mounted, rebuild });
  const _handleSpin = useCallback(() => {
    if (isSpinning.current) return;
    if (!adsOffered()) {
      openStorePage();
      return;
    }
    const refusal = spinRefusal();
    if (refusal !== null) {
      showSnackBar(refusal);
      return;
    }
    if (serverSpin.verified) {
      serverSpin.spin(adService);
      return;
    }
    adService.showAd(
      () => showSnackBar(i18n._(AD_NOT_READY_MSG)),
      () => {
        void _spinWheel();
      },
      (closed) => {
        if (closedEarly(closed)) showSnackBar(i18n._(CLOSED_EARLY));
      },
      unpaidAdClaim('app_credited', sayClaimNotStored),
    );
  }, [adService, _spinWheel, spinRefusal, serverSpin]);

  const goBack = useCallback(() => {
    if (isSpinning.current) return;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // While the wheel turns, the system's Back is held (consumed) until the spin has ended.
  useEffect(() => {
    if (!view.spinning) return;
    return addBackPressHandler(() => true, { historyEntry: true });
  }, [view.spinning]);

  // Each frame of a spin draws this page anew with the new angle: only the rotor's
  // transform changes; the app bar, the pointer, the wheel picture and the button
  // keep their props and are skipped.
  const { angle, spinning } = view;
  // As wide as the screen allows (a narrow phone, a page zoomed to 200 %), up to its full size.
  const wheelSize = wheelSizeFor(useWindowDimensions().width);
  const frameSize = useMemo(
    () => ({ width: wheelSize, height: wheelSize, borderRadius: wheelSize / 2 }),
    [wheelSize],
  );
  return (
    <View style={styles.root} testID="spin-wheel-screen">
      <SpinAppBar onBack={goBack} spinning={spinning} />
      <View style={styles.body}>
        {POINTER}
        <View style={styles.gap} />
        <View style={[styles.frame, frameSize]}>
          <View style={{ transform: [{ rotate: `${angle}rad` }] }} testID="spin-wheel-rotor">
            <WheelPainter rewards={rewards} size={wheelSize} />
          </View>
          <View style={styles.centre} pointerEvents="box-none">
            <SpinButton spinning={spinning} onPress={_handleSpin} />
          </View>
        </View>
        <WheelOdds />
        {!adsOffered() && (
          <Text style={styles.status} testID="spin-earn-in-app">
            {i18n._(EARN_IN_APP_MSG)}
          </Text>
        )}
        {serverSpin.verified && (
          <View style={styles.statusRow}>
            <Text style={styles.status} testID="spin-status" accessibilityLiveRegion="polite">
              {serverSpin.status ?? ''}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  frame: {
    backgroundColor: palette.white,
    shadowColor: palette.deepPurple,
    shadowOpacity: 0.5,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  statusRow: { height: 48, marginTop: 16, justifyContent: 'center' },
  status: { color: palette.purpleDark, fontSize: 16, textAlign: 'center' },
});
