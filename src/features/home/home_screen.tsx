/**
 * The "Home" tab: a greeting with the live coin balance, the announcement
 * strip, a lucky-draw win the user has not been told of, and six feature
 * tiles. Each tile either opens its page ("Games"), switches tab ("Daily
 * Bonus"), or says its feature is coming soon; no tile shows an ad.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialIcons from '@/theme/material_icons';
import { GlobalBanner } from '@/core/global_banner';
import { WinStripSlot } from '@/features/lucky_draw';
import { TAB_INDEX, useAppNavigation, useTabSwitcher, type RouteName } from '@/features/navigation/routes';
import { NO_USER, UserService, useUserRecord } from '@/features/user';
import { formatNumber } from '@/locale/format';
import { showDialog } from '@/platform/ui/dialog_host';
import { palette, SCREEN_BACKGROUND, TOUCH_TARGET } from '@/theme/theme';

import { HomeCard, type HomeIconName } from './home_card';

export const COMING_SOON_TEXT = msg({ id: 'home.coming_soon', message: '🚧 Feature coming soon!' });

interface HomeTile {
  /** The tile's name in the code (its test id); what it says is `label`. */
  title: 'Refer' | 'Leaderboard' | 'Surveys' | 'Games' | 'Offerwall' | 'Daily Bonus';
  label: MessageDescriptor;
  /** The tile's diagonal gradient, dark enough at both ends for its white title. */
  gradient: readonly [string, string];
  icon: HomeIconName;
  /** What a tap does: open a page, switch to a tab, or say "coming soon" (never an ad). */
  opens: { page: RouteName } | { tab: keyof typeof TAB_INDEX } | 'coming-soon';
}

/** The six tiles, two to a row: blue, orange, green, deep orange, purple, red. */
export const TILE_ROWS: readonly (readonly HomeTile[])[] = [
  [
    {
      title: 'Refer',
      label: msg({ id: 'home.tile_refer', message: 'Refer' }),
      gradient: ['#0077C6', '#0062A5'],
      icon: 'people',
      opens: 'coming-soon',
    },
    {
      title: 'Leaderboard',
      label: msg({ id: 'home.tile_leaderboard', message: 'Leaderboard' }),
      gradient: ['#A86300', '#8C5200'],
      icon: 'emoji-events',
      opens: 'coming-soon',
    },
  ],
  [
    {
      title: 'Surveys',
      label: msg({ id: 'home.tile_surveys', message: 'Surveys' }),
      gradient: ['#1C852C', '#006F1D'],
      icon: 'bar-chart',
      opens: 'coming-soon',
    },
    {
      title: 'Games',
      label: msg({ id: 'home.tile_games', message: 'Games' }),
      gradient: ['#D53B00', '#B23000'],
      icon: 'sports-esports',
      opens: { page: 'Games' },
    },
  ],
  [
    {
      title: 'Offerwall',
      label: msg({ id: 'home.tile_offerwall', message: 'Offerwall' }),
      gradient: [palette.purple, '#85009B'],
      icon: 'local-offer',
      opens: 'coming-soon',
    },
    {
      title: 'Daily Bonus',
      label: msg({ id: 'home.tile_daily_bonus', message: 'Daily Bonus' }),
      gradient: ['#DB3027', '#BE1915'],
      icon: 'card-giftcard',
      opens: { tab: 'tasks' },
    },
  ],
];

export function HomeScreen() {
  const { t } = useLingui();
  const [userService] = useState(() => new UserService());
  const user = useUserRecord(userService) ?? NO_USER;
  const mounted = useRef(false);
  const tabs = useTabSwitcher();
  const navigation = useAppNavigation();
  const coins = formatNumber(user.coins);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function _showComingSoon(title: string): void {
    if (!mounted.current) return;
    showDialog(
      (close) => (
        <>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{t(COMING_SOON_TEXT)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close} contentStyle={TOUCH_TARGET}>
              {t({ id: 'common.ok', message: 'OK' })}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { style: styles.dialog, testID: 'coming-soon-dialog', label: title },
    );
  }

  function tileAction(tile: HomeTile): void {
    const opens = tile.opens;
    if (opens === 'coming-soon') _showComingSoon(t(tile.label));
    else if ('page' in opens) navigation.push(opens.page);
    // The daily bonus is claimed on the Tasks tab: switch there (not a tab change for the ads).
    else tabs?.selectTab(TAB_INDEX[opens.tab]);
  }

  function _homeCard(
    gradient: readonly [string, string],
    icon: HomeIconName,
    action: () => void,
    title: string,
    name: string,
  ) {
    return <HomeCard gradient={gradient} icon={icon} onPress={action} title={title} name={name} />;
  }

  return (
    <SafeAreaView style={styles.root} testID="home-screen">
      <LinearGradient
        colors={[palette.purpleHeader, palette.purple]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.header}
      >
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={30} color={palette.purple} aria-hidden />
        </View>
        <Text style={styles.welcome}>{t({ id: 'home.welcome', message: 'Welcome 👋' })}</Text>
        <View
          style={styles.chip}
          accessible
          aria-label={t({ id: 'home.balance_label', message: `Balance: ${coins} coins` })}
        >
          <MaterialIcons name="monetization-on" size={20} color={palette.yellow} aria-hidden />
          <Text style={styles.balance} testID="home-balance">
            {coins}
          </Text>
        </View>
      </LinearGradient>
      <View style={styles.gap} />
      <GlobalBanner />
      <View style={styles.gap} />
      <WinStripSlot />
      <ScrollView contentContainerStyle={styles.grid}>
        {/* The tiles' actions read the mounted flag only when tapped, never while drawing. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {TILE_ROWS.map((row, i) => (
          <View key={i} style={styles.row}>
            {row.map((tile) => (
              <View key={tile.title} style={styles.cell}>
                {_homeCard(tile.gradient, tile.icon, () => tileAction(tile), t(tile.label), tile.title)}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 10,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcome: {
    flexGrow: 1,
    flexShrink: 1,
    marginLeft: 12,
    color: palette.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    marginLeft: 'auto',
    // Light enough to set the chip apart, dark enough for its white figure (5:1).
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  balance: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  gap: { height: 10 },
  grid: { paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
  row: { flexDirection: 'row', gap: 16 },
  cell: { flex: 1 },
  dialog: { borderRadius: 16 },
});
