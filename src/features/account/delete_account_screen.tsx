/**
 * Deleting the account: what goes and what stays, the word DELETE typed to
 * confirm (the same word in every language), then the deletion. A request
 * awaiting the operator is named with the way to cancel it; one approved and
 * awaiting payment is named as what must end first. One page, opened from
 * Profile and straight from /delete-account (with a sign-in first), loaded on
 * demand with its texts (src/locale/<locale>/account.po). Once the account is
 * gone the login screen follows, with a snack bar that says so.
 */
import '@/locale/account_catalogue';

import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { useMounted } from '@/core/use_mounted';
import { AuthService } from '@/features/auth';
import { useAppNavigation } from '@/features/navigation/routes';
import { getAuth } from '@/platform/cloud';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, SCREEN_BACKGROUND, TOUCH_TARGET } from '@/theme/theme';

import { cancelPendingRequest, deleteAccount, needsFreshSignIn, type Blocker } from './account_service';

/** The word typed to confirm, untranslated. */
export const CONFIRM_WORD = 'DELETE';

/**
 * One value holds the whole progress of the panel, so two notices can never apply at once. Only
 * "blocked" carries data: the reason picks the text, and the request id is what the cancel button
 * acts on.
 */
type State =
  | { step: 'confirm' }
  | { step: 'busy' }
  | { step: 'blocked'; reason: Blocker; requestId: string }
  | { step: 'sign-in-again' }
  | { step: 'failed' }
  | { step: 'cancelled' }
  | { step: 'done' };

/**
 * The deletion itself, without page or navigation: every action goes through `run`, whose
 * resulting step decides the notice, the extra button and whether the form is still shown. The
 * caller learns of the end through `onDeleted` and decides where to go next.
 */
export function DeleteAccountPanel({ onDeleted }: { onDeleted: (message: string) => void }) {
  const { t } = useLingui();
  const isMounted = useMounted();
  // Kept apart from `state`, so a step change such as a cancelled request does not clear the word.
  // It is compared trimmed but case-sensitively: " DELETE " enables the button, "delete" does not,
  // since `autoCapitalize` only guides the keyboard.
  const [typed, setTyped] = useState('');
  const [state, setState] = useState<State>({ step: 'confirm' });

  // Runs one action at a time on screen: "busy" disables the form, then the step that `work`
  // resolves to replaces it. An error from `work` is turned into a step too, so the button
  // handlers can drop the promise with `void`.
  async function run(work: () => Promise<State>): Promise<void> {
    setState({ step: 'busy' });
    let next: State;
    try {
      next = await work();
    } catch (error) {
      log.error(`❌ Account: ${String(error)}`);
      // Only the refusal that asks for a recent sign-in offers the sign-in button; any other
      // error, a network failure for example, ends in "failed", where the form stays for another
      // try.
      next = needsFreshSignIn(error) ? { step: 'sign-in-again' } : { step: 'failed' };
    }
    // `deleteAccount` signs the user out before it resolves, and the page's listener may then
    // already have swapped this panel for the sign-in view. The state is therefore set only while
    // mounted, but `onDeleted` is called either way, or the user would be left on the page without
    // the message.
    if (isMounted()) setState(next);
    if (next.step === 'done') onDeleted(t({ id: 'account.deleted', message: 'Your account is deleted.' }));
  }

  const remove = () =>
    run(async () => {
      const result = await deleteAccount();
      // Whatever is not "blocked" counts as done, including "nothing", because `deleteAccount` has
      // cleared the device in both cases. The spread carries `reason` and `requestId` into the
      // step.
      return result.outcome === 'blocked' ? { step: 'blocked', ...result } : { step: 'done' };
    });

  const cancel = (requestId: string) =>
    run(async () => {
      // Cancelling does not go on to delete: the step "cancelled" shows its notice, and the user
      // presses the delete button again.
      await cancelPendingRequest(requestId);
      return { step: 'cancelled' };
    });

  const signInAgain = () =>
    run(async () => {
      // A fresh sign-in only returns to "confirm"; the deletion that was refused is not repeated
      // by itself.
      await AuthService.instance.signInWithGoogle();
      return { step: 'confirm' };
    });

  // Both are worked out anew on each render from `state`. "confirm" and "busy" leave them null, so
  // an old notice and its button disappear as soon as an action starts.
  let notice: string | null = null;
  let action: { label: string; onPress: () => void; testID: string } | null = null;
  // "pending" is the one reason the user can clear alone, so it is the one that gets a cancel
  // button.
  if (state.step === 'blocked' && state.reason === 'pending') {
    notice = t({
      id: 'account.blocked_pending',
      message:
        'A withdraw request of yours is waiting for a decision. Cancel it first: every coin comes back.',
    });
    // The id comes from the blocked outcome, so the cancel hits the very request that stood in the
    // way.
    const { requestId } = state;
    action = {
      label: t({ id: 'account.cancel_request', message: 'Cancel the request' }),
      onPress: () => void cancel(requestId),
      testID: 'delete-account-cancel-request',
    };
  } else if (state.step === 'blocked') {
    // Every other reason lands here, without a button: the user can only wait for the request to
    // end.
    notice = t({
      id: 'account.blocked_unpaid',
      message:
        'A withdraw request of yours is approved and waiting for its payment. You can delete your account once it is paid or rejected.',
    });
  } else if (state.step === 'sign-in-again') {
    notice = t({ id: 'account.sign_in_again', message: 'Sign in again to delete your account' });
    action = {
      label: t({ id: 'account.sign_in_button', message: 'Sign in again' }),
      onPress: () => void signInAgain(),
      testID: 'delete-account-sign-in-again',
    };
  } else if (state.step === 'failed') {
    notice = t({ id: 'account.failed', message: 'The account could not be deleted. Try again.' });
  } else if (state.step === 'cancelled') {
    notice = t({
      id: 'account.request_cancelled',
      message: 'The request is cancelled and your coins are back.',
    });
  } else if (state.step === 'done') {
    // The same message id as the text passed to `onDeleted`, so both share one translation. It is
    // seen where the panel outlives the sign-out.
    notice = t({ id: 'account.deleted', message: 'Your account is deleted.' });
  }

  const busy = state.step === 'busy';
  // The word is put in as a value, so a translation changes the sentence around it but not what
  // must be typed.
  const prompt = t({ id: 'account.type_to_confirm', message: `Type ${CONFIRM_WORD} to confirm` });
  return (
    <View style={styles.panel} testID="delete-account-panel">
      <Text style={styles.title} role="heading">
        {t({ id: 'account.delete_title', message: 'Delete account' })}
      </Text>
      <Text style={styles.text}>
        {t({
          id: 'account.what_is_deleted',
          message:
            'Deleted: your profile, coins, level and streak, your earning history, your ad records, your payout details, your sign-in and what this device keeps for you.',
        })}
      </Text>
      <Text style={styles.text}>
        {t({
          id: 'account.what_is_kept',
          message:
            "Kept without your name, e-mail or payout details: each withdraw request's amount, state, dates and reference, as money records.",
        })}
      </Text>
      {notice !== null ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="delete-account-notice">
          {notice}
        </Text>
      ) : null}
      {action !== null ? (
        <Button
          mode="outlined"
          onPress={action.onPress}
          disabled={busy}
          testID={action.testID}
          contentStyle={TOUCH_TARGET}
        >
          {action.label}
        </Button>
      ) : null}
      {state.step !== 'done' ? (
        <>
          <TextInput
            mode="outlined"
            label={prompt}
            aria-label={prompt}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            testID="delete-account-confirm-input"
          />
          <Button
            mode="contained"
            buttonColor={palette.red}
            onPress={() => void remove()}
            disabled={busy || typed.trim() !== CONFIRM_WORD}
            loading={busy}
            testID="delete-account-button"
            contentStyle={TOUCH_TARGET}
          >
            {t({ id: 'account.delete_button', message: 'Delete my account' })}
          </Button>
        </>
      ) : null}
    </View>
  );
}

/** The page: a sign-in when signed out, then the panel. */
export function DeleteAccountScreen() {
  const { t } = useLingui();
  const isMounted = useMounted();
  const navigation = useAppNavigation();
  // Read once at mount, so a user who is already signed in sees the panel at once; later changes
  // come from the listener and from `signIn`.
  const [signedIn, setSignedIn] = useState(() => getAuth().currentUser !== null);
  const [busy, setBusy] = useState(false);

  // The reset replaces the whole navigation history, so going back cannot return to the page of a
  // deleted account.
  function deleted(message: string): void {
    showSnackBar(message);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  // The listener reads the current user again on each change, which also covers the sign-out at
  // the end of a deletion. What `onUserChanged` returns serves as the effect's cleanup.
  useEffect(() => AuthService.onUserChanged(() => setSignedIn(getAuth().currentUser !== null)), []);

  // A failed sign-in is only logged, and the sign-in view stays with its button enabled again.
  async function signIn(): Promise<void> {
    setBusy(true);
    try {
      await AuthService.instance.signInWithGoogle();
    } catch (error) {
      log.error(`❌ Sign-in for the deletion: ${String(error)}`);
    } finally {
      // The page may have been left while the sign-in was open. The user is read here as well,
      // after success and failure alike, so the view does not depend on the listener's timing.
      if (isMounted()) {
        setBusy(false);
        setSignedIn(getAuth().currentUser !== null);
      }
    }
  }

  // The back button needs a page to return to, and there is none when /delete-account was opened
  // directly. `signedIn` then chooses between the panel and the sign-in view.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageBody} testID="delete-account-screen">
      {navigation.canGoBack() ? (
        <View style={styles.back}>
          <Appbar.BackAction
            onPress={() => navigation.goBack()}
            accessibilityLabel={t({ id: 'common.back', message: 'Back' })}
            testID="delete-account-back"
          />
        </View>
      ) : null}
      {signedIn ? (
        <DeleteAccountPanel onDeleted={deleted} />
      ) : (
        <View style={styles.panel}>
          <Text style={styles.title} role="heading">
            {t({ id: 'account.delete_title', message: 'Delete account' })}
          </Text>
          <Text style={styles.text}>
            {t({ id: 'account.page_sign_in', message: 'Sign in with the account you want to delete.' })}
          </Text>
          <Button
            mode="contained"
            onPress={() => void signIn()}
            loading={busy}
            disabled={busy}
            testID="delete-account-sign-in"
            contentStyle={TOUCH_TARGET}
          >
            {t({ id: 'account.sign_in', message: 'Sign in' })}
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `width` with `maxWidth` lets the panel fill a phone and stop at 560 on a wide window, where
 * `pageBody` centres it. `back` stretches to escape that centring and keep its button at the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  pageBody: { padding: 16, alignItems: 'center' },
  back: { alignSelf: 'stretch' },
  panel: {
    gap: 12,
    padding: 16,
    maxWidth: 560,
    width: '100%',
    backgroundColor: palette.white,
    borderRadius: 16,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  text: { fontSize: 15, lineHeight: 21 },
  notice: { fontSize: 15, lineHeight: 21, color: palette.red, fontWeight: 'bold' },
});
