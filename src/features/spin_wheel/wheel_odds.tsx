/**
 * The wheel's odds, shown before its ad: each prize's chance is its share of
 * the wheel's equally likely segments (WHEEL_REWARDS), so "10 coins: 37.5%"
 * for three segments of eight.
 */
import { useLingui } from '@lingui/react/macro';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatNumber } from '@/locale/format';

import { WHEEL_REWARDS } from './wheel_math';

/** Each prize of the wheel with its chance in percent, smallest prize first. */
export function wheelOdds(rewards: readonly number[] = WHEEL_REWARDS): { prize: number; percent: number }[] {
  const prizes = [...new Set(rewards)].sort((a, b) => a - b);
  return prizes.map((prize) => ({
    prize,
    percent: (rewards.filter((value) => value === prize).length * 100) / rewards.length,
  }));
}

export function WheelOdds() {
  const { t } = useLingui();
  const parts = wheelOdds().map(({ prize, percent }) => {
    const coins = formatNumber(prize);
    const chance = String(Math.round(percent * 10) / 10);
    return t({ id: 'spin.odds_part', message: `${coins} coins: ${chance}%` });
  });
  const list = parts.join(' · ');
  return (
    <Text style={styles.odds} testID="spin-odds">
      {t({ id: 'spin.odds', message: `Chances per spin: ${list}` })}
    </Text>
  );
}

const styles = StyleSheet.create({
  odds: { textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
});
