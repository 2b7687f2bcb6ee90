/** Pieces of the profile page: header and level cards, list rows, channel buttons. */
import { useLingui } from '@lingui/react/macro';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/theme/material_icons';
import { formatNumber } from '@/locale/format';
import type { AuthUser } from '@/platform/cloud/cloud_port';
import { LANGUAGE_NAMES_FAMILY } from '@/platform/fonts';
import { palette } from '@/theme/theme';

/**
 * Taken from the icon component's own `name` prop, so an icon name missing from the set fails the
 * type check instead of showing at run time.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Both the bar's full width and the number printed after the slash. The data file's legend also
 * says "100 make a level" as plain text, so a change here has to be made there too.
 */
export const XP_PER_LEVEL = 100;

/**
 * `account` is the sign-in account the screen captured once, while `coins` and `streak` come from
 * the live user record, so a new balance shows here but a changed name or photo does not. With a
 * null account the card still renders: person icon, the default name and an empty e-mail line.
 */
export function ProfileHeader({
  account,
  coins: coinCount,
  streak,
}: {
  account: AuthUser | null;
  coins: number;
  streak: number;
}) {
  const { t } = useLingui();
  // Tested for truth below, so an empty URL gets the person icon just as null does. The name falls
  // back with `||` for the same reason: an empty display name becomes "User".
  const photo = account?.photoURL ?? null;
  // Formatted into plain variables first because the `t` macro names a message's placeholder after
  // the variable: `${coins}` becomes `{coins}` in the catalogue. That is why the prop is renamed
  // to `coinCount`; renaming these locals changes the messages translators see.
  const coins = formatNumber(coinCount);
  const days = formatNumber(streak);
  return (
    <View style={[styles.card, styles.header]} testID="profile-header">
      {photo ? (
        <Image source={{ uri: photo }} style={styles.avatar} alt="" aria-hidden testID="profile-photo" />
      ) : (
        <View style={[styles.avatar, styles.avatarIcon]} testID="profile-person-icon">
          <MaterialIcons name="person" size={44} color={palette.white} aria-hidden />
        </View>
      )}
      <Text style={styles.name}>
        {account?.displayName || t({ id: 'profile.default_name', message: 'User' })}
      </Text>
      <Text style={styles.email} testID="profile-email">
        {account?.email ?? ''}
      </Text>
      <Text style={styles.stat}>{t({ id: 'profile.coins', message: `🪙 ${coins} Coins` })}</Text>
      <Text style={styles.stat}>{t({ id: 'profile.streak', message: `🔥 Streak: ${days} days` })}</Text>
    </View>
  );
}

export function LevelCard({ level, xp }: { level: number; xp: number }) {
  const { t } = useLingui();
  // Held between 0 and 1 so the bar can't overflow or get a negative width: 45 XP gives 0.45, a
  // 45% fill and `aria-valuenow` 45, while 250 XP gives 1. The text under the bar prints the raw
  // number, so that case reads "250 / 100 XP".
  const fraction = Math.min(1, Math.max(0, xp / XP_PER_LEVEL));
  const next = level + 1;
  const max = XP_PER_LEVEL;
  return (
    <View style={styles.card} testID="profile-level">
      <Text style={styles.level}>{t({ id: 'profile.level', message: `Level ${level}` })}</Text>
      <View
        style={styles.barTrack}
        role="progressbar"
        aria-label={t({ id: 'profile.xp_bar_label', message: `XP to level ${next}` })}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        testID="xp-bar"
      >
        <View style={[styles.barFill, { width: `${fraction * 100}%` }]} testID="xp-bar-fill" />
      </View>
      <Text style={styles.xp}>{t({ id: 'profile.xp', message: `${xp} / ${max} XP` })}</Text>
    </View>
  );
}

/**
 * A whole row is one button, read out as "title: value" when it has a value. `undefined` alone
 * means no value; an empty string still counts as one.
 */
export function Tile({
  icon,
  title,
  onTap,
  color,
  value,
  testID,
  languageNames = false,
}: {
  icon: IconName;
  title: string;
  onTap: () => void;
  /**
   * Tints the icon and the title, but not the arrow. Left out, the icon is deep purple and the
   * title keeps the default text colour.
   */
  color?: string;
  /** A setting's present value, shown before the arrow. */
  value?: string;
  testID?: string;
  /** The title in the language names' font (its Devanagari drawn without fetching a Devanagari face). */
  languageNames?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={value === undefined ? title : `${title}: ${value}`}
      onPress={onTap}
      style={styles.tile}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={color ?? palette.deepPurple} aria-hidden />
      <Text
        style={[
          styles.tileTitle,
          color === undefined ? null : { color },
          languageNames ? { fontFamily: LANGUAGE_NAMES_FAMILY } : null,
        ]}
      >
        {title}
      </Text>
      {value === undefined ? null : <Text style={styles.tileValue}>{value}</Text>}
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.grey} aria-hidden />
    </Pressable>
  );
}

export function SocialButton({
  color,
  icon,
  label,
  onTap,
}: {
  /**
   * Must be a six-digit hex colour, since the circle behind the icon appends `1A` as its alpha:
   * `#448AFF` becomes `#448AFF1A`, about 10% opaque. A colour name or a short form such as `#48F`
   * would give an invalid colour.
   */
  color: string;
  icon: IconName;
  label: string;
  onTap: () => void;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onTap} style={styles.social}>
      <View style={[styles.socialCircle, { backgroundColor: `${color}1A` }]}>
        <MaterialIcons name={icon} size={26} color={color} aria-hidden />
      </View>
      <Text style={styles.socialLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the track clips the square-ended fill to the rounded ends. `flex: 1` on
 * the tile's title pushes the value and the arrow to the right edge and lets a long title wrap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    elevation: 2,
  },
  header: { alignItems: 'center', backgroundColor: palette.purpleHeader },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  avatarIcon: {
    backgroundColor: palette.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: palette.white,
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 10,
  },
  email: { color: palette.white, fontSize: 14, marginTop: 2 },
  stat: { color: palette.white, fontSize: 16, marginTop: 6 },
  level: { fontSize: 18, fontWeight: 'bold' },
  barTrack: {
    height: 10,
    borderRadius: 5,
    backgroundColor: '#E0E0E0',
    overflow: 'hidden',
    marginVertical: 10,
  },
  barFill: { height: '100%', backgroundColor: palette.deepPurple },
  xp: { fontSize: 14, color: palette.grey },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: 8,
    gap: 16,
  },
  tileTitle: { flex: 1, fontSize: 16, fontWeight: '500' },
  tileValue: { fontSize: 14, color: palette.grey, flexShrink: 0 },
  social: { alignItems: 'center', gap: 6, minWidth: 64 },
  socialCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialLabel: { fontSize: 12 },
});
