/**
 * The root stack: the splash first; the splash and the login screen replace
 * themselves, games and histories are pushed, sign-out resets to the login
 * screen. On the web each page has a path, so the browser's back and forward
 * buttons walk the same stack; a reload starts the app anew at the splash.
 */
import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, Ref } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/features/navigation/routes';
import { useUpdateRequired } from '@/features/update';
import { SCREEN_BACKGROUND, theme } from '@/theme/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/*
 * Each page's module is loaded when the page is first shown, so importing the
 * root (as the test helpers do) does not load every screen of the app; on the
 * web the pushed pages are fetched then (see on_demand_pages).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const onDemandPages = () =>
  require('@/features/navigation/on_demand_pages') as typeof import('@/features/navigation/on_demand_pages');

const pages: Record<keyof RootStackParamList, () => ComponentType> = {
  Splash: () =>
    (require('@/features/splash/splash_screen') as typeof import('@/features/splash/splash_screen'))
      .SplashScreen,
  Login: () =>
    (require('@/features/auth/login_screen') as typeof import('@/features/auth/login_screen')).LoginScreen,
  Main: () =>
    (
      require('@/features/navigation/main_navigation') as typeof import('@/features/navigation/main_navigation')
    ).MainNavigation,
  SpinWheel: () => onDemandPages().SpinWheelPage,
  LuckyDraw: () => onDemandPages().LuckyDrawPage,
  History: () => onDemandPages().HistoryPage,
  WithdrawHistory: () => onDemandPages().WithdrawHistoryPage,
  Operator: () => onDemandPages().OperatorPage,
  Privacy: () => onDemandPages().PrivacyPage,
  Terms: () => onDemandPages().TermsPage,
  DeleteAccount: () => onDemandPages().DeleteAccountPage,
  Inbox: () => onDemandPages().InboxPage,
  Support: () => onDemandPages().SupportPage,
  Games: () => onDemandPages().GamesPage,
  Refer: () => onDemandPages().ReferPage,
  Leaderboard: () => onDemandPages().LeaderboardPage,
  Offers: () => onDemandPages().OffersPage,
  OfferWall: () => onDemandPages().OfferWallPage,
  PartnerWall: () => onDemandPages().PartnerWallPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Web paths of the pages (and of the tabs inside the main navigation). */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      Login: 'login',
      Main: {
        path: 'main',
        screens: {
          Home: '',
          Tasks: 'tasks',
          Withdraw: 'withdraw',
          Profile: 'profile',
        },
      },
      SpinWheel: 'spin',
      LuckyDraw: 'lucky-draw',
      History: 'history',
      WithdrawHistory: 'rewards',
      Operator: 'operator',
      Privacy: 'privacy',
      Terms: 'terms',
      DeleteAccount: 'delete-account',
      Inbox: 'inbox',
      Support: 'support',
      Games: 'games',
      Refer: 'refer',
      Leaderboard: 'leaderboard',
      Offers: 'offers/:kind',
      OfferWall: 'offer-wall',
      PartnerWall: 'partner-wall',
    },
  },
};

/**
 * The pages a page load opens at their own paths, without the splash: the console, the legal pages and
 * the account's deletion.
 */
const OPENED_BY_PATH = {
  operator: 'Operator',
  privacy: 'Privacy',
  terms: 'Terms',
  'delete-account': 'DeleteAccount',
} as const;

type OpenedByPath = (typeof OPENED_BY_PATH)[keyof typeof OPENED_BY_PATH];

/**
 * The app always starts at the splash, whatever path the page was loaded
 * with; only the operator console's, the legal pages' and the account deletion's own paths open
 * those pages.
 */
export function initialStateFor(path: string | null): { routes: { name: 'Splash' | OpenedByPath }[] } {
  const key = path === null ? undefined : /^\/(operator|privacy|terms|delete-account)\/?$/.exec(path)?.[1];
  const name = key === undefined ? 'Splash' : OPENED_BY_PATH[key as keyof typeof OPENED_BY_PATH];
  return { routes: [{ name }] };
}

function loadedPath(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: SCREEN_BACKGROUND,
  },
};

export function AppNavigator({
  title,
  navigationRef,
}: {
  /** The browser tab's title, the same on every page. */
  title: string;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}) {
  const initialState = initialStateFor(loadedPath());
  // An app older than the operator's minimum draws no page (so writes nothing); the console,
  // opened from its own path, stays reachable to change the minimum.
  const updateRequired = useUpdateRequired();
  if (updateRequired && initialState.routes[0].name !== 'Operator') {
    const UpdatePage = onDemandPages().UpdatePage;
    return <UpdatePage />;
  }
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={LINKING}
      initialState={initialState}
      theme={NAVIGATION_THEME}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" getComponent={pages.Splash} />
        <Stack.Screen name="Login" getComponent={pages.Login} />
        <Stack.Screen name="Main" getComponent={pages.Main} />
        <Stack.Screen name="SpinWheel" getComponent={pages.SpinWheel} />
        <Stack.Screen name="LuckyDraw" getComponent={pages.LuckyDraw} />
        <Stack.Screen name="History" getComponent={pages.History} />
        <Stack.Screen name="WithdrawHistory" getComponent={pages.WithdrawHistory} />
        <Stack.Screen name="Operator" getComponent={pages.Operator} />
        <Stack.Screen name="Privacy" getComponent={pages.Privacy} />
        <Stack.Screen name="Terms" getComponent={pages.Terms} />
        <Stack.Screen name="DeleteAccount" getComponent={pages.DeleteAccount} />
        <Stack.Screen name="Inbox" getComponent={pages.Inbox} />
        <Stack.Screen name="Support" getComponent={pages.Support} />
        <Stack.Screen name="Games" getComponent={pages.Games} />
        <Stack.Screen name="Refer" getComponent={pages.Refer} />
        <Stack.Screen name="Leaderboard" getComponent={pages.Leaderboard} />
        <Stack.Screen name="Offers" getComponent={pages.Offers} />
        <Stack.Screen name="OfferWall" getComponent={pages.OfferWall} />
        <Stack.Screen name="PartnerWall" getComponent={pages.PartnerWall} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
