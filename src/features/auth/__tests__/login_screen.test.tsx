/*
 * Drives the login screen against a local cloud held in the test process, from the tap on the
 * button to the user document and the route that follows. Each test may first swap the Google
 * client, plant a failure or go offline, and only then opens the screen and taps. The tap leads to
 * an account chooser, and pressing an account in it carries the sign-in on. Assertions cover three
 * outcomes: the Main route with the document stored, a quiet return to idle, or a snack bar with
 * the button usable again. Timers are faked, so every step is followed by a flush that lets
 * pending cloud work finish.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LoginScreen } from '@/features/auth/login_screen';
import type { GoogleAccount, GoogleSignInClient } from '@/platform/cloud';
import { CloudError } from '@/platform/cloud';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

const USER_PATH = `users/${DEFAULT_TEST_USER.uid}`;

/**
 * Reassigned before each test, so helpers read it when they are called and hold no cloud from an
 * earlier test.
 */
let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  cloud = installLocalCloud();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openScreen(): Promise<void> {
  renderScreen(LoginScreen, { as: 'Login' });
  await flush(cloud);
}

/**
 * Looked up anew on every call, so an assertion sees the button's props after the latest render.
 */
function signInButton() {
  return screen.getByTestId('google-sign-in');
}

/**
 * Stops at the open chooser when the local Google client is in use; a test still has to press an
 * account or Cancel for the sign-in to go on.
 */
async function tapSignIn(): Promise<void> {
  fireEvent.press(signInButton());
  await flush(cloud);
}

/** A Google client whose account chooser the test answers by hand. */
function manualGoogleClient() {
  // Resolvers of the signIn calls not yet answered, oldest first. answer() takes one off the
  // front, and does nothing when none is waiting.
  const pending: ((account: GoogleAccount | null) => void)[] = [];
  // Read before a test installs the manual client, so getTokens and signOut go to the client that
  // was there before and not back to this one.
  const real = cloud.googleSignIn;
  const client: GoogleSignInClient & { answer(account: GoogleAccount | null): void; asked: number } = {
    asked: 0,
    signIn() {
      // Counted before the promise is made, so a second call shows up in the count even while the
      // first is still unanswered.
      client.asked += 1;
      return new Promise((resolve) => pending.push(resolve));
    },
    getTokens: (account) => real.getTokens(account),
    signOut: () => real.signOut(),
    answer(account) {
      pending.shift()?.(account);
    },
  };
  return client;
}

describe('LoginScreen', () => {
  it('shows the logo, the title, the tagline and the "Continue with Google" button', async () => {
    await openScreen();
    expect(screen.getByText('Coinvale')).toBeTruthy();
    expect(screen.getByText('Play • Earn • Repeat')).toBeTruthy();
    expect(screen.getByLabelText('Coinvale logo')).toBeTruthy();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(signInButton()).toHaveStyle({ height: 55 });
  });

  it('signs in through the chooser, creates the user document and replaces itself with the tabs', async () => {
    await openScreen();
    await tapSignIn();
    expect(screen.getByText('Choose an account')).toBeTruthy();
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);

    // The route is awaited because the replacement comes after several asynchronous steps: the
    // tokens, the credential and the user document.
    expect(await screen.findByText('route:Main')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(cloud.auth.currentUser?.uid).toBe(DEFAULT_TEST_USER.uid);
    expect(cloud.peek(USER_PATH)).toMatchObject({ coins: 0, email: DEFAULT_TEST_USER.email });
  });

  it('cancelling the chooser: no snack bar, no navigation, the button is enabled again', async () => {
    await openScreen();
    await tapSignIn();
    fireEvent.press(screen.getByText('Cancel'));
    await flush(cloud);

    expect(screen.queryByText('Choose an account')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.queryByText('route:Main')).toBeNull();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(signInButton()).not.toBeDisabled();
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('while a sign-in is under way: spinner instead of the label, button disabled, a second tap does nothing', async () => {
    const google = manualGoogleClient();
    cloud.setGoogleSignIn(google);
    await openScreen();
    await tapSignIn();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(signInButton()).toBeDisabled();

    // Pressed while the first signIn is still pending. Had the tap got through, asked would be 2.
    fireEvent.press(signInButton());
    await flush(cloud);
    expect(google.asked).toBe(1);

    // Null is what a cancelled choice resolves to, so the pending login ends without navigation
    // and the button returns to idle.
    google.answer(null);
    await flush(cloud);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(signInButton()).not.toBeDisabled();
  });

  // One case fails before an account exists, the other after it was chosen, so both awaits on the
  // Google client are seen to reach the screen's catch.
  it.each([
    ['the Google sign-in', 'signIn'],
    ['the token request', 'getTokens'],
  ] as const)('a failure of %s shows the error text in a snack bar and returns to idle', async (_, step) => {
    const real = cloud.googleSignIn;
    const failing: GoogleSignInClient = {
      signIn: step === 'signIn' ? () => Promise.reject(new Error('network down')) : () => real.signIn(),
      getTokens:
        step === 'getTokens' ? () => Promise.reject(new Error('network down')) : (a) => real.getTokens(a),
      signOut: () => real.signOut(),
    };
    cloud.setGoogleSignIn(failing);
    await openScreen();
    await tapSignIn();
    // The chooser opens only when signIn is the real one. In the signIn case there is no account
    // to press and the error is already showing.
    if (step === 'getTokens') {
      fireEvent.press(screen.getByText('Coinvale Tester'));
      await flush(cloud);
    }
    expect(screen.getByText('Error: network down')).toBeTruthy();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(signInButton()).not.toBeDisabled();
    expect(screen.queryByText('route:Main')).toBeNull();
  });

  it('a failed Firebase sign-in shows the error text', async () => {
    const real = cloud.googleSignIn;
    cloud.setGoogleSignIn({
      signIn: () => real.signIn(),
      // The account choice succeeds and only the ID token is bad, so the failure comes from
      // Authentication and not from the Google client.
      getTokens: async () => ({ idToken: 'forged', accessToken: null }),
      signOut: () => real.signOut(),
    });
    await openScreen();
    await tapSignIn();
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);
    // Built with the same String() conversion the screen uses, so the expectation follows
    // CloudError's own text format.
    const expected = String(
      new CloudError('auth/invalid-credential', 'The supplied auth credential is malformed or has expired.'),
    );
    expect(screen.getByText(expected)).toBeTruthy();
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('a failed creation of the document: the snack bar, idle again, though signed in', async () => {
    // Hits the read made while the user document is being ensured. Authentication has finished by
    // then, which is why currentUser is set although the screen stays on Login.
    cloud.failNext('get', new CloudError('unavailable', 'The service is currently unavailable.'));
    await openScreen();
    await tapSignIn();
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);
    expect(screen.getByText('[cloud/unavailable] The service is currently unavailable.')).toBeTruthy();
    expect(screen.queryByText('route:Main')).toBeNull();
    expect(signInButton()).not.toBeDisabled();
    expect(cloud.auth.currentUser?.uid).toBe(DEFAULT_TEST_USER.uid);
  });

  it('offline: says there is no connection and what to do, not the backend error; idle again', async () => {
    // The chooser still opens offline, so the failure appears only after an account is pressed.
    cloud.setOffline(true);
    await openScreen();
    await tapSignIn();
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);
    expect(
      screen.getByText('Could not sign in: no connection to the server. Check your internet and try again'),
    ).toBeTruthy();
    expect(screen.queryByText(/client is offline/)).toBeNull();
    expect(signInButton()).not.toBeDisabled();
    expect(screen.queryByText('route:Main')).toBeNull();
  });

  it('a user who already has a document is signed in without any change to it', async () => {
    // The values differ from those of a new document and there is no email, so a write of the
    // defaults over it would break the equality with the copy taken before.
    const existing = { uid: DEFAULT_TEST_USER.uid, coins: 730, xp: 40, level: 3, streak: 5 };
    await cloud.operator.setDoc(cloud.operator.doc(USER_PATH), existing);
    const before = cloud.peek(USER_PATH);
    await openScreen();
    await tapSignIn();
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);
    expect(await screen.findByText('route:Main')).toBeTruthy();
    expect(cloud.peek(USER_PATH)).toEqual(before);
  });
});
