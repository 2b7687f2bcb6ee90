/**
 * One standard banner above the tab bar. It takes no room until the banner
 * has loaded, and none after a failed load (no second attempt); the banner is
 * released when the view leaves the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSettings } from '@/config';
import { getAdsSdk, STANDARD_BANNER_SIZE, type BannerAd } from '@/platform/ads';
import { log } from '@/platform/logger';

export function BannerAdWidget() {
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const [isLoaded, setIsLoaded] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // This effect's banner only: a banner released by an earlier run of the effect (a remount)
    // may still report its load, and must not show the view for the banner that replaced it.
    let released = false;
    const ad = getAdsSdk().createBannerAd(getSettings().adUnitIds.banner, STANDARD_BANNER_SIZE, {
      onLoaded: () => {
        if (mounted.current && !released) setIsLoaded(true);
      },
      onFailedToLoad: (failed, error) => {
        failed.dispose();
        log.warn('Banner Failed : ' + error.message);
      },
    });
    setBannerAd(ad);
    ad.load();
    return () => {
      released = true;
      mounted.current = false;
      ad.dispose();
    };
  }, []);

  const { BannerView } = getAdsSdk();
  const shown = isLoaded && bannerAd !== null;
  // The SDK's view stays mounted while loading (some SDKs load inside it) but
  // inside a box of zero size, so it takes no room until the banner is there.
  return (
    <View
      testID="banner-ad"
      style={
        shown
          ? { ...styles.shown, width: bannerAd.size.width, height: bannerAd.size.height }
          : styles.collapsed
      }
    >
      {bannerAd !== null ? <BannerView ad={bannerAd} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { alignSelf: 'center', overflow: 'hidden' },
  collapsed: { width: 0, height: 0, overflow: 'hidden' },
});
