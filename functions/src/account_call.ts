/**
 * The `account` callable's work, over the deletion store, the ledger store
 * and the caller's token, so the emulator tests run exactly what the deployed
 * function does:
 *
 * - `{ action: 'cancel', requestId }`: the owner's cancel of a pending request;
 * - `{ action: 'delete' }`: the account's deletion, only within
 *   RECENT_SIGN_IN_SECONDS of the caller's sign-in (`auth_time`), refused
 *   otherwise with "failed-precondition" / RECENT_SIGN_IN_REQUIRED.
 */
import {
  cancelPendingRequest,
  deleteAccount,
  RECENT_SIGN_IN_REQUIRED,
  type CancelOutcome,
  type DeletionOutcome,
  type DeletionStore,
} from '../../ledger/account/account_deletion';
import type { LedgerStore } from '../../ledger/verified/verified_credit';

export { RECENT_SIGN_IN_REQUIRED };

/** How recent a sign-in must be for a deletion. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

export class AccountCallError extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'invalid-argument' | 'failed-precondition',
    message: string,
  ) {
    super(message);
    this.name = 'AccountCallError';
  }
}

export interface AccountCaller {
  readonly uid: string;
  /** The ID token's `auth_time`: when the user last signed in, epoch seconds. */
  readonly authTime: unknown;
}

export interface AccountCallDeps {
  readonly deletion: DeletionStore;
  readonly ledger: LedgerStore;
  readonly nowMs: () => number;
}

export async function handleAccountCall(
  caller: AccountCaller | null,
  data: unknown,
  deps: AccountCallDeps,
): Promise<DeletionOutcome | { outcome: CancelOutcome }> {
  if (caller === null) throw new AccountCallError('unauthenticated', 'Sign in first.');
  const input = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (input.action === 'cancel') {
    const id = input.requestId;
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(id)) {
      throw new AccountCallError('invalid-argument', 'requestId must be a request id.');
    }
    return { outcome: await cancelPendingRequest(deps.ledger, caller.uid, id) };
  }
  if (input.action !== 'delete') {
    throw new AccountCallError('invalid-argument', 'action must be "cancel" or "delete".');
  }
  const signedInAt = typeof caller.authTime === 'number' ? caller.authTime : 0;
  if (deps.nowMs() / 1000 - signedInAt > RECENT_SIGN_IN_SECONDS) {
    throw new AccountCallError('failed-precondition', RECENT_SIGN_IN_REQUIRED);
  }
  return deleteAccount(deps.deletion, caller.uid);
}
