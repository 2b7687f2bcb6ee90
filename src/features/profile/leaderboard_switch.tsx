/**
 * Profile's "Show me on the leaderboard" switch: read when the row is first
 * drawn, written at once when turned; a failure puts it back and says so.
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useMounted } from '@/core/use_mounted';
import { isHiddenFromLeaderboard, setHiddenFromLeaderboard } from '@/features/leaderboard';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';

export function LeaderboardSwitch() {
  const { t } = useLingui();
  const isMounted = useMounted();
  const [shown, setShown] = useState<boolean | null>(null);

  useEffect(() => {
    isHiddenFromLeaderboard().then(
      (hidden) => {
        if (isMounted()) setShown(!hidden);
      },
      (error: unknown) => log.warn(`Leaderboard choice not read: ${String(error)}`),
    );
  }, [isMounted]);

  async function turn(next: boolean) {
    setShown(next);
    try {
      await setHiddenFromLeaderboard(!next);
    } catch (error) {
      log.error(`❌ Leaderboard choice not saved: ${String(error)}`);
      if (!isMounted()) return;
      setShown(!next);
      showSnackBar(
        t({ id: 'profile.leaderboard_failed', message: 'Could not save your choice. Try again.' }),
      );
    }
  }

  const label = t({ id: 'profile.leaderboard_show', message: 'Show me on the leaderboard' });
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={shown ?? true}
        disabled={shown === null}
        onValueChange={(next) => void turn(next)}
        accessibilityLabel={label}
        testID="profile-leaderboard-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  label: { fontSize: 16, flex: 1 },
});
