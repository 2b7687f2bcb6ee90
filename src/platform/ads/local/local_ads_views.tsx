/**
 * What the local test ads draw: the full-screen test ad over the whole app
 * (a root host) and the 320×50 test banner, in the app's language.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/platform/ui/use_i18n';

import type { BannerAd, FullScreenFormat } from '../ads_port';
import type { LocalAdsSdk, LocalBannerAd } from './local_ads_sdk';

/**
 * Keyed by FullScreenFormat, so a format added to the port without a label here fails to compile.
 * The entries are descriptors, not finished text: each is looked up through `i18n._` during
 * render.
 */
const FORMAT_LABELS: Record<FullScreenFormat, MessageDescriptor> = {
  appOpen: msg({ id: 'test_ads.app_open', message: 'App open ad' }),
  interstitial: msg({ id: 'test_ads.interstitial', message: 'Interstitial ad' }),
  rewarded: msg({ id: 'test_ads.rewarded', message: 'Rewarded ad' }),
};
const TEST_BANNER = msg({ id: 'test_ads.banner', message: 'Test banner' });
const TEST_AD = msg({ id: 'test_ads.label', message: 'Test Ad' });
const CLOSE = msg({ id: 'common.close', message: 'Close' });
const AD_FINISHED = msg({ id: 'test_ads.finished', message: 'Ad finished' });
const REWARD_EARNED = msg({ id: 'test_ads.reward_earned', message: 'Reward earned' });

/**
 * Tells the banners by shape, since both kinds arrive typed as BannerAd. One without `subscribe`,
 * such as the ad made by createNoAdsSdk, gives false and is never drawn here.
 */
function isLocalBanner(ad: BannerAd): ad is LocalBannerAd {
  return typeof (ad as Partial<LocalBannerAd>).subscribe === 'function' && 'visible' in ad;
}

/** The test banner: nothing until it has loaded, nothing once released. */
export function LocalBannerView({ ad }: { ad: BannerAd }) {
  const i18n = useI18n();
  // Another SDK's banner gets a do-nothing unsubscribe and a constant false, so the hook can run
  // for either kind. The snapshot is a plain boolean, which React compares by value, so only a
  // change of visibility redraws.
  const visible = useSyncExternalStore(
    (listener) => (isLocalBanner(ad) ? ad.subscribe(listener) : () => {}),
    () => isLocalBanner(ad) && ad.visible,
  );
  if (!visible) return null;
  return (
    <View
      testID="test-banner"
      style={[styles.banner, { width: ad.size.width, height: ad.size.height }]}
      accessibilityLabel={i18n._(TEST_BANNER)}
    >
      <Text style={styles.bannerText}>{i18n._(TEST_BANNER)}</Text>
    </View>
  );
}

/** The root host that draws the full-screen test ad of `sdk` while one is on screen. */
export function createLocalAdsOverlay(sdk: LocalAdsSdk) {
  // Closes over `sdk` and takes no props. Call the factory once, outside render: each call makes a
  // new component type, which React would unmount and mount afresh.
  function LocalAdsOverlay() {
    const i18n = useI18n();
    // React compares snapshots by identity, so `showing()` has to return the same object until
    // something changes and a different one when it does, or the countdown would not redraw.
    const showing = useSyncExternalStore(
      (listener) => sdk.subscribe(listener),
      () => sdk.showing(),
    );
    if (showing === null) return null;
    const seconds = showing.secondsLeft;
    // With 5 seconds left this reads "5s left"; at 0 it turns to "Ad finished". The message is
    // built during render because it carries the current number.
    const countdown =
      seconds > 0
        ? i18n._(msg({ id: 'test_ads.seconds_left', message: `${seconds}s left` }))
        : i18n._(AD_FINISHED);
    // Close is drawn during the countdown too, and the press passes nothing about the time left,
    // so what an early close means is up to the SDK.
    return (
      <View testID="test-ad" style={styles.page}>
        <Pressable
          testID="test-ad-close"
          accessibilityRole="button"
          onPress={() => sdk.closeShowing()}
          style={styles.close}
        >
          <Text style={styles.closeText}>{i18n._(CLOSE)}</Text>
        </Pressable>
        <View style={styles.body}>
          <Text style={styles.label}>{i18n._(TEST_AD)}</Text>
          <Text testID="test-ad-format" style={styles.format}>
            {i18n._(FORMAT_LABELS[showing.format])}
          </Text>
          <Text testID="test-ad-countdown" style={styles.countdown}>
            {countdown}
          </Text>
          {showing.rewardEarned ? (
            <Text testID="test-ad-reward" style={styles.reward}>
              {i18n._(REWARD_EARNED)}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
  return LocalAdsOverlay;
}

/**
 * `page` covers its parent on all four sides; `elevation` raises it on Android alongside `zIndex`.
 * `close` has its own `zIndex` because the body, drawn after it, fills the page and would
 * otherwise cover it.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#111318',
    zIndex: 1000,
    elevation: 1000,
  },
  close: {
    position: 'absolute',
    top: 40,
    right: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    zIndex: 1,
  },
  closeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  label: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold' },
  format: { color: '#C9C5D0', fontSize: 18 },
  countdown: { color: '#FFFFFF', fontSize: 20 },
  reward: { color: '#8BE38B', fontSize: 18, fontWeight: '600' },
  banner: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E8E0F8',
    borderWidth: 1,
    borderColor: '#7E57C2',
  },
  bannerText: { color: '#4A148C', fontSize: 14, fontWeight: '600' },
});
