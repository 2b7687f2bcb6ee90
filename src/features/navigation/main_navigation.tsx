/**
 * The signed-in shell: four tabs that are all built at once and stay alive,
 * with the banner ad above the tab bar. Changing tabs is an ad placement:
 * after a 10-second warm-up, the fifth change (or later) since the last
 * interstitial shows the next one. Only the current tab is within reach of
 * the keyboard and screen readers; Back from another tab goes to Home.
 */
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { InterstitialAdService } from '@/ads/interstitial_ad_service';
import { useMounted } from '@/core/use_mounted';
import { HomeScreen } from '@/features/home/home_screen';
import { MainTabBar, TAB_ITEMS } from '@/features/navigation/main_tab_bar';
import {
  type MainTabParamList,
  TabContext,
  type TabName,
  type TabSwitcher,
  useTabSwitcher,
} from '@/features/navigation/routes';
import { useLoginDays } from '@/features/navigation/use_login_days';
import { useTabOnReturn } from '@/features/navigation/use_tab_on_return';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { TaskScreen } from '@/features/tasks/task_screen';
import { WithdrawScreen } from '@/features/withdraw/withdraw_screen';
import { getClock } from '@/platform/clock';
import { addBackPressHandler } from '@/platform/ui/back_press';
import { hiddenSubtreeProps, useInert } from '@/platform/ui/hidden_subtree';
import { SCREEN_BACKGROUND } from '@/theme/theme';

/** Tab changes before the first interstitial may show. */
export const ADS_WARM_UP_MS = 10_000;
/** An interstitial shows at this many changes (or more) since the last one. */
export const CHANGES_PER_INTERSTITIAL = 5;

const Tab = createBottomTabNavigator<MainTabParamList>();

type TabNavigation = BottomTabBarProps['navigation'];

/**
 * Each page in a view of its own, so the visible one can be found by its tab.
 * A page that is not the current tab stays alive but out of reach. Back on a
 * tab other than Home goes to Home (as a tap on its tab would); from Home it
 * goes on and leaves the app.
 */
function tabPage(name: TabName, Page: ComponentType): ComponentType {
  function TabPage() {
    const hidden = !useIsFocused();
    const node = useRef<View | null>(null);
    const tabs = useTabSwitcher();
    useInert(node, hidden);
    useFocusEffect(
      useCallback(() => {
        if (name === 'Home' || tabs === null) return undefined;
        return addBackPressHandler(
          () => {
            tabs.selectTab(0);
            return true;
          },
          { historyEntry: true },
        );
      }, [tabs]),
    );
    return (
      <View
        ref={node}
        style={styles.page}
        testID={`tab-page-${name.toLowerCase()}`}
        {...hiddenSubtreeProps(hidden)}
      >
        <Page />
      </View>
    );
  }
  TabPage.displayName = `TabPage(${name})`;
  return TabPage;
}

const PAGES: Record<TabName, ComponentType> = {
  Home: tabPage('Home', HomeScreen),
  Tasks: tabPage('Tasks', TaskScreen),
  Withdraw: tabPage('Withdraw', WithdrawScreen),
  Profile: tabPage('Profile', ProfileScreen),
};

export function MainNavigation() {
  // _MainNavigationState: the current tab, the change count, the ads-allowed flag.
  const currentIndex = useRef(0);
  const tabChangeCount = useRef(0);
  const adsAllowed = useRef(false);
  const isMounted = useMounted();
  const tabNavigation = useRef<TabNavigation | null>(null);

  useEffect(() => {
    // Not cancelled when the navigation goes away; it then changes nothing.
    getClock().setTimeout(() => {
      if (isMounted()) adsAllowed.current = true;
    }, ADS_WARM_UP_MS);
  }, [isMounted]);

  // A sign-in, an app start, a return to the foreground, an India midnight: today counts as a login day.
  useLoginDays();

  const showTab = useCallback((index: number, countsForAds: boolean) => {
    if (index === currentIndex.current) return;
    const item = TAB_ITEMS[index];
    if (item === undefined) return;
    if (countsForAds) {
      tabChangeCount.current += 1;
      if (tabChangeCount.current >= CHANGES_PER_INTERSTITIAL && adsAllowed.current) {
        new InterstitialAdService().showAd();
        tabChangeCount.current = 0;
      }
    }
    currentIndex.current = index;
    tabNavigation.current?.navigate(item.name);
  }, []);

  const _onTabTapped = useCallback((index: number) => showTab(index, true), [showTab]);

  // A page's own link to another tab (Home's "Daily Bonus" tile) is not a tab change for the ads.
  const tabSwitcher = useMemo<TabSwitcher>(
    () => ({ selectTab: (index) => showTab(index, false) }),
    [showTab],
  );

  // The tab shown, as the tab navigator holds it now (a history step may have changed it since the bar was drawn).
  const shownTab = useCallback(() => {
    const index = tabNavigation.current?.getState().index;
    if (typeof index === 'number') currentIndex.current = index;
    return currentIndex.current;
  }, []);
  useTabOnReturn(shownTab, tabSwitcher.selectTab);

  const renderTabBar = useCallback(
    (props: BottomTabBarProps) => {
      tabNavigation.current = props.navigation;
      // The navigator's state is the truth for what is shown (it follows a
      // browser history step too); the handler compares against it.
      currentIndex.current = props.state.index;
      return <MainTabBar state={props.state} insets={props.insets} onTabTapped={_onTabTapped} />;
    },
    [_onTabTapped],
  );

  return (
    <TabContext.Provider value={tabSwitcher}>
      <View style={styles.root} testID="main-navigation">
        <Tab.Navigator
          initialRouteName="Home"
          backBehavior="none"
          tabBar={renderTabBar}
          screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
        >
          {TAB_ITEMS.map((item) => (
            <Tab.Screen key={item.name} name={item.name} component={PAGES[item.name]} />
          ))}
        </Tab.Navigator>
      </View>
    </TabContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1 },
  scene: { backgroundColor: SCREEN_BACKGROUND },
});
