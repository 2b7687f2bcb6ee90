/**
 * Profile's "Show me on the leaderboard" switch, a row that turns with a
 * tap: read when the row is first drawn, written at once when tapped; a
 * failure puts it back and says so.
 */
import { useLingui } from '@lingui/react/macro';
import MaterialIcons from '@/theme/material_icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useMounted } from '@/core/use_mounted';
import { isHiddenFromLeaderboard, setHiddenFromLeaderboard } from '@/features/leaderboard';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette } from '@/theme/theme';

export function LeaderboardSwitch() {
  const { t } = useLingui();
  const isMounted = useMounted();
  // Null until the stored choice has been read. The row then shows "On" but is marked disabled and
  // ignores taps, so a tap cannot write over a choice not yet known.
  const [shown, setShown] = useState<boolean | null>(null);

  useEffect(() => {
    isHiddenFromLeaderboard().then(
      (hidden) => {
        // The read may finish after the row has gone, so the state is set only while it is
        // mounted. A failed read is just logged and leaves shown at null.
        if (isMounted()) setShown(!hidden);
      },
      (error: unknown) => log.warn(`Leaderboard choice not read: ${String(error)}`),
    );
  }, [isMounted]);

  // Shows the new state before the write ends. The stored flag means hidden, the opposite of
  // shown: a tap on "On" calls turn(false), which stores true. If that fails, shown goes back to
  // true.
  async function turn(next: boolean) {
    setShown(next);
    try {
      await setHiddenFromLeaderboard(!next);
    } catch (error) {
      log.error(`❌ Leaderboard choice not saved: ${String(error)}`);
      // Comes after the log line, so a failure is recorded even when the user has left the
      // profile; the rollback and message are for a mounted row only.
      if (!isMounted()) return;
      setShown(!next);
      showSnackBar(
        t({ id: 'profile.leaderboard_failed', message: 'Could not save your choice. Try again.' }),
      );
    }
  }

  // Used for both the visible title and the accessible name, which keeps the two the same in each
  // language.
  const label = t({ id: 'profile.leaderboard_show', message: 'Show me on the leaderboard' });
  return (
    <Pressable
      role="switch"
      aria-checked={shown ?? true}
      aria-label={label}
      aria-disabled={shown === null}
      onPress={() => {
        if (shown !== null) void turn(!shown);
      }}
      style={styles.row}
      testID="profile-leaderboard-switch"
    >
      <MaterialIcons name="emoji-events" size={24} color={palette.deepPurple} aria-hidden />
      <Text style={styles.title}>{label}</Text>
      {/* The state is the switch's own (aria-checked); the word is for the eye. */}
      <Text style={styles.value} aria-hidden>
        {shown === false
          ? t({ id: 'profile.leaderboard_off', message: 'Off' })
          : t({ id: 'profile.leaderboard_on', message: 'On' })}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: 8,
    gap: 16,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '500' },
  value: { fontSize: 14, color: palette.grey, flexShrink: 0 },
});
