/**
 * Start-up and the application root. `main` registers the root, which draws
 * `CoinvaleApp` (its splash) at once and runs the start-up sequence behind
 * it, so the first frame waits neither for the cloud layer nor for a chunk
 * of code; the splash waits for start-up before it moves on. When start-up
 * fails the root shows the error with a "Retry" button that runs it again.
 */
import { I18nProvider } from '@lingui/react';
import { Trans } from '@lingui/react/macro';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useMounted } from '@/core/use_mounted';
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
import { StartupProvider, type StartupProgress, startupProgress } from '@/startup_gate';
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

/** One run of start-up: the pages are drawn while it runs (the splash first) and learn when it ends. */
interface StartupRun {
  attempt: number;
  progress: StartupProgress;
  settle: { resolve: () => void; reject: (error: unknown) => void };
}

function newRun(attempt: number): StartupRun {
  let settle: StartupRun['settle'] = { resolve: () => undefined, reject: () => undefined };
  const finished = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { attempt, progress: startupProgress(finished), settle };
}

type StartupState =
  { kind: 'running'; run: StartupRun } | { kind: 'failed'; message: string; attempt: number };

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
 * Draws the app (its splash) at once and runs start-up behind it; the splash
 * waits for start-up before it moves on. A failed start-up replaces the app
 * with the error and "Retry", which draws the app anew and runs start-up again.
 * Start-up begins with the language (the stored choice or the phone's), so
 * the pages move on in it.
 */
export function AppRoot({ startup = runStartup }: { startup?: () => Promise<void> }) {
  const [state, setState] = useState<StartupState>(() => ({ kind: 'running', run: newRun(1) }));
  const isMounted = useMounted();

  const run = state.kind === 'running' ? state.run : null;
  useEffect(() => {
    if (run === null) return;
    loadLanguage()
      .then(startup)
      .then(
        () => run.settle.resolve(),
        (error: unknown) => {
          run.settle.reject(error);
          if (!isMounted()) return;
          setState({
            kind: 'failed',
            message: error instanceof Error ? error.message : String(error),
            attempt: run.attempt,
          });
        },
      );
  }, [run, startup, isMounted]);

  if (state.kind === 'failed') {
    const retry = () => setState({ kind: 'running', run: newRun(state.attempt + 1) });
    return (
      <AppProviders>
        <StartupErrorScreen message={state.message} onRetry={retry} />
      </AppProviders>
    );
  }
  return (
    <StartupProvider progress={state.run.progress} key={state.run.attempt}>
      <CoinvaleApp />
    </StartupProvider>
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
