/**
 * Home's strip for a lucky-draw win the user has not been told of: "🎉 You
 * won 500 coins in the 14:00 draw", shown once (the win is marked seen as it
 * is shown). On the embedded backend the ended draws are drawn first (that
 * code is fetched on demand, not in the start bundle); on Firebase the
 * scheduled function has drawn them.
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/use_mounted';
import { log } from '@/platform/logger';
import MaterialIcons from '@/theme/material_icons';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { periodClockLabel } from '@ledger/draw/draw_period';

import { drawDue } from './local_draws_loader';
import { markWinSeen, unseenWin } from './unseen_win';
import { youWonText } from './win_text';

interface ShownWin {
  readonly prize: number;
  readonly clock: string;
}

export function WinStrip() {
  const { t } = useLingui();
  const isMounted = useMounted();
  const [win, setWin] = useState<ShownWin | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        await drawDue();
        const found = await unseenWin();
        if (found === null || found.prize === null || found.period === null || !isMounted()) return;
        setWin({ prize: found.prize, clock: periodClockLabel(found.period) });
        await markWinSeen(found.id);
      } catch (error) {
        log.warn(`Lucky draw win not read: ${String(error)}`);
      }
    })();
  }, [isMounted]);

  if (win === null) return null;
  const text = t(youWonText(win.prize, win.clock));
  return (
    <View style={styles.strip} accessibilityRole="alert" testID="home-draw-win">
      <Text style={styles.text}>{`🎉 ${text}`}</Text>
      <Pressable
        onPress={() => setWin(null)}
        role="button"
        aria-label={t({ id: 'home.draw_win_close', message: 'Close' })}
        style={styles.close}
        testID="home-draw-win-close"
      >
        <MaterialIcons name="close" size={20} color={palette.white} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    paddingLeft: 14,
    borderRadius: 12,
    backgroundColor: palette.purple,
  },
  close: { ...TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: 15 },
});
