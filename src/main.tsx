/**
 * Start-up and the application root. `main` registers the root, which runs
 * the start-up sequence and then shows `CoinvaleApp`; when start-up fails it
 * shows the error with a "Retry" button that runs start-up again.
 */
import { I18nProvider } from '@lingui/react';
import { Trans } from '@lingui/react/macro';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/features/navigation/app_navigator';
import { i18n } from '@/locale/i18n';
import { loadLanguage } from '@/locale/language_choice';
import { installScriptFonts } from '@/platform/fonts';
import { useModalOpen } from '@/platform/ui/dialog_frame';
import { DialogHost } from '@/platform/ui/dialog_host';
import { hiddenSubtreeProps, useInert } from '@/platform/ui/hidden_subtree';
import { RootHosts } from '@/platform/ui/root_hosts';
import { SnackBarHost } from '@/platform/ui/snack_bar';
import { runStartup } from '@/startup';
import { SCREEN_BACKGROUND, theme } from '@/theme/theme';

export const APP_TITLE = 'Coinvale';

installScriptFonts();

/** The pages; out of reach of keyboard and screen readers while a modal dialog is open. */
function Pages({ children }: { children: ReactNode }) {
  const modalOpen = useModalOpen();
  const node = useRef<View | null>(null);
  useInert(node, modalOpen);
  return (
    <View ref={node} style={styles.root} {...hiddenSubtreeProps(modalOpen)}>
      {children}
    </View>
  );
}

/**
 * Providers and app-wide hosts (dialogs, snack bars, adapters' overlays) around the pages. Every
 * text under them follows the active language, and draws again when it changes.
 */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <I18nProvider i18n={i18n}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <View style={styles.root}>
            {/* Dialogs and snack bars belong to the pages; adapters' overlays (a full-screen ad) cover them. */}
            <Portal.Host>
              <Pages>{children}</Pages>
              <DialogHost />
              <SnackBarHost />
            </Portal.Host>
            <RootHosts />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </I18nProvider>
  );
}

/**
 * The application root: the title, the theme (in the providers) and the root
 * stack, whose first page is the splash.
 */
export function CoinvaleApp() {
  return (
    <AppProviders>
      <StatusBar style="light" />
      <AppNavigator title={APP_TITLE} />
    </AppProviders>
  );
}

type StartupState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

export function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.centered, styles.padded]} testID="startup-error">
      <Text style={styles.errorTitle}>
        <Trans id="startup.failed_title">Coinvale could not start</Trans>
      </Text>
      <Text style={styles.errorText} selectable>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        <Trans id="startup.retry">Retry</Trans>
      </Button>
    </View>
  );
}

/**
 * Runs start-up (again on "Retry") and shows the app once it has completed. The language is
 * settled first, so the first page is drawn in it.
 */
export function AppRoot({ startup = runStartup }: { startup?: () => Promise<void> }) {
  const [state, setState] = useState<StartupState>({ kind: 'starting' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(() => {
    loadLanguage()
      .then(startup)
      .then(
        () => {
          if (mounted.current) setState({ kind: 'ready' });
        },
        (error: unknown) => {
          if (!mounted.current) return;
          setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
        },
      );
  }, [startup]);

  useEffect(run, [run]);

  const retry = () => {
    setState({ kind: 'starting' });
    run();
  };

  if (state.kind === 'ready') return <CoinvaleApp />;
  return (
    <AppProviders>
      {state.kind === 'failed' ? (
        <StartupErrorScreen message={state.message} onRetry={retry} />
      ) : (
        <View style={styles.root} testID="starting" />
      )}
    </AppProviders>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
  padded: { padding: 24, gap: 16 },
  errorTitle: { fontSize: 20, fontWeight: 'bold' },
  errorText: { fontSize: 14, textAlign: 'center' },
});
