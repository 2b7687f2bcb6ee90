/** The root stack's pages. Every change of page is a push, a replace or a reset. */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Main: undefined;
  SpinWheel: undefined;
  LuckyDraw: undefined;
  History: undefined;
  WithdrawHistory: undefined;
};

export type RouteName = keyof RootStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
