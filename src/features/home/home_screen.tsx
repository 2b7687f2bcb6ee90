/**
 * The "Home" tab: a greeting with the live coin balance, the announcement
 * strip, a lucky-draw win the user has not been told of, and six feature
 * tiles. Each tile opens its page (Refer, Leaderboard, the offer partners of
 * Surveys and the Offerwall, Games) or switches tab ("Daily Bonus"); no tile
 * shows an ad.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialIcons from '@/theme/material_icons';
import { GlobalBanner } from '@/core/global_banner';
import { InboxBell } from '@/features/inbox';
import { WinStripSlot } from '@/features/lucky_draw';
import { TAB_INDEX, useRootNavigation, useTabSwitcher } from '@/features/navigation/routes';
import { NO_USER, UserService, useUserRecord } from '@/features/user';
import { formatNumber } from '@/locale/format';
import { palette, SCREEN_BACKGROUND } from '@/theme/theme';

import { HomeCard, type HomeIconName } from './home_card';

interface HomeTile {
  /** The tile's name in the code (its test id); what it says is `label`. */
  title: 'Refer' | 'Leaderboard' | 'Surveys' | 'Games' | 'Offerwall' | 'Daily Bonus';
  label: MessageDescriptor;
  /** The tile's diagonal gradient, dark enough at both ends for its white title. */
  gradient: readonly [string, string];
  icon: HomeIconName;
  /** What a tap does: open a page or the offer partners of a kind, or switch to a tab (never an ad). */
  opens:
    | { page: 'Refer' | 'Leaderboard' | 'Games' }
    | { offers: 'surveys' | 'offerwall' }
    | { tab: keyof typeof TAB_INDEX };
}

/** The six tiles, two to a row: blue, orange, green, deep orange, purple, red. */
export const TILE_ROWS: readonly (readonly HomeTile[])[] = [
  [
    {
      title: 'Refer',
      label: msg({ id: 'home.tile_refer', message: 'Refer' }),
      gradient: ['#0077C6', '#0062A5'],
      icon: 'people',
      opens: { page: 'Refer' },
    },
    {
      title: 'Leaderboard',
      label: msg({ id: 'home.tile_leaderboard', message: 'Leaderboard' }),
      gradient: ['#A86300', '#8C5200'],
      icon: 'emoji-events',
      opens: { page: 'Leaderboard' },
    },
  ],
  [
    {
      title: 'Surveys',
      label: msg({ id: 'home.tile_surveys', message: 'Surveys' }),
      gradient: ['#1C852C', '#006F1D'],
      icon: 'bar-chart',
      opens: { offers: 'surveys' },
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
      opens: { offers: 'offerwall' },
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
  const tabs = useTabSwitcher();
  const navigation = useRootNavigation();
  const coins = formatNumber(user.coins);

  function tileAction(tile: HomeTile): void {
    const opens = tile.opens;
    if ('page' in opens) navigation.push(opens.page);
    else if ('offers' in opens) navigation.push('Offers', { kind: opens.offers });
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
        <InboxBell redeemed={user.hasPendingRedeem} />
      </LinearGradient>
      <View style={styles.gap} />
      <GlobalBanner />
      <View style={styles.gap} />
      <WinStripSlot />
      <ScrollView contentContainerStyle={styles.grid}>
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
});
