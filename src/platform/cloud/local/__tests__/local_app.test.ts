/*
 * Runs the local backend through its start-up functions rather than the test harness. A reload is
 * imitated by calling initializeLocalCloud again with the same MemoryStorage: whatever the second
 * set of handles shows must have come from storage. The last group switches the platform to web,
 * where start-up also puts an operator handle on globalThis, and checks that this handle and the
 * app's database see each other's changes.
 */
import { Platform } from 'react-native';

import { parseSettings } from '@/config';
import { getAuth, getDatabase, initializeCloud } from '@/platform/cloud';

import { initializeLocalCloud } from '../local_app';
import { MemoryStorage } from '../storage';

// The native module does not exist under jest, so the library's own mock takes its place;
// requireActual loads that mock from inside the factory.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

const settle = async () => {
  // Each turn lets one more link of a promise chain run. This drains promise work only; anything
  // waiting on a timer would still be pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => {
  // The handle is global and would outlive its test; another test here expects it to be undefined.
  delete globalThis.__coinvaleLocalBackend;
});

describe('the local backend as the app runs it', () => {
  it('keeps documents and the signed-in user across a reload', async () => {
    const storage = new MemoryStorage();
    const first = await initializeLocalCloud(storage);
    const account = { id: 'u-ravi', email: 'ravi@example.com', displayName: 'Ravi', photoURL: null };
    // The account goes straight to getTokens, with no signIn call first, so no chooser has to be
    // answered.
    await first.auth.signInWithGoogleCredential(await first.googleSignIn.getTokens(account));
    const db = first.database;
    await db.setDoc(db.doc('users/u-ravi'), { coins: 12, createdAt: db.serverTimestamp() });
    // Lets storage work that is still queued finish before the second start-up reads the same
    // storage.
    await settle();

    const second = await initializeLocalCloud(storage);
    expect(second.auth.currentUser).toEqual({
      uid: 'u-ravi',
      email: 'ravi@example.com',
      displayName: 'Ravi',
      photoURL: null,
    });
    const snapshot = await second.database.getDoc(second.database.doc('users/u-ravi'));
    expect(snapshot.get('coins')).toBe(12);
    expect(snapshot.get('createdAt')).not.toBeNull();

    await second.auth.signOut();
    await settle();
    // A third start-up shows that the sign-out was saved as well, not just applied in memory.
    expect((await initializeLocalCloud(storage)).auth.currentUser).toBeNull();
  });

  it('is what initializeCloud sets up without Firebase options', async () => {
    // The branch is picked by the two EXPO_PUBLIC_FIREBASE variables, not by these settings, so
    // the test relies on both being unset.
    await initializeCloud(parseSettings({}));
    const db = getDatabase();
    await db.setDoc(db.doc('app_config/banner'), { enabled: false });
    expect((await db.getDoc(db.doc('app_config/banner'))).get('enabled')).toBe(false);
    expect(getAuth().currentUser).toBeNull();
    expect(globalThis.__coinvaleLocalBackend).toBeUndefined();
  });
});

describe('the operator handle on the web', () => {
  beforeEach(() => {
    // Must come before initializeLocalCloud, which installs the operator handle during start-up.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('reads and writes plain JSON as a separate client; the app’s listeners see it', async () => {
    const handles = await initializeLocalCloud(new MemoryStorage());
    const operator = globalThis.__coinvaleLocalBackend!;
    const db = handles.database;
    expect(operator.currentUid()).toBeNull();
    await handles.auth.signInWithGoogleCredential(
      await handles.googleSignIn.getTokens({
        id: 'u7',
        email: 'u7@example.com',
        displayName: null,
        photoURL: null,
      }),
    );
    expect(operator.currentUid()).toBe('u7');
    const seen: unknown[] = [];
    // A missing document is recorded as null, so its absence shows up in the list of events.
    db.onDocSnapshot(db.doc('app_config/banner'), (s) => seen.push(s.data() ?? null));

    await operator.set('app_config/banner', { enabled: true, message: 'Diwali bonus' });
    await operator.update('app_config/banner', { message: 'Bonus week' });
    // The three writes differ in what they keep: the plain set writes the whole document, the
    // update changes message and leaves enabled, and the merge adds extra beside both.
    await operator.set('app_config/banner', { extra: { a: 1 } }, { merge: true });
    await settle();
    expect(seen).toEqual([
      null,
      { enabled: true, message: 'Diwali bonus' },
      { enabled: true, message: 'Bonus week' },
      { enabled: true, message: 'Bonus week', extra: { a: 1 } },
    ]);

    await db.setDoc(db.doc('withdraw_requests/r1'), { uid: 'u1', createdAt: db.serverTimestamp() });
    const [request] = await operator.query('withdraw_requests');
    expect(request.id).toBe('r1');
    // The handle hands out plain JSON, so the time stamp written by the app arrives as a number
    // and not as an object.
    expect(typeof request.data.createdAt).toBe('number');
    expect(await operator.get('withdraw_requests/r1')).toEqual(request.data);

    await operator.delete('app_config/banner');
    await settle();
    expect(seen.at(-1)).toBeNull();
    // An update needs an existing document, unlike the set above, which created the banner.
    await expect(operator.update('app_config/missing', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
