/**
 * The operator console's page. On the web its code is a chunk of its own,
 * fetched only when `/operator` is opened, so the app's bundle does not carry
 * the console; elsewhere it is required on first use like every page. Either
 * way the console is drawn once start-up has finished (it is opened straight
 * from its path, with no splash in front of it).
 */
import { type ComponentType, lazy, Suspense } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AfterStartup } from '@/startup_gate';
import { SCREEN_BACKGROUND } from '@/theme/theme';

type OperatorModule = typeof import('@/features/operator/operator_screen');

const OperatorScreen: ComponentType =
  Platform.OS === 'web'
    ? lazy(() =>
        import('@/features/operator/operator_screen').then((m: OperatorModule) => ({ default: m.OperatorScreen })),
      )
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      (require('@/features/operator/operator_screen') as OperatorModule).OperatorScreen;

function Loading() {
  return (
    <View style={styles.loading} testID="operator-loading">
      <ActivityIndicator />
    </View>
  );
}

export function OperatorPage() {
  return (
    <AfterStartup fallback={<Loading />}>
      <Suspense fallback={<Loading />}>
        <OperatorScreen />
      </Suspense>
    </AfterStartup>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
});
