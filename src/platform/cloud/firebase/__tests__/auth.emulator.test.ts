/**
 * AuthService on Firebase Authentication, against the Authentication
 * emulator (FIREBASE_AUTH_EMULATOR_HOST, started by
 * scripts/run_auth_emulator_tests.mjs). Google's side is a scripted client
 * handing out unsigned test ID tokens, which the emulator accepts.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';

import { AuthService } from '@/features/auth/auth_service';
import { setCloudHandles } from '@/platform/cloud';
import type { GoogleAccount, GoogleSignInClient } from '@/platform/cloud/cloud_port';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';

import { grantOperator } from '../../../../../scripts/operator_grant';
import { FirebaseAuthAdapter } from '../firebase_auth';

/**
 * Read once at load and used twice: for the SDK connection below and in the environment handed to
 * grantOperator, so both talk to the same emulator.
 */
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests with npm run test:auth');
const app = initializeApp(
  { apiKey: 'demo-key', projectId: 'demo-coinvale', appId: 'demo-app' },
  'auth-emulator',
);
const firebaseAuth = getAuth(app);
// The SDK has to be pointed at the emulator before its first request, hence before the adapter
// that sends them is built.
connectAuthEmulator(firebaseAuth, `http://${host}`, { disableWarnings: true });
const auth = new FirebaseAuthAdapter(firebaseAuth);

/**
 * Keeps accounts left in the emulator by an earlier run apart from this one's. Within a run a name
 * gives the same id and email, so account('asha') called twice is one Google account.
 */
const run = Date.now();
const account = (name: string): GoogleAccount => ({
  id: `google-${name}-${run}`,
  email: `${name}.${run}@example.com`,
  displayName: name,
  photoURL: null,
});

/** Google's side: gives `chosen`, an unsigned ID token for it, and a sign-out that may fail. */
function google(chosen: GoogleAccount | null, signOutError?: Error): GoogleSignInClient {
  return {
    signIn: async () => chosen,
    // The sub field identifies the account to the emulator: the same sub signs in to the same uid,
    // which the first test checks.
    getTokens: async (a) => ({
      idToken: JSON.stringify({ sub: a.id, email: a.email, email_verified: true, name: a.displayName }),
      accessToken: null,
    }),
    signOut: async () => {
      if (signOutError) throw signOutError;
    },
  };
}

function install(client: GoogleSignInClient): void {
  // The database is new on each call but auth is shared, so a Firebase session outlives a change
  // of Google client. Tests therefore end signed out.
  setCloudHandles({ database: new LocalDatabase(new LocalStore()), auth, googleSignIn: client });
}

afterAll(() => deleteApp(app));

describe('AuthService on the Authentication emulator', () => {
  it('signs in with a Google credential; the current user is that account; the same account keeps its uid', async () => {
    const asha = account('asha');
    install(google(asha));
    const result = await AuthService.instance.signInWithGoogle();
    expect(result?.user).toMatchObject({ email: asha.email, displayName: 'asha' });
    expect(auth.currentUser?.uid).toBe(result?.user.uid);

    // Signing out in between shows that the uid comes from the emulator's stored account, not from
    // a session still open.
    await AuthService.instance.signOut();
    expect(auth.currentUser).toBeNull();
    const again = await AuthService.instance.signInWithGoogle();
    expect(again?.user.uid).toBe(result?.user.uid);
    await AuthService.instance.signOut();
  });

  it('returns null on a cancelled choice and leaves the current user as it was', async () => {
    install(google(account('ravi')));
    const ravi = await AuthService.instance.signInWithGoogle();
    // Swaps Google's side alone; ravi's Firebase session stays in the shared adapter.
    install(google(null));
    await expect(AuthService.instance.signInWithGoogle()).resolves.toBeNull();
    expect(auth.currentUser?.uid).toBe(ravi?.user.uid);
    await AuthService.instance.signOut();
  });

  it('keeps the user signed in when the Google sign-out fails', async () => {
    const failure = new Error('Google sign-out failed');
    install(google(account('meera'), failure));
    const meera = await AuthService.instance.signInWithGoogle();
    // The very same error object must come out. The Firebase user is still there afterwards, so a
    // failed Google sign-out ends the whole sign-out before Firebase's part.
    await expect(AuthService.instance.signOut()).rejects.toBe(failure);
    expect(auth.currentUser?.uid).toBe(meera?.user.uid);

    // The same account with a working sign-out: a second attempt completes, and the next test
    // starts with nobody signed in.
    install(google(account('meera')));
    await AuthService.instance.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it('reports a malformed credential with the emulator’s code', async () => {
    install({
      ...google(account('x')),
      // Placed after the spread so that it replaces the helper's getTokens.
      getTokens: async () => ({ idToken: 'not a token', accessToken: null }),
    });
    await expect(AuthService.instance.signInWithGoogle()).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(auth.currentUser).toBeNull();
  });
});

describe('the operator claim', () => {
  it('reaches the signed-in account through getClaims once operator:grant has set it, and goes with --revoke', async () => {
    const ops = account('ops');
    install(google(ops));
    // This sign-in creates the account that grantOperator looks up by email; the last assertion
    // shows the refusal for an email that never signed in.
    await AuthService.instance.signInWithGoogle();
    expect((await auth.getClaims()).operator).toBeUndefined();

    const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: host, FIREBASE_PROJECT_ID: 'demo-coinvale' };
    await expect(grantOperator({ email: ops.email, revoke: false }, env)).resolves.toMatch(/is an operator$/);
    // There is no new sign-in since the grant. The ID token issued earlier lacks the claim, so
    // this passes only if getClaims fetches a fresh one.
    expect((await auth.getClaims()).operator).toBe(true);
    await grantOperator({ email: ops.email, revoke: true }, env);
    expect((await auth.getClaims()).operator).toBeUndefined();

    await AuthService.instance.signOut();
    expect(await auth.getClaims()).toEqual({});
    await expect(grantOperator({ email: `nobody.${run}@example.com`, revoke: false }, env)).rejects.toThrow(
      'it must sign in once first',
    );
  });
});
