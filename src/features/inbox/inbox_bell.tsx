/**
 * The bell in the app bar: the unread count on it, a tap opens the inbox.
 * Kept small (it is on the first screen); the inbox page loads on demand.
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '@/features/navigation/routes';
import { getAuth, getDatabase } from '@/platform/cloud';
import { log } from '@/platform/logger';
import MaterialIcons from '@/theme/material_icons';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { unreadCount, UNREAD_COUNT_CAP } from './unread_count';
import { startLocalInboxOnce } from './local_inbox_start';

/** Push notifications exist on Android only: elsewhere the bundle carries none of their code. */
const usePush: (redeemed: boolean) => void =
  Platform.OS === 'android'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- Android only
      (require('./use_push_setup') as typeof import('./use_push_setup')).usePushSetup
    : () => undefined;

/** `redeemed`: the user has filed a redeem request (notifications are offered then). */
export function InboxBell({
  color = palette.white,
  redeemed = false,
}: {
  color?: string;
  redeemed?: boolean;
}) {
  const { t } = useLingui();
  const navigation = useRootNavigation();
  usePush(redeemed);
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    // Counted once the page around it has started its own reads (effects run children first).
    let stop: (() => void) | null = null;
    let active = true;
    // Local mode: the embedded backend's part of the inbox runs while the signed-in shell is up.
    startLocalInboxOnce();
    void Promise.resolve().then(() => {
      if (!active) return;
      stop = unreadCount(getDatabase(), getAuth()).listen(setUnread, (error) =>
        log.warn(`Inbox count not read: ${String(error)}`),
      );
    });
    return () => {
      active = false;
      stop?.();
    };
  }, []);
  const shown = unread >= UNREAD_COUNT_CAP ? `${UNREAD_COUNT_CAP - 1}+` : String(unread);
  return (
    <Pressable
      onPress={() => navigation.push('Inbox')}
      style={styles.bell}
      accessibilityRole="button"
      aria-label={
        unread > 0
          ? t({ id: 'inbox.bell_unread', message: `Inbox, ${shown} unread` })
          : t({ id: 'inbox.bell', message: 'Inbox' })
      }
      testID="inbox-bell"
    >
      <MaterialIcons name="notifications" size={26} color={color} aria-hidden />
      {unread > 0 ? (
        <View style={styles.badge} aria-hidden>
          <Text style={styles.count} testID="inbox-unread">
            {shown}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { ...TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.red,
    alignItems: 'center',
  },
  count: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
});
