/*
 * Checks Google sign-in and sign-out through the process-wide AuthService against a local cloud,
 * with no screen involved. Each test installs a new cloud and usually puts a scripted Google
 * client in front of the local one. The single service instance can serve them all because it asks
 * for its Auth and Google handles at each use instead of keeping them. The assertions compare the
 * order of the recorded client calls with the user that Auth ends up holding, so a step that runs
 * too early or after a failure shows up.
 */
import type { GoogleAccount, GoogleSignInClient } from '@/platform/cloud/cloud_port';
import { installLocalCloud } from '@/test/local_cloud';

import { AuthService } from '../auth_service';

const ASHA: GoogleAccount = { id: 'g-asha', email: 'asha@example.com', displayName: 'Asha', photoURL: null };

/** A Google client that records its calls; tokens come from the local client so local Auth accepts them. */
function scriptedGoogle(
  issue: GoogleSignInClient,
  script: { account?: GoogleAccount | null; signInError?: Error; signOutError?: Error } = {},
) {
  // Shared by the three client methods and handed back to the test, so one array holds the order
  // across all of them. A call is recorded before its scripted error is thrown, so failed attempts
  // count too.
  const calls: string[] = [];
  const client: GoogleSignInClient = {
    async signIn() {
      calls.push('signIn');
      if (script.signInError) throw script.signInError;
      // Only a missing `account` falls back to ASHA. An explicit null must come through as it is,
      // since null is how a cancelled choice is told; `??` here would turn every cancel into a
      // sign-in.
      return script.account === undefined ? ASHA : script.account;
    },
    async getTokens(account) {
      calls.push('getTokens');
      return issue.getTokens(account);
    },
    async signOut() {
      calls.push('signOut');
      if (script.signOutError) throw script.signOutError;
    },
  };
  return { client, calls };
}

describe('AuthService', () => {
  it('is one instance for the whole process', () => {
    expect(AuthService.instance).toBe(AuthService.instance);
  });

  it('signs in with the chosen account: tokens, credential, then the current user', async () => {
    const cloud = installLocalCloud();
    const google = scriptedGoogle(cloud.googleSignIn);
    cloud.setGoogleSignIn(google.client);

    const result = await AuthService.instance.signInWithGoogle();

    // Exact equality also proves that signOut was not called along the way.
    expect(google.calls).toEqual(['signIn', 'getTokens']);
    expect(result?.user).toMatchObject({ uid: 'g-asha', email: 'asha@example.com', displayName: 'Asha' });
    expect(cloud.auth.currentUser?.uid).toBe('g-asha');
  });

  it.each([
    ['nobody', undefined],
    ['the tester', true],
  ] as const)('returns null on a cancelled choice and leaves %s signed in', async (_who, signedIn) => {
    const cloud = installLocalCloud({ signedIn });
    const before = cloud.auth.currentUser;
    const google = scriptedGoogle(cloud.googleSignIn, { account: null });
    cloud.setGoogleSignIn(google.client);

    await expect(AuthService.instance.signInWithGoogle()).resolves.toBeNull();

    // The null account ends the sign-in before any token is requested, so Auth is never reached
    // and whoever was signed in stays.
    expect(google.calls).toEqual(['signIn']);
    expect(cloud.auth.currentUser).toEqual(before);
  });

  it('passes a failure of the Google sign-in on to the caller', async () => {
    const cloud = installLocalCloud();
    const failure = new Error('DEVELOPER_ERROR');
    cloud.setGoogleSignIn(scriptedGoogle(cloud.googleSignIn, { signInError: failure }).client);
    // `toBe` asks for the very same Error object, so wrapping or rethrowing a copy in the service
    // would fail here.
    await expect(AuthService.instance.signInWithGoogle()).rejects.toBe(failure);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('refuses tokens the Google client did not issue', async () => {
    const cloud = installLocalCloud();
    cloud.setGoogleSignIn({
      signIn: async () => ASHA,
      getTokens: async () => ({ idToken: 'forged', accessToken: 'forged' }),
      signOut: async () => undefined,
    });
    await expect(AuthService.instance.signInWithGoogle()).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('signs out of Google, then of Authentication', async () => {
    const cloud = installLocalCloud({ signedIn: true });
    const google = scriptedGoogle(cloud.googleSignIn);
    cloud.setGoogleSignIn(google.client);
    await AuthService.instance.signOut();
    expect(google.calls).toEqual(['signOut']);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('does not sign out of Authentication when the Google sign-out fails; the user stays signed in', async () => {
    const cloud = installLocalCloud({ signedIn: true });
    const failure = new Error('network error');
    cloud.setGoogleSignIn(scriptedGoogle(cloud.googleSignIn, { signOutError: failure }).client);
    const firebaseSignOut = jest.spyOn(cloud.auth, 'signOut');

    await expect(AuthService.instance.signOut()).rejects.toBe(failure);

    // The service awaits the Google sign-out first, and its rejection leaves the method before
    // Auth is touched.
    expect(firebaseSignOut).not.toHaveBeenCalled();
    expect(cloud.auth.currentUser?.uid).toBe('tester');
  });

  it('tells its listeners after a sign-in and a sign-out (a failing one does not stop the others), not after a cancel', async () => {
    const cloud = installLocalCloud();
    const google = scriptedGoogle(cloud.googleSignIn);
    cloud.setGoogleSignIn(google.client);
    const heard: string[] = [];
    // Registered first on purpose: a Set is walked in insertion order, so this listener throws
    // before the recording one gets its turn.
    const stopFailing = AuthService.onUserChanged(() => {
      throw new Error('listener broke');
    });
    const stop = AuthService.onUserChanged(() => heard.push(cloud.auth.currentUser?.uid ?? 'nobody'));
    // The listener set is static and outlives the test, so the `finally` takes both listeners out
    // even when an assertion fails.
    try {
      await AuthService.instance.signInWithGoogle();
      await AuthService.instance.signOut();
      cloud.setGoogleSignIn(scriptedGoogle(cloud.googleSignIn, { account: null }).client);
      await AuthService.instance.signInWithGoogle();
      // Each entry is the user at the moment of the call: 'g-asha' shows that listeners run after
      // Auth has changed, 'nobody' that the same holds for sign-out. The cancelled third attempt
      // adds nothing.
      expect(heard).toEqual(['g-asha', 'nobody']);
    } finally {
      stop();
      stopFailing();
    }
    // Once stopped, a listener hears nothing more.
    cloud.setGoogleSignIn(google.client);
    await AuthService.instance.signInWithGoogle();
    expect(cloud.auth.currentUser?.uid).toBe('g-asha');
    expect(heard).toHaveLength(2);
  });
});
