/**
 * Pages whose code the web app fetches only when they are first opened: the
 * games, the two histories, the operator console and the two legal pages. On the web each is a
 * chunk of its own (an `import()`; the two histories share one), so the bundle that draws the splash does
 * not carry them, nor the packages only they use (the wheel's SVG); on
 * Android and in tests each is required on first use like every page. The
 * operator console and the legal pages, opened straight from their paths with
 * no splash in front of them, are drawn once start-up has finished (the
 * language is known by then). A chunk that is gone (the tab outlived a
 * deploy) reloads the app once, saying so.
 */
import { useLingui } from '@lingui/react/macro';
import { type ComponentType, lazy, Suspense } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { isChunkLoadError, reloadOnce } from '@/platform/ui/chunk_reload';
import { AfterStartup } from '@/startup_gate';
import { SCREEN_BACKGROUND } from '@/theme/theme';

function Loading() {
  return (
    <View style={styles.loading} testID="page-loading">
      <ActivityIndicator />
    </View>
  );
}

/** A page whose module is required when the page is first drawn. */
function required(page: () => ComponentType): ComponentType {
  let Page: ComponentType | null = null;
  return function RequiredPage(props: object) {
    Page ??= page();
    return <Page {...props} />;
  };
}

/** Shown while the page reloads for a newer build. */
function Reloading() {
  const { t } = useLingui();
  return (
    <View style={styles.loading} testID="page-reloading">
      <Text accessibilityRole="alert">
        {t({ id: 'common.new_version_reloading', message: 'A new version of Coinvale is out. Reloading…' })}
      </Text>
    </View>
  );
}

/** A page whose chunk is fetched when the page is first drawn; a spinner meanwhile. */
export function fetched(page: () => Promise<ComponentType>): ComponentType {
  const Page = lazy<ComponentType>(() =>
    page().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        if (isChunkLoadError(error) && reloadOnce()) return { default: Reloading };
        throw error;
      },
    ),
  );
  return function FetchedPage(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

type SpinWheelModule = typeof import('@/features/spin_wheel/spin_wheel_screen');
type LuckyDrawModule = typeof import('@/features/lucky_draw/lucky_draw_screen');
type HistoryModule = typeof import('@/features/history/history_screen');
type WithdrawHistoryModule = typeof import('@/features/withdraw/withdraw_history_screen');
type OperatorModule = typeof import('@/features/operator/operator_screen');
type LegalModule = typeof import('@/features/legal/legal_screen');
type UpdateModule = typeof import('@/features/update/update_screen');
type DeleteAccountModule = typeof import('@/features/account/delete_account_screen');
type InboxModule = typeof import('@/features/inbox/inbox_screen');
type SupportModule = typeof import('@/features/support/support_screen');
type GamesModule = typeof import('@/features/games/games_screen');
type ReferModule = typeof import('@/features/refer/refer_screen');
type LeaderboardModule = typeof import('@/features/leaderboard/leaderboard_screen');
type OffersModule = typeof import('./record_pages');

/*
 * Each choice is a plain `Platform.OS === 'web'` condition, which the bundler
 * folds, so a web build holds only the import() and Android only the require().
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the pages' modules, loaded on first use */
export const SpinWheelPage =
  Platform.OS === 'web'
    ? fetched(() => import('@/features/spin_wheel/spin_wheel_screen').then((m) => m.SpinWheelScreen))
    : required(() => (require('@/features/spin_wheel/spin_wheel_screen') as SpinWheelModule).SpinWheelScreen);

export const LuckyDrawPage =
  Platform.OS === 'web'
    ? fetched(() => import('@/features/lucky_draw/lucky_draw_screen').then((m) => m.LuckyDrawScreen))
    : required(() => (require('@/features/lucky_draw/lucky_draw_screen') as LuckyDrawModule).LuckyDrawScreen);

// The two histories come in one chunk (see record_pages.ts).
export const HistoryPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.HistoryScreen))
    : required(() => (require('@/features/history/history_screen') as HistoryModule).HistoryScreen);

export const WithdrawHistoryPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.WithdrawHistoryScreen))
    : required(
        () =>
          (require('@/features/withdraw/withdraw_history_screen') as WithdrawHistoryModule)
            .WithdrawHistoryScreen,
      );

const OperatorConsole =
  Platform.OS === 'web'
    ? fetched(() => import('@/features/operator/operator_screen').then((m) => m.OperatorScreen))
    : required(() => (require('@/features/operator/operator_screen') as OperatorModule).OperatorScreen);

// The privacy policy and the terms come in one chunk, with their texts' catalogue; each page may be
// opened straight from its path, so it is drawn once start-up has finished.
function legalPage(name: 'PrivacyScreen' | 'TermsScreen'): ComponentType {
  const Screen =
    Platform.OS === 'web'
      ? fetched(() => import('@/features/legal/legal_screen').then((m) => m[name]))
      : required(() => (require('@/features/legal/legal_screen') as LegalModule)[name]);
  return function LegalPage() {
    return (
      <AfterStartup fallback={<Loading />}>
        <Screen />
      </AfterStartup>
    );
  };
}

export const PrivacyPage = legalPage('PrivacyScreen');
export const TermsPage = legalPage('TermsScreen');

/** "Update Coinvale", drawn instead of the pages while this build is older than the minimum. */
export const UpdatePage =
  Platform.OS === 'web'
    ? fetched(() => import('@/features/update/update_screen').then((m) => m.UpdateScreen))
    : required(() => (require('@/features/update/update_screen') as UpdateModule).UpdateScreen);

const DeleteAccountView =
  Platform.OS === 'web'
    ? fetched(() => import('@/features/account/delete_account_screen').then((m) => m.DeleteAccountScreen))
    : required(
        () =>
          (require('@/features/account/delete_account_screen') as DeleteAccountModule).DeleteAccountScreen,
      );

export const InboxPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.InboxScreen))
    : required(() => (require('@/features/inbox/inbox_screen') as InboxModule).InboxScreen);

export const SupportPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.SupportScreen))
    : required(() => (require('@/features/support/support_screen') as SupportModule).SupportScreen);

export const GamesPage =
  Platform.OS === 'web'
    ? fetched(() => import('@/features/games/games_screen').then((m) => m.GamesScreen))
    : required(() => (require('@/features/games/games_screen') as GamesModule).GamesScreen);

// Refer and the Leaderboard come in one chunk (see community_pages.ts).
export const ReferPage =
  Platform.OS === 'web'
    ? fetched(() => import('./community_pages').then((m) => m.ReferScreen))
    : required(() => (require('@/features/refer/refer_screen') as ReferModule).ReferScreen);

export const LeaderboardPage =
  Platform.OS === 'web'
    ? fetched(() => import('./community_pages').then((m) => m.LeaderboardScreen))
    : required(
        () => (require('@/features/leaderboard/leaderboard_screen') as LeaderboardModule).LeaderboardScreen,
      );

// The offers page and the test partners' wall come in the record pages' chunk.
export const OffersPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.OffersScreen))
    : required(() => (require('./record_pages') as OffersModule).OffersScreen);

export const OfferWallPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.TestOfferWallScreen))
    : required(() => (require('./record_pages') as OffersModule).TestOfferWallScreen);

export const PartnerWallPage =
  Platform.OS === 'web'
    ? fetched(() => import('./record_pages').then((m) => m.PartnerWallScreen))
    : required(() => (require('./record_pages') as OffersModule).PartnerWallScreen);
/* eslint-enable @typescript-eslint/no-require-imports */

/** A page opened straight from its path, with no splash in front of it: drawn once start-up has finished. */
function afterStartup(Page: ComponentType): ComponentType {
  return function PageAfterStartup() {
    return (
      <AfterStartup fallback={<Loading />}>
        <Page />
      </AfterStartup>
    );
  };
}

export const OperatorPage = afterStartup(OperatorConsole);
/** The account's deletion at /delete-account, opened from its path like the console. */
export const DeleteAccountPage = afterStartup(DeleteAccountView);

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
});
