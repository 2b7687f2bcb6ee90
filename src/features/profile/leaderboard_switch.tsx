/**
 * Profile's "Show me on the leaderboard" row, a setting that turns with a
 * tap: read when the row is first drawn, written at once when tapped; a
 * failure puts it back and says so.
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';

import { useMounted } from '@/core/use_mounted';
import { isHiddenFromLeaderboard, setHiddenFromLeaderboard } from '@/features/leaderboard';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';

import { Tile } from './profile_parts';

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

  return (
    <Tile
      icon="emoji-events"
      title={t({ id: 'profile.leaderboard_show', message: 'Show me on the leaderboard' })}
      value={
        shown === null
          ? '…'
          : shown
            ? t({ id: 'profile.leaderboard_on', message: 'On' })
            : t({ id: 'profile.leaderboard_off', message: 'Off' })
      }
      onTap={() => {
        if (shown !== null) void turn(!shown);
      }}
      testID="profile-leaderboard-switch"
    />
  );
}
