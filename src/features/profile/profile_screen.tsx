/**
 * The "Profile" tab: the account captured when the screen was made, the live
 * balance, streak, level and XP, the way into both histories, the maker's
 * channels, the privacy policy and the terms (pages of their own) and sign-out.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider } from 'react-native-paper';

import { getSettings } from '@/config';
import { AppBarTitle } from '@/core/app_bar_title';
import { AuthService } from '@/features/auth';
import { forgetPushOnSignOut, NotificationSwitches } from '@/features/inbox';
import { useRootNavigation } from '@/features/navigation/routes';
import { useMounted } from '@/core/use_mounted';
import { UserService, useUserRecord } from '@/features/user';
import { i18n } from '@/locale/i18n';
import { getAuth, getDatabase } from '@/platform/cloud';
import { log } from '@/platform/logger';
import { openExternal } from '@/platform/links';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, SCREEN_BACKGROUND } from '@/theme/theme';

import { currentLanguageName, showLanguageDialog } from './language_dialog';
import { LeaderboardSwitch } from './leaderboard_switch';
import { type IconName, LevelCard, ProfileHeader, SocialButton, Tile } from './profile_parts';

type MyDataModule = typeof import('./my_data_file');

/** The data export, loaded when the user asks for it: on the web a chunk of its own. */
function loadMyData(): Promise<MyDataModule> {
  return Platform.OS === 'web'
    ? import('./my_data_file')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      Promise.resolve(require('./my_data_file') as MyDataModule);
}

export const LINK_NOT_OPENED = msg({ id: 'profile.link_not_opened', message: 'Could not open link' });
/** The language row's name, the same in both languages. */
export const LANGUAGE_ROW = msg({ id: 'profile.language_row', message: 'Language / भाषा' });
/** The Telegram button's accent blue, set apart from the website's plain blue. */
export const ACCENT_BLUE = '#448AFF';

function _tile(
  icon: IconName,
  title: string,
  onTap: () => void,
  {
    color,
    value,
    testID,
    languageNames,
  }: { color?: string; value?: string; testID?: string; languageNames?: boolean } = {},
) {
  return (
    <Tile
      key={title}
      icon={icon}
      title={title}
      onTap={onTap}
      color={color}
      value={value}
      testID={testID}
      languageNames={languageNames}
    />
  );
}

function _socialButton(color: string, icon: IconName, label: string, onTap: () => void) {
  return <SocialButton key={label} color={color} icon={icon} label={label} onTap={onTap} />;
}

export function ProfileScreen() {
  const { t } = useLingui();
  const rootNavigation = useRootNavigation();
  const [userService] = useState(() => new UserService());
  // The account as it was when the screen was made; not refreshed later.
  const [account] = useState(() => getAuth().currentUser);
  const isMounted = useMounted();
  const map = useUserRecord(userService);
  const { links } = getSettings();

  /** Opens `url` in an outside app; a link that cannot be opened gets a snack bar. */
  async function _openLink(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await openExternal(url);
    } catch {
      // No app can handle the link: the same outcome as a refused launch.
      opened = false;
    }
    if (!opened && isMounted()) showSnackBar(i18n._(LINK_NOT_OPENED));
  }

  async function logout(): Promise<void> {
    try {
      // While still signed in: the rules let only the owner remove the device's token.
      await forgetPushOnSignOut();
      await AuthService.instance.signOut();
    } catch {
      // Still signed in: stay on the profile.
      return;
    }
    if (!isMounted()) return;
    rootNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  let body;
  if (map === null) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          testID="profile-loading"
          aria-label={t({ id: 'common.loading', message: 'Loading' })}
        />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <ProfileHeader account={account} coins={map.coins} streak={map.streak} />
        <LevelCard level={map.level} xp={map.xp} />
        {_tile('history', t({ id: 'profile.history', message: 'History' }), () =>
          rootNavigation.push('History'),
        )}
        {_tile('card-giftcard', t({ id: 'profile.my_rewards', message: 'My Rewards' }), () =>
          rootNavigation.push('WithdrawHistory'),
        )}
        <Text style={styles.heading}>{t({ id: 'profile.connect_heading', message: 'Connect with us' })}</Text>
        <View style={styles.socialRow}>
          {_socialButton(
            palette.blue,
            'public',
            t({ id: 'profile.website', message: 'Website' }),
            () => void _openLink(links.website),
          )}
          {_socialButton(palette.pink, 'camera-alt', 'Instagram', () => void _openLink(links.instagram))}
          {_socialButton(palette.red, 'ondemand-video', 'YouTube', () => void _openLink(links.youtube))}
          {_socialButton(ACCENT_BLUE, 'send', 'Telegram', () => void _openLink(links.telegram))}
        </View>
        <Divider style={styles.divider} />
        <LeaderboardSwitch />
        {_tile('translate', t(LANGUAGE_ROW), () => showLanguageDialog(t(LANGUAGE_ROW)), {
          value: currentLanguageName(),
          testID: 'profile-language',
          // Its "भाषा" in the language names' font: an English page fetches no Devanagari face for one word.
          languageNames: true,
        })}
        <NotificationSwitches />
        {_tile('privacy-tip', t({ id: 'profile.privacy_policy', message: 'Privacy Policy' }), () =>
          rootNavigation.push('Privacy'),
        )}
        {_tile('description', t({ id: 'profile.terms', message: 'Terms & Conditions' }), () =>
          rootNavigation.push('Terms'),
        )}
        {_tile(
          'arrow-downward',
          t({ id: 'profile.my_data', message: 'Download my data' }),
          // The export's own chunk says how it went; a chunk that does not load is logged.
          () =>
            void loadMyData().then(
              (m) => m.downloadMyData(getDatabase(), account?.uid ?? '', isMounted),
              (error: unknown) => log.error(`❌ ${String(error)}`),
            ),
        )}
        {_tile(
          'remove-circle',
          t({ id: 'profile.delete_account', message: 'Delete account' }),
          () => rootNavigation.push('DeleteAccount'),
          {
            color: palette.red,
            testID: 'profile-delete-account',
          },
        )}
        <Divider style={styles.divider} />
        {_tile('logout', t({ id: 'profile.logout', message: 'Logout' }), () => void logout(), {
          color: palette.red,
        })}
      </ScrollView>
    );
  }

  return (
    <View style={styles.root} testID="profile-screen">
      <Appbar.Header elevated>
        <Appbar.Content title={<AppBarTitle text={t({ id: 'profile.title', message: 'Profile' })} />} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 12,
  },
  // With large text the four channels wrap onto a second row instead of running into each other.
  socialRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 12,
    columnGap: 8,
    marginBottom: 12,
  },
  divider: { marginVertical: 8 },
});
