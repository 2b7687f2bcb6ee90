/**
 * Back from a page pushed over the tabs (the spin wheel from Tasks, the
 * histories from Profile) returns to the tab it was pushed from, whichever
 * way Back came: the app bar's arrow, Android's Back or the browser's back
 * button (whose history step may rebuild the tabs from the path alone).
 *
 * When a page is pushed over the tabs, the tab in view is remembered; when
 * the tabs are in view again (the same ones, or ones rebuilt by the browser's
 * step), that tab is selected again if another one is shown. Leaving the tabs
 * otherwise (signing out resets the stack) remembers nothing. Selecting it is
 * not a tab change for the interstitial.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** The tab a page now on top was pushed from; one stack, so one value for the app. */
let pushedFrom: number | null = null;

/** True when the stack holds the tabs with another page above them. */
function pushedOverTabs(state: { routes: readonly { name: string }[] } | undefined): boolean {
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1];
  return top !== undefined && top.name !== 'Main' && routes.some((route) => route.name === 'Main');
}

export function useTabOnReturn(shownTab: () => number, selectTab: (index: number) => void): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      const from = pushedFrom;
      pushedFrom = null;
      if (from !== null && from !== shownTab()) selectTab(from);
      return () => {
        pushedFrom = pushedOverTabs(navigation.getState()) ? shownTab() : null;
      };
    }, [navigation, shownTab, selectTab]),
  );
}
