/**
 * The first page: the logo fades and grows in over 1.2 s, then after 5 s
 * the app-open ad is shown, and once it is over the splash replaces itself
 * with the login screen or, for a signed-in user, the main navigation.
 * It is drawn while start-up runs; a start-up still running at the 5-second
 * mark holds the ad and the routing until it has finished (the page is
 * marked busy meanwhile).
 */
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppOpenAdService } from '@/ads/app_open_ad_service';
import { useMounted } from '@/core/use_mounted';
import { useAppNavigation } from '@/features/navigation/routes';
import { getClock, type TimerHandle } from '@/platform/clock';
import { getAuth } from '@/platform/cloud';
import { AnimationController } from '@/platform/ui/animation_controller';
import { easeIn, easeOutBack } from '@/platform/ui/curves';
import { useStartupFinished, useStartupProgress } from '@/startup_gate';
import { log } from '@/platform/logger';

const logo = require('../../../assets/logo.png');

export const SPLASH_ANIMATION_MS = 1200;
export const SPLASH_WAIT_MS = 5000;

/** Opacity: 0 to 1 through ease-in. */
export function fadeAnimation(t: number): number {
  return easeIn(t);
}

/** Scale: 0.85 to 1.0 through ease-out-back (a slight overshoot above 1 before it settles). */
export function scaleAnimation(t: number): number {
  return 0.85 + (1.0 - 0.85) * easeOutBack(t);
}

export function SplashScreen() {
  const { t } = useLingui();
  const navigation = useAppNavigation();
  const startup = useStartupProgress();
  const started = useStartupFinished();
  const isMounted = useMounted();
  // The controller's value, drawn through both animations.
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    const _controller = new AnimationController({ durationMs: SPLASH_ANIMATION_MS });
    _controller.addListener(() => setProgress(_controller.value));
    _controller.forward();

    // The wait ends with the splash: once it has gone, no ad is shown for it.
    let wait: TimerHandle | null = null;
    let stopWaitingForStartup: (() => void) | null = null;
    function showAppOpenAd() {
      if (!isMounted()) return;
      // At warn, so production builds write both lines too: the browser journeys follow the splash by them.
      log.warn('Calling App Open Ad');
      new AppOpenAdService().showAd(() => {
        log.warn('Ad Finished');
        const user = getAuth().currentUser;
        if (!isMounted()) return;
        navigation.replace(user === null ? 'Login' : 'Main');
      });
    }
    function _initialize() {
      wait = getClock().setTimeout(() => {
        wait = null;
        if (!isMounted()) return;
        stopWaitingForStartup = startup.onFinished(showAppOpenAd);
      }, SPLASH_WAIT_MS);
    }
    _initialize();

    return () => {
      _controller.dispose();
      if (wait !== null) getClock().clearTimeout(wait);
      stopWaitingForStartup?.();
    };
  }, [navigation, startup, isMounted]);

  return (
    <LinearGradient
      colors={['#6A1B9A', '#9C27B0']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      testID="splash-screen"
      aria-busy={!started}
    >
      <View
        style={[
          styles.column,
          { opacity: fadeAnimation(progress), transform: [{ scale: scaleAnimation(progress) }] },
        ]}
        testID="splash-content"
      >
        <View style={styles.logoCard}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t({ id: 'brand.logo_label', message: 'Coinvale logo' })}
          />
        </View>
        <Text style={styles.title}>Coinvale</Text>
        <Text style={styles.tagline}>{t({ id: 'brand.tagline', message: 'Play • Earn • Repeat' })}</Text>
        <ActivityIndicator
          color="#FFFFFF"
          style={styles.spinner}
          aria-label={t({ id: 'common.loading', message: 'Loading' })}
          testID="splash-spinner"
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 16,
    boxShadow: '0px 10px 20px rgba(0, 0, 0, 0.25)',
  },
  logo: { width: 100, height: 100 },
  title: { marginTop: 24, color: '#FFFFFF', fontSize: 34, fontWeight: 'bold', letterSpacing: 0.5 },
  tagline: { marginTop: 8, color: 'rgba(255, 255, 255, 0.8)', fontSize: 16 },
  spinner: { marginTop: 40 },
});
