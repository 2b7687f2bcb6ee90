/*
 * Tests how the adapter turns Google tokens into a Firebase sign-in, with the firebase/auth
 * functions replaced by mocks. The case of interest is a handle that already has a user, left by
 * the web popup, when the credential step then fails. The adapter must sign that user out and
 * still report the first error. The mocks are shared by all the tests, so their behaviour is set
 * again before or within each one.
 */
import type { Auth as FirebaseAuth } from 'firebase/auth';

import { FirebaseAuthAdapter } from '../firebase_auth';

const mockSignInWithCredential = jest.fn();
const mockSignOut = jest.fn();
const mockCredential = jest.fn();

// Jest hoists this call above the imports, and lets the factory refer to outer variables only when
// their names start with mock. The arrow wrappers delay reading those constants until a call, by
// which time they are initialised.
jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: { credential: (...args: unknown[]) => mockCredential(...args) },
  signInWithCredential: (...args: unknown[]) => mockSignInWithCredential(...args),
  signOut: (...args: unknown[]) => mockSignOut(...args),
}));

const USER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com', photoURL: null };

/** A Firebase auth handle on which the web popup has already signed in (or nobody has). */
function firebaseAuth(signedIn: boolean): FirebaseAuth {
  const auth = { currentUser: signedIn ? USER : null };
  // Clears the user on the same object the adapter holds, so its currentUser shows the effect of a
  // sign-out.
  mockSignOut.mockImplementation(async () => {
    auth.currentUser = null;
  });
  return auth as unknown as FirebaseAuth;
}

const TOKENS = { idToken: 'id-token', accessToken: 'access-token' };

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so this also replaces the throwing
  // credential set by a table case below.
  mockCredential.mockReturnValue({ providerId: 'google.com' });
});

describe('FirebaseAuthAdapter.signInWithGoogleCredential', () => {
  it('returns the signed-in user and keeps the sign-in', async () => {
    const auth = firebaseAuth(true);
    mockSignInWithCredential.mockResolvedValue({ user: USER });
    await expect(new FirebaseAuthAdapter(auth).signInWithGoogleCredential(TOKENS)).resolves.toEqual({
      user: USER,
    });
    expect(mockSignOut).not.toHaveBeenCalled();
    expect(auth.currentUser).not.toBeNull();
  });

  it.each([
    [
      'the Firebase sign-in fails',
      () =>
        mockSignInWithCredential.mockRejectedValue(
          Object.assign(new Error('Network failed'), { code: 'auth/network-request-failed' }),
        ),
    ],
    [
      'the popup gave no usable tokens',
      () =>
        mockCredential.mockImplementation(() => {
          throw Object.assign(new Error('Invalid credential'), { code: 'auth/argument-error' });
        }),
    ],
  ])('undoes the popup’s sign-in when %s, and reports the error', async (_case, arrange) => {
    // Runs in the test body, after beforeEach, which would otherwise overwrite the throwing
    // credential.
    arrange();
    const auth = firebaseAuth(true);
    const adapter = new FirebaseAuthAdapter(auth);
    await expect(adapter.signInWithGoogleCredential(TOKENS)).rejects.toThrow();
    expect(mockSignOut).toHaveBeenCalledWith(auth);
    expect(adapter.currentUser).toBeNull();
  });

  it('reports the original error even when the sign-out fails too', async () => {
    const auth = firebaseAuth(true);
    mockSignInWithCredential.mockRejectedValue(new Error('Network failed'));
    // Must follow firebaseAuth(true), which installs a sign-out that succeeds.
    mockSignOut.mockRejectedValue(new Error('offline'));
    await expect(new FirebaseAuthAdapter(auth).signInWithGoogleCredential(TOKENS)).rejects.toThrow(
      'Network failed',
    );
  });

  it('signs nobody out when nobody was signed in', async () => {
    const auth = firebaseAuth(false);
    mockSignInWithCredential.mockRejectedValue(new Error('Network failed'));
    await expect(new FirebaseAuthAdapter(auth).signInWithGoogleCredential(TOKENS)).rejects.toThrow();
    expect(mockSignOut).not.toHaveBeenCalled();
  });
});
