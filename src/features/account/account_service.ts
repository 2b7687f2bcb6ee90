/**
 * The account's own actions, on whichever backend the app runs: the embedded
 * backend does the work on its server client here, Firebase in the `account`
 * Cloud Function. After a deletion the device forgets the account: signed
 * out, and its preferences cleared.
 *
 *   const result = await deleteAccount();   // 'deleted' | 'nothing' | blocked by a request
 *   await cancelPendingRequest(result.requestId);
 */
import { LANGUAGE_KEY } from '@/locale/language_choice';
import { CloudError, getAuth, getGoogleSignIn, getServerDatabase } from '@/platform/cloud';
import { getPreferences } from '@/platform/preferences';

import {
  cancelPendingRequest as cancelOnStore,
  deleteAccount as deleteOnStore,
  RECENT_SIGN_IN_REQUIRED,
  type CancelOutcome,
  type DeletionOutcome,
} from '@ledger/account/account_deletion';

export type { Blocker, CancelOutcome, DeletionOutcome } from '@ledger/account/account_deletion';

/** A deletion refused until the user signs in again. */
export function needsFreshSignIn(error: unknown): boolean {
  return (
    error instanceof CloudError &&
    error.code === 'failed-precondition' &&
    error.message === RECENT_SIGN_IN_REQUIRED
  );
}

function signedInUid(): string {
  const uid = getAuth().currentUser?.uid;
  if (uid === undefined) throw new CloudError('unauthenticated', 'Sign in first.');
  return uid;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each backend's part loaded on first use */
function localStores() {
  const server = getServerDatabase();
  if (server === null) return null;
  const { localAccountStores } =
    require('@/platform/cloud/local/local_account') as typeof import('@/platform/cloud/local/local_account');
  return localAccountStores(server, getAuth());
}

async function callFunction(data: Readonly<Record<string, unknown>>): Promise<unknown> {
  // A plain expression of the two, as in initializeCloud: a local build folds it and drops the chunk.
  if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || process.env.EXPO_PUBLIC_FIREBASE_EMULATORS) {
    const { callAccountFunction } = await import('@/platform/cloud/firebase/account_function');
    return callAccountFunction(getAuth(), data);
  }
  throw new CloudError('unavailable', 'This build has neither the embedded backend nor Firebase.');
}

/* eslint-enable @typescript-eslint/no-require-imports */

/** Deletes the signed-in account, or names the request that stands in the way. */
export async function deleteAccount(): Promise<DeletionOutcome> {
  const uid = signedInUid();
  const local = localStores();
  const outcome =
    local !== null
      ? await deleteOnStore(local.deletion, uid)
      : ((await callFunction({ action: 'delete' })) as DeletionOutcome);
  if (outcome.outcome !== 'blocked') await forgetOnDevice();
  return outcome;
}

/** Cancels the user's pending request `requestId`, every coin back. */
export async function cancelPendingRequest(requestId: string): Promise<CancelOutcome> {
  const uid = signedInUid();
  const local = localStores();
  if (local !== null) return cancelOnStore(local.ledger, uid, requestId);
  const answer = (await callFunction({ action: 'cancel', requestId })) as { outcome: CancelOutcome };
  return answer.outcome;
}

/** Signed out everywhere on this device, the preferences gone. */
async function forgetOnDevice(): Promise<void> {
  await getPreferences().removeItem?.(LANGUAGE_KEY);
  await getGoogleSignIn().signOut();
  await getAuth().signOut();
}
