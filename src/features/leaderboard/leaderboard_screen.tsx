/**
 * Leaderboard: this India week's top earners (names masked, "Priya S.") and
 * the user's own rank. Read once when the page opens: one query with a limit,
 * and for the rank the user's own entry and one count.
 */
import '@/locale/refer_catalogue';

import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { AppBarTitle } from '@/core/app_bar_title';
import { BackButton } from '@/core/back_button';
import { useMounted } from '@/core/use_mounted';
import { useAppNavigation } from '@/features/navigation/routes';
import { getClock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { SCREEN_BACKGROUND, TOUCH_TARGET } from '@/theme/theme';

import { LeaderboardService, type LeaderboardEntry, type MyStanding } from './leaderboard_service';

/**
 * Only 'ready' carries data, so the render can read `top` and `mine` only once 'loading' and
 * 'failed' are ruled out. The page goes from 'loading' to 'ready' or 'failed', and Retry takes it
 * from 'failed' back to 'loading'.
 */
type PageState =
  | { step: 'loading' }
  | { step: 'failed' }
  | { step: 'ready'; top: readonly LeaderboardEntry[]; mine: MyStanding };

/** The week's list and the user's standing, read at once; 'failed' when either read fails. */
async function pageOf(service: LeaderboardService): Promise<PageState> {
  // A failed read becomes a 'failed' value here instead of a rejection, so both callers simply set
  // whatever state comes back.
  try {
    // One instant serves both reads, so both work out the same week key. Two clock readings around
    // Monday 00:00 India time could pair last week's list with this week's standing.
    const now = getClock().now().getTime();
    // Both reads start together, and the first failure drops the other's result. A user who is
    // 'hidden' or 'none' is a normal result, so the list still shows.
    const [top, mine] = await Promise.all([service.top(now), service.mine(now)]);
    return { step: 'ready', top, mine };
  } catch (error) {
    // The page shows only a general message; the cause is kept in the log.
    log.error(`❌ Leaderboard not loaded: ${String(error)}`);
    return { step: 'failed' };
  }
}

export function LeaderboardScreen() {
  const { t } = useLingui();
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // The initialiser function runs on the first render only. A new service on each render would
  // change the effect's dependency, and every finished read would start another one.
  const [service] = useState(() => new LeaderboardService());
  const [state, setState] = useState<PageState>({ step: 'loading' });

  // Retry's read. It leaves the state alone until the result is in, so the caller sets 'loading'
  // first.
  const load = useCallback(async (): Promise<void> => {
    const next = await pageOf(service);
    // The user may leave while the read is under way; its result is then dropped.
    if (isMounted()) setState(next);
  }, [service, isMounted]);

  // The first read, started once the page is on screen with its 'loading' state.
  useEffect(() => {
    pageOf(service).then((next) => {
      if (isMounted()) setState(next);
    }, log.error);
  }, [service, isMounted]);

  // The default branch is 'none', which the service gives for a signed-out user, a missing or
  // unlisted entry and zero coins alike. With 4 entries above the user's, the rank is 4 + 1 and
  // the text says #5.
  function standingText(mine: MyStanding): string {
    switch (mine.kind) {
      case 'ranked':
        return t({
          id: 'leaderboard.my_rank',
          message: `Your rank this week: #${mine.rank} · ${mine.coins} coins`,
        });
      case 'hidden':
        return t({
          id: 'leaderboard.hidden',
          message: 'You are hidden from the leaderboard (change it in Profile).',
        });
      default:
        return t({ id: 'leaderboard.not_ranked', message: 'Earn coins this week to get a rank.' });
    }
  }

  // Translated once per render and shared by the rows that have no name.
  const anonymous = t({ id: 'leaderboard.anonymous', message: 'Coinvale user' });

  return (
    <View style={styles.root} testID="leaderboard-screen">
      <Appbar.Header mode="center-aligned">
        <BackButton onPress={() => navigation.canGoBack() && navigation.goBack()} testID="leaderboard-back" />
        <Appbar.Content
          title={<AppBarTitle text={t({ id: 'leaderboard.title', message: 'Leaderboard' })} centred />}
        />
      </Appbar.Header>
      {state.step === 'loading' ? (
        <ActivityIndicator style={styles.centre} testID="leaderboard-loading" />
      ) : state.step === 'failed' ? (
        <View style={styles.centre}>
          <Text accessibilityRole="alert">
            {t({ id: 'leaderboard.failed', message: 'The leaderboard could not be loaded.' })}
          </Text>
          <Button
            onPress={() => {
              // Going back to 'loading' takes the button away, so a second press cannot start a
              // parallel read.
              setState({ step: 'loading' });
              // Not awaited: another failure comes back as the 'failed' state and brings the
              // button with it.
              void load();
            }}
            contentStyle={TOUCH_TARGET}
          >
            {t({ id: 'leaderboard.retry', message: 'Retry' })}
          </Button>
        </View>
      ) : (
        // At most LEADERBOARD_SIZE short rows: a plain scroll view, no virtualised list.
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.header}>
            <Text style={styles.week}>
              {t({
                id: 'leaderboard.this_week',
                message: "This week's top earners (Monday to Sunday, India time)",
              })}
            </Text>
            <Text style={styles.mine} testID="leaderboard-mine">
              {standingText(state.mine)}
            </Text>
          </View>
          {state.top.length === 0 ? (
            <Text>{t({ id: 'leaderboard.empty', message: 'Nobody has earned coins this week yet.' })}</Text>
          ) : null}
          {state.top.map((item, index) => (
            <View key={item.id} style={styles.row} testID={`leaderboard-row-${index + 1}`}>
              <Text style={styles.rank}>#{index + 1}</Text>
              <Text style={styles.name}>{item.name === '' ? anonymous : item.name}</Text>
              <Text style={styles.coins}>{item.coins}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The fixed rank width lines the names up, and the name's flex takes the remaining width, which
 * pushes the coins to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  list: { padding: 16, gap: 8 },
  header: { gap: 8, marginBottom: 8 },
  week: { color: '#444' },
  mine: { fontWeight: 'bold', fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: 'white',
    borderRadius: 12,
  },
  rank: { width: 40, fontWeight: 'bold' },
  name: { flex: 1 },
  coins: { fontWeight: 'bold' },
});
