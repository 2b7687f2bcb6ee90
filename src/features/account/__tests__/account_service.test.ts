/**
 * Deletion on the embedded backend, through the account service as the
 * screens call it: blocked by a pending request until its owner cancels it,
 * then everything of the account gone in one commit but the stripped money
 * record; the device forgets the account, and signing in again starts afresh.
 */
import { cancelPendingRequest, deleteAccount } from '@/features/account/account_service';
import { UserService } from '@/features/user';
import { LANGUAGE_KEY } from '@/locale/language_choice';
import { MemoryPreferences, setPreferencesForTesting } from '@/platform/preferences';
import { installLocalCloud } from '@/test/local_cloud';

import { lookupAccountsPath, payoutKey } from '@ledger/payout_key';

const DETAILS = 'asha@okbank';

/**
 * Builds an account with something in each place a deletion must reach: the user document, its
 * histories, an ad claim and a pending request. The order matters: the account must exist before
 * its balance is set, and the balance must be there before the request is filed.
 */
async function seeded() {
  const cloud = installLocalCloud();
  const user = cloud.signIn({ uid: 'asha', email: 'asha@example.com', displayName: 'Asha' });
  const users = new UserService();
  await users.createUserIfNotExists(user);
  // Enough for the request of 3000 below, which leaves 500 until it is cancelled.
  await cloud.operator.updateDoc(cloud.operator.doc('users/asha'), { coins: 3500 });
  for (let i = 0; i < 3; i++) {
    const entry = { type: 'earn', source: 'watch_ad', coins: 10, status: 'success' };
    await cloud.operator.setDoc(cloud.operator.doc(`users/asha/histories/e${i}`), entry);
  }
  await cloud.operator.setDoc(cloud.operator.doc('users/asha/ad_claims/n1'), { credit: 'watch_ad' });
  expect(await users.createRedeemRequest(3000, DETAILS, 'upi')).toBe(true);
  // `createRedeemRequest` answers only true or false, so the id is read back from the store, where
  // this is the sole request.
  const requests = await cloud.operator.getDocs({ collectionPath: 'withdraw_requests' });
  return { cloud, requestId: requests.docs[0].id };
}

describe('account deletion on the embedded backend', () => {
  const preferences = new MemoryPreferences();
  // Both tests share one `MemoryPreferences`, so a value left by one would be seen by the other.
  beforeEach(() => setPreferencesForTesting(preferences));
  afterEach(() => setPreferencesForTesting(null));

  it('is blocked by a pending request; the cancel gives every coin back with a refund entry', async () => {
    const { cloud, requestId } = await seeded();
    // A blocked deletion must not reach the step that forgets the device, hence the check that the
    // user is still signed in.
    expect(await deleteAccount()).toEqual({ outcome: 'blocked', reason: 'pending', requestId });
    expect(cloud.auth.currentUser?.uid).toBe('asha');

    expect(await cancelPendingRequest(requestId)).toBe('cancelled');
    // The second cancel must not refund again: the balance goes from 500 back to 3500, not on to
    // 6500.
    expect(await cancelPendingRequest(requestId)).toBe('not-pending');
    const user = (await cloud.operator.getDoc(cloud.operator.doc('users/asha'))).data() ?? {};
    expect(user).toMatchObject({ coins: 3500, hasPendingRedeem: false });
    // `lastEntryId` on the account names the entry written with the refund, so the test needs no
    // query to find it.
    const entry = await cloud.operator.getDoc(
      cloud.operator.doc(`users/asha/histories/${String(user.lastEntryId)}`),
    );
    expect(entry.data()).toMatchObject({ source: 'refund', coins: 3000, requestId });
  });

  it('deletes the account but the stripped request, signs out, forgets the account; a new sign-in starts at 0', async () => {
    const { cloud, requestId } = await seeded();
    // Without this cancel the deletion would be blocked, as in the test above.
    await cancelPendingRequest(requestId);
    // Stored beforehand so that the null read after the deletion proves a removal.
    await preferences.setItem(LANGUAGE_KEY, '"hi"');

    expect(await deleteAccount()).toEqual({ outcome: 'deleted', strippedRequests: 1 });
    const paths = [...cloud.store.snapshotAll().keys()];
    // The prefix takes in the user document and everything stored beneath it.
    expect(paths.filter((p) => p.startsWith('users/asha'))).toEqual([]);
    // The payee lookup lies outside `users/asha`, so it needs its own check; the key is derived
    // from the same method and details as the request.
    expect(paths.filter((p) => p.startsWith(lookupAccountsPath(payoutKey('upi', DETAILS)!)))).toEqual([]);
    const request = (
      await cloud.operator.getDoc(cloud.operator.doc(`withdraw_requests/${requestId}`))
    ).data();
    // The amount and status stay as the money record, while the owner and payout details are
    // blanked.
    expect(request).toMatchObject({ uid: '', details: '', coins: 3000, status: 'cancelled' });
    const log = await cloud.operator.getDocs({ collectionPath: 'operator_log' });
    // The exact list also proves that the cancel left no operator log entry.
    expect(log.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ action: 'delete_account', by: 'asha', path: 'users/asha' }),
    ]);
    // The uid "asha" is allowed in the log, so the pattern looks for the e-mail's start, the
    // payout details and the capitalised display name; it is case-sensitive for that reason.
    expect(JSON.stringify(log.docs[0].data())).not.toMatch(/asha@|okbank|Asha/);
    expect(cloud.auth.currentUser).toBeNull();
    expect(await preferences.getItem(LANGUAGE_KEY)).toBeNull();

    // The same uid returns, so any leftover document would show up as an old balance instead of 0.
    const again = cloud.signIn({ uid: 'asha', email: 'asha@example.com', displayName: 'Asha' });
    await new UserService().createUserIfNotExists(again);
    const fresh = (await cloud.operator.getDoc(cloud.operator.doc('users/asha'))).data();
    expect(fresh).toMatchObject({ coins: 0 });
  });
});
