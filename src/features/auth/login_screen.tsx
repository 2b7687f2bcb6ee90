/**
 * Shown when nobody is signed in: one action, "Continue with Google". On
 * success the user's document is made sure of and the login screen replaces
 * itself with the main navigation; a cancelled chooser just returns to idle;
 * a failure shows the error's text in a snack bar (with no connection, what to do instead).
 * Below it, links to the privacy policy and the terms.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '@/core/use_mounted';
import { AuthService } from '@/features/auth/auth_service';
import { PRIVACY_TITLE, TERMS_TITLE } from '@/features/legal';
import { useAppNavigation } from '@/features/navigation/routes';
import { UserService } from '@/features/user';
import { i18n } from '@/locale/i18n';
import { CloudError } from '@/platform/cloud';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { TOUCH_TARGET } from '@/theme/theme';

/**
 * Only a descriptor at module level. The text is looked up when failureText runs, so it comes out
 * in the language active at that moment.
 */
const OFFLINE = msg({
  id: 'login.offline',
  message: 'Could not sign in: no connection to the server. Check your internet and try again',
});

/** The snack bar of a failed sign-in: what to do when the device is offline, else the error's text. */
function failureText(error: unknown): string {
  // The code 'unavailable' alone is not enough, since a service that is down uses it too. With the
  // message "The service is currently unavailable." the test for "offline" fails and the user sees
  // that text; with "client is offline" in the message the connection advice is shown. A network
  // failure from Authentication counts as offline whatever its message says.
  const offline =
    error instanceof CloudError &&
    ((error.code === 'unavailable' && /offline/i.test(error.message)) ||
      error.code === 'auth/network-request-failed');
  return offline ? i18n._(OFFLINE) : String(error);
}

/**
 * Metro resolves a require with a literal path at build time, so the path cannot be put together
 * at run time.
 */
const logo = require('../../../assets/logo.png');
const googleLogo = require('../../../assets/google.png');

export function LoginScreen() {
  const { t } = useLingui();
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  // The guard against a second tap: set in the same turn as the tap.
  const busyRef = useRef(false);
  // The login awaits the chooser, the tokens and the document, and the screen may be gone by the
  // time any of them ends.
  const isMounted = useMounted();

  // Runs one sign-in from tap to idle. Success, cancellation and failure leave the try block by
  // different ways but meet at the reset below, except when the screen is no longer mounted.
  // Errors from the Google client, Authentication and the user document land in the same catch.
  const _login = useCallback(async () => {
    // The ref is read and not the state, because setBusy shows only after the next render: two
    // taps before it would both see busy as false and open two choosers.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await AuthService.instance.signInWithGoogle();
      // Null means the chooser was cancelled. Nothing is shown and control falls through to the
      // reset.
      if (result !== null) {
        // Awaited before navigating, so the main pages open only once this step has succeeded. If
        // it throws, the user stays signed in but remains on this screen, and another tap runs the
        // whole login again.
        await new UserService().createUserIfNotExists(result.user);
        if (!isMounted()) return;
        // Replaces the route instead of pushing, so going back from the main pages does not lead
        // to the login screen.
        navigation.replace('Main');
      }
    } catch (error) {
      if (!isMounted()) return;
      showSnackBar(failureText(error));
    }
    // Reached after success, cancellation and failure alike. After a replace the screen may
    // already be unmounted, and then no state is set.
    if (!isMounted()) return;
    // The ref and the state are cleared together; with only the state reset, the button would look
    // enabled while every tap returned at the guard.
    busyRef.current = false;
    setBusy(false);
  }, [navigation, isMounted]);

  // Used for the visible text and for the accessibility label, so the button keeps its name for
  // screen readers while the spinner stands in place of the text.
  const continueLabel = t({ id: 'login.continue_with_google', message: 'Continue with Google' });

  return (
    <LinearGradient
      colors={['#6A1B9A', '#9C27B0']}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.page}
      testID="login-screen"
    >
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.gap} />
        <View style={styles.logoCard}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t({ id: 'brand.logo_label', message: 'Coinvale logo' })}
          />
        </View>
        <Text style={styles.title}>Coinvale</Text>
        <Text style={styles.tagline}>{t({ id: 'brand.tagline', message: 'Play • Earn • Repeat' })}</Text>
        <View style={styles.gap} />
        <Pressable
          onPress={() => void _login()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          accessibilityLabel={continueLabel}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, busy && styles.buttonBusy]}
          testID="google-sign-in"
        >
          <Image source={googleLogo} style={styles.googleLogo} resizeMode="contain" />
          {busy ? (
            <ActivityIndicator
              size={20}
              color="#6A1B9A"
              style={styles.spinner}
              aria-label={t({ id: 'login.signing_in', message: 'Signing in' })}
              testID="login-spinner"
            />
          ) : (
            <Text style={styles.label}>{continueLabel}</Text>
          )}
        </Pressable>
        <View style={styles.legalRow}>
          {(
            [
              ['Privacy', t(PRIVACY_TITLE), 'login-privacy'],
              ['Terms', t(TERMS_TITLE), 'login-terms'],
            ] as const
          ).map(([page, label, testID]) => (
            <Pressable
              key={page}
              onPress={() => navigation.push(page)}
              accessibilityRole="link"
              style={styles.legalLink}
              testID={testID}
            >
              <Text style={styles.legalText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * The two gap views both have flex 1 and share the free height equally, one above the logo and one
 * below the tagline, which pushes the button and the legal links to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  safeArea: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingBottom: 40 },
  gap: { flex: 1 },
  logoCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 16,
    boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.2)',
  },
  logo: { width: 90, height: 90 },
  title: { marginTop: 24, color: '#FFFFFF', fontSize: 34, fontWeight: 'bold', letterSpacing: 0.5 },
  tagline: { marginTop: 8, color: 'rgba(255, 255, 255, 0.8)', fontSize: 16 },
  button: {
    alignSelf: 'stretch',
    height: 55,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.2)',
  },
  buttonPressed: { opacity: 0.85 },
  buttonBusy: { opacity: 0.9 },
  googleLogo: { height: 22, width: 22 },
  label: { marginLeft: 12, fontSize: 16, fontWeight: '600', color: '#212121' },
  spinner: { marginLeft: 12 },
  legalRow: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16 },
  legalLink: { ...TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  legalText: { color: '#FFFFFF', fontSize: 14, textDecorationLine: 'underline' },
});
