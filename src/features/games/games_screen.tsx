/**
 * The games, opened from Home's Games tile: the spin wheel and the lucky
 * draw, each a card with its odds (what the ad in front of it can win) and
 * the button that opens it.
 */
import '@/locale/games_catalogue';
import { useLingui } from '@lingui/react/macro';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { AppBarTitle } from '@/core/app_bar_title';
import { BackButton } from '@/core/back_button';
import { useAppNavigation } from '@/features/navigation/routes';
import { formatNumber } from '@/locale/format';
import { palette, SCREEN_BACKGROUND, TOUCH_TARGET } from '@/theme/theme';

import { DRAW_CARDS } from '@ledger/draw/draw_period';
import { WHEEL_REWARDS } from '@ledger/sources';

/**
 * The sentences about odds are built from the ledger's own prize constants, so a changed prize
 * reaches the text without an edit here. The words around them, such as "1 winner per card each
 * hour", are fixed and must be kept in step with the draw by hand.
 */
export function GamesScreen() {
  const { t } = useLingui();
  const navigation = useAppNavigation();
  // Segments 5, 10, 20, 50, 10, 10, 5, 20 become "5, 10, 20, 50". The spread makes a new array, so
  // sorting leaves the shared constant in its segment order. The comparator is needed because the
  // default sort compares as strings and would put 10 before 5. Formatting comes last, since
  // formatted numbers no longer sort as numbers.
  const wheelPrizes = [...new Set(WHEEL_REWARDS)]
    .sort((a, b) => a - b)
    .map((prize) => formatNumber(prize))
    .join(', ');
  // The cards keep the order of the constant and are not merged, unlike the wheel's segments: each
  // entry is a card with its own draw.
  const drawPrizes = DRAW_CARDS.map((prize) => formatNumber(prize)).join(', ');
  return (
    <View style={styles.root} testID="games-screen">
      <Appbar.Header mode="center-aligned">
        <BackButton
          onPress={() => {
            // When Games is the only page on the stack there is nothing to go back to, and the
            // press does nothing.
            if (navigation.canGoBack()) navigation.goBack();
          }}
          testID="games-back"
        />
        <Appbar.Content title={<AppBarTitle text={t({ id: 'games.title', message: 'Games' })} centred />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.card} testID="games-spin">
          <Text variant="titleLarge" style={styles.title}>
            {t({ id: 'games.spin_title', message: 'Spin Wheel' })}
          </Text>
          <Text>
            {t({
              id: 'games.spin_odds',
              message: `One spin after an ad: ${wheelPrizes} coins, each segment of the wheel equally likely`,
            })}
          </Text>
          <Button
            mode="contained"
            onPress={() => navigation.push('SpinWheel')}
            contentStyle={TOUCH_TARGET}
            testID="games-open-spin"
          >
            {t({ id: 'games.open_spin', message: 'Open Spin Wheel' })}
          </Button>
        </View>
        <View style={styles.card} testID="games-lucky">
          <Text variant="titleLarge" style={styles.title}>
            {t({ id: 'games.lucky_title', message: 'Lucky Draw' })}
          </Text>
          <Text>
            {t({
              id: 'games.lucky_odds',
              message: `Prizes of ${drawPrizes} coins: 1 winner per card each hour, drawn among that hour's entries`,
            })}
          </Text>
          <Button
            mode="contained"
            onPress={() => navigation.push('LuckyDraw')}
            contentStyle={TOUCH_TARGET}
            testID="games-open-lucky"
          >
            {t({ id: 'games.open_lucky', message: 'Open Lucky Draw' })}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card sets both elevation, which draws the shadow on Android, and the shadow properties,
 * which iOS uses; changing its depth means changing both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: 16, gap: 16 },
  // Drawn here rather than with Paper's Card, which the start bundle would then carry for every page.
  card: {
    borderRadius: 16,
    padding: 16,
    gap: 12,
    backgroundColor: palette.white,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontWeight: 'bold' },
});
