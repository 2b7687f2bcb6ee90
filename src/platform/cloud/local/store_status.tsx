/**
 * What the embedded store has to tell the user, drawn over the app: a
 * one-line notice when saved data could not be read (set aside, or no room
 * to), and, where tabs cannot share the store, a cover saying it is open in
 * another tab, with a button that moves it here.
 */
import { msg } from '@lingui/core/macro';
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { registerRootHost } from '@/platform/ui/root_hosts';
import { useI18n } from '@/platform/ui/use_i18n';

import { type LocalStore, NO_ROOM_NOTICE, SET_ASIDE_NOTICE, type StoreStatus } from './local_store';
import { log } from '@/platform/logger';

/**
 * What the user reads for each of the store's notices (the store words them for its log). A
 * notice without an entry is shown as the store words it.
 */
const NOTICE_TEXTS = {
  [SET_ASIDE_NOTICE]: msg({
    id: 'store.set_aside',
    message: 'Saved data could not be read and was set aside.',
  }),
  [NO_ROOM_NOTICE]: msg({
    id: 'store.no_room',
    message: 'Saved data could not be read, and there was no room to set it aside.',
  }),
};
const OK = msg({ id: 'common.ok', message: 'OK' });
const USE_HERE = msg({ id: 'store.use_here', message: 'Use here' });
const ELSEWHERE_TITLE = msg({ id: 'store.elsewhere_title', message: 'Coinvale is open in another tab' });
const ELSEWHERE_DETAIL = msg({
  id: 'store.elsewhere_detail',
  message: 'This browser lets Coinvale save from one tab at a time.',
});

function StoreStatusView({ store }: { store: LocalStore }) {
  const i18n = useI18n();
  const status: StoreStatus = useSyncExternalStore(
    (onChange) => store.onStatusChange(onChange),
    () => store.status,
  );
  const [moving, setMoving] = useState(false);

  const moveHere = () => {
    setMoving(true);
    store
      .moveHere()
      .catch((error: unknown) => log.error(`❌ Could not move Coinvale to this tab: ${String(error)}`))
      .finally(() => setMoving(false));
  };

  return (
    <>
      {status.notice !== null ? (
        <View style={styles.notice} testID="store-notice" accessibilityRole="alert">
          <Text style={styles.noticeText}>
            {status.notice in NOTICE_TEXTS
              ? i18n._(NOTICE_TEXTS[status.notice as keyof typeof NOTICE_TEXTS])
              : status.notice}
          </Text>
          <Button compact textColor="#FFFFFF" onPress={() => store.dismissNotice()}>
            {i18n._(OK)}
          </Button>
        </View>
      ) : null}
      {status.elsewhere ? (
        <View style={styles.cover} testID="store-elsewhere">
          <Text style={styles.coverTitle} accessibilityRole="header">
            {i18n._(ELSEWHERE_TITLE)}
          </Text>
          <Text style={styles.coverText}>{i18n._(ELSEWHERE_DETAIL)}</Text>
          <Button mode="contained" onPress={moveHere} loading={moving} disabled={moving}>
            {i18n._(USE_HERE)}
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
