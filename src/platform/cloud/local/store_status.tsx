/**
 * What the embedded store has to tell the user, drawn over the app: a
 * one-line notice when saved data could not be read (set aside, or no room
 * to), and, where tabs cannot share the store, a cover saying it is open in
 * another tab, with a button that moves it here.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { registerRootHost } from '@/platform/ui/root_hosts';

import { ELSEWHERE_MESSAGE, type LocalStore, type StoreStatus } from './local_store';

export const USE_HERE = 'Use here';
export const ELSEWHERE_DETAIL = 'This browser lets Coinvale save from one tab at a time.';

function StoreStatusView({ store }: { store: LocalStore }) {
  const status: StoreStatus = useSyncExternalStore(
    (onChange) => store.onStatusChange(onChange),
    () => store.status,
  );
  const [moving, setMoving] = useState(false);

  const moveHere = () => {
    setMoving(true);
    store
      .moveHere()
      .catch((error: unknown) => console.log(`❌ Could not move Coinvale to this tab: ${String(error)}`))
      .finally(() => setMoving(false));
  };

  return (
    <>
      {status.notice !== null ? (
        <View style={styles.notice} testID="store-notice" accessibilityRole="alert">
          <Text style={styles.noticeText}>{status.notice}</Text>
          <Button compact textColor="#FFFFFF" onPress={() => store.dismissNotice()}>
            OK
          </Button>
        </View>
      ) : null}
      {status.elsewhere ? (
        <View style={styles.cover} testID="store-elsewhere">
          <Text style={styles.coverTitle} accessibilityRole="header">
            {ELSEWHERE_MESSAGE}
          </Text>
          <Text style={styles.coverText}>{ELSEWHERE_DETAIL}</Text>
          <Button mode="contained" onPress={moveHere} loading={moving} disabled={moving}>
            {USE_HERE}
          </Button>
        </View>
      ) : null}
    </>
  );
}

/** Draws `store`'s status over the app (replacing the status of a store opened before). */
export function showStoreStatus(store: LocalStore): void {
  registerRootHost('local-store-status', () => <StoreStatusView store={store} />);
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    backgroundColor: '#323232',
    zIndex: 20,
  },
  noticeText: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: '#FFFFFF',
    zIndex: 30,
  },
  coverTitle: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: '#1C1B1F' },
  coverText: { fontSize: 14, textAlign: 'center', color: '#49454F', marginTop: -12 },
});
