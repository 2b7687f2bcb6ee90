/** The root stack's pages. Every change of page is a push, a replace or a reset. */
import { type NavigatorScreenParams, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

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
