/**
 * What a page needs of navigation, and all it may take from it: the root stack's pages and the
 * tabs, their parameters, the navigation handles, and the tab switcher. Imports no page, so every
 * page can import it. Every change of page is a push, a replace or a reset.
 */
import { type NavigatorScreenParams, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  /** The tabs; no parameters opens Home. */
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  SpinWheel: undefined;
  LuckyDraw: undefined;
  History: undefined;
  WithdrawHistory: undefined;
  /** The operator console: reached only by its web path, never linked from the app's pages. */
  Operator: undefined;
  /** The privacy policy and the terms: pushed, or opened at their own web paths. */
  Privacy: undefined;
  Terms: undefined;
  /** The account's deletion at /delete-account: the web link the stores ask for, with its own sign-in. */
  DeleteAccount: undefined;
  /** The user's messages, opened from the bell. */
  Inbox: undefined;
  /** The user's questions to support and their answers. */
  Support: undefined;
  /** The games: the spin wheel and the lucky draw, opened from Home's Games tile. */
  Games: undefined;
  /** The user's referral code and referrals, pushed from Home. */
  Refer: undefined;
  /** This week's top earners, pushed from Home. */
  Leaderboard: undefined;
  /** Surveys or the Offerwall: the partners of that kind and the user's offer credits. */
  Offers: { kind: 'offerwall' | 'surveys' };
  /** The test partners' wall (embedded backend): the user id and its signature, as a partner's wall gets them. */
  OfferWall: { partner: string; user_id: string; signature: string };
  /** A partner's wall inside the app (Android): its signed address for the user. */
  PartnerWall: { url: string; title: string };
};

export type RouteName = keyof RootStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The root stack's navigation, from any page, also from inside a tab (where
 * `useNavigation` returns the tab navigator's handle): push a game, reset to
 * the login screen.
 */
export function useRootNavigation(): AppNavigation {
  const navigation = useNavigation<AppNavigation>();
  let root: AppNavigation = navigation;
  for (let parent = root.getParent<AppNavigation>(); parent; parent = parent.getParent<AppNavigation>())
    root = parent;
  return root;
}

/** The four tabs of the main navigation, in bar order. */
export type MainTabParamList = {
  Home: undefined;
  Tasks: undefined;
  Withdraw: undefined;
  Profile: undefined;
};

export type TabName = keyof MainTabParamList;

export const TAB_INDEX = { home: 0, tasks: 1, withdraw: 2, profile: 3 } as const;

/**
 * Lets a tab page switch tabs. Unlike a tap on the tab bar, such a switch is
 * not counted as a tab change for the interstitial. Provided by the main
 * navigation.
 */
export interface TabSwitcher {
  selectTab(index: number): void;
}

export const TabContext = createContext<TabSwitcher | null>(null);

/** The tab switcher, or null outside the main navigation (a screen test, say). */
export function useTabSwitcher(): TabSwitcher | null {
  return useContext(TabContext);
}
