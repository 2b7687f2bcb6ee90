/**
 * What the local test ads draw: the full-screen test ad over the whole app
 * (a root host) and the 320×50 test banner.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BannerAd, FullScreenFormat } from '../ads_port';
import type { LocalAdsSdk, LocalBannerAd } from './local_ads_sdk';

const FORMAT_LABELS: Record<FullScreenFormat, string> = {
  appOpen: 'App open ad',
  interstitial: 'Interstitial ad',
  rewarded: 'Rewarded ad',
};

function isLocalBanner(ad: BannerAd): ad is LocalBannerAd {
  return typeof (ad as Partial<LocalBannerAd>).subscribe === 'function' && 'visible' in ad;
}

/** The test banner: nothing until it has loaded, nothing once released. */
export function LocalBannerView({ ad }: { ad: BannerAd }) {
  const visible = useSyncExternalStore(
    (listener) => (isLocalBanner(ad) ? ad.subscribe(listener) : () => {}),
    () => isLocalBanner(ad) && ad.visible,
  );
  if (!visible) return null;
  return (
    <View
      testID="test-banner"
      style={[styles.banner, { width: ad.size.width, height: ad.size.height }]}
      accessibilityLabel="Test banner"
    >
      <Text style={styles.bannerText}>Test banner</Text>
    </View>
  );
}

/** The root host that draws the full-screen test ad of `sdk` while one is on screen. */
export function createLocalAdsOverlay(sdk: LocalAdsSdk) {
  function LocalAdsOverlay() {
    const showing = useSyncExternalStore(
      (listener) => sdk.subscribe(listener),
      () => sdk.showing(),
    );
    if (showing === null) return null;
    const countdown = showing.secondsLeft > 0 ? `${showing.secondsLeft}s left` : 'Ad finished';
    return (
      <View testID="test-ad" style={styles.page}>
        <Pressable
          testID="test-ad-close"
          accessibilityRole="button"
          onPress={() => sdk.closeShowing()}
          style={styles.close}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
        <View style={styles.body}>
          <Text style={styles.label}>Test Ad</Text>
          <Text testID="test-ad-format" style={styles.format}>
            {FORMAT_LABELS[showing.format]}
          </Text>
          <Text testID="test-ad-countdown" style={styles.countdown}>
            {countdown}
          </Text>
          {showing.rewardEarned ? (
            <Text testID="test-ad-reward" style={styles.reward}>
              Reward earned
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
  return LocalAdsOverlay;
}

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
