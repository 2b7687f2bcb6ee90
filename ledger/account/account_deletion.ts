/**
 * An account's deletion, the same on both backends (the Cloud Function on
 * firebase-admin, the embedded backend on its store):
 *
 * - a request awaiting the operator blocks it ("pending": its owner may cancel
 *   it first, every coin back), and so does an approved one awaiting payment;
 * - deleted: the user document with everything under it, the account's
 *   payee-lookup entries, the sign-in account;
 * - kept: each withdraw request's amount, state, dates and reference, with
 *   the uid and the payout details blanked (money records);
 * - one operator-log entry names the deletion, by uid only.
 *
 * Asked again, it finds nothing left and writes nothing.
 */
import { lookupAccountsPath, payoutKey } from '../payout_key';
import { awaitsPayment, PAYOUT_STATUSES, storedPayoutStatus } from '../payout_status';
import { historiesPath, userPath, withdrawRequestsPath } from '../paths';
import type { LedgerStore } from '../verified/verified_credit';

export interface StoredRequest {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** What one deletion changes; `deleteTree` is the user document, removed with everything under it. */
export interface DeletionPlan {
  readonly deleteTree: string | null;
  readonly deletes: readonly string[];
  readonly updates: readonly { readonly path: string; readonly data: Record<string, unknown> }[];
  readonly creates: readonly { readonly path: string; readonly data: Record<string, unknown> }[];
}

export interface DeletionStore {
  /** Every withdraw request that names `uid` (read page by page). */
  requestsOf(uid: string): Promise<readonly StoredRequest[]>;
  userExists(uid: string): Promise<boolean>;
  /** Carries out a plan: the embedded backend in one commit, the server tree first, then one batch. */
  apply(plan: DeletionPlan): Promise<void>;
  /** Removes the sign-in account; false when there was none. */
  deleteSignIn(uid: string): Promise<boolean>;
  newLogPath(): string;
  serverTimestamp(): unknown;
}

export type Blocker = 'pending' | 'unpaid';

export type DeletionOutcome =
  | { readonly outcome: 'blocked'; readonly reason: Blocker; readonly requestId: string }
  | { readonly outcome: 'deleted'; readonly strippedRequests: number }
  | { readonly outcome: 'nothing' };

export const DELETE_ACCOUNT_ACTION = 'delete_account';
/** The refusal of a deletion asked for long after the sign-in. */
export const RECENT_SIGN_IN_REQUIRED = 'recent-sign-in-required';
/** The status a request takes when its owner cancels it before a decision. */
export const CANCELLED = 'cancelled';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Why a request keeps its account from being deleted, or null. */
export function blockerOf(data: Readonly<Record<string, unknown>>): Blocker | null {
  // Cancelled, or a status no writer gives: nothing awaits a decision or a payment.
  const status = data.status ?? 'pending';
  if (!(PAYOUT_STATUSES as readonly unknown[]).includes(status)) return null;
  const state = storedPayoutStatus(data);
  if (state === 'pending') return 'pending';
  // Approved or handed over, its payment not settled yet.
  if (awaitsPayment(state)) return 'unpaid';
  return null;
}

/** The first request that blocks the deletion, pending ones before unpaid ones. */
export function firstBlocker(
  requests: readonly StoredRequest[],
): { reason: Blocker; requestId: string } | null {
  let unpaid: string | null = null;
  for (const r of requests) {
    const reason = blockerOf(r.data);
    if (reason === 'pending') return { reason, requestId: r.id };
    if (reason === 'unpaid') unpaid ??= r.id;
  }
  return unpaid === null ? null : { reason: 'unpaid', requestId: unpaid };
}

/** The plan for `uid`'s data given its requests (none of them blocking). */
export function deletionPlan(
  uid: string,
  requests: readonly StoredRequest[],
  userExists: boolean,
  logPath: string,
  serverTime: unknown,
): DeletionPlan {
  const lookups = new Set<string>();
  const updates = requests.map((r) => {
    const key = payoutKey(text(r.data.method), text(r.data.details));
    if (key !== null) lookups.add(`${lookupAccountsPath(key)}/${uid}`);
    // The key the request was filed under (it encodes the details), where its entry was written.
    const filedKey = text(r.data.payoutKey);
    if (filedKey !== '' && !filedKey.includes('/')) lookups.add(`${lookupAccountsPath(filedKey)}/${uid}`);
    return {
      path: `${withdrawRequestsPath()}/${r.id}`,
      data: {
        uid: '',
        details: '',
        ...(filedKey !== '' ? { payoutKey: '' } : {}),
        accountDeletedAt: serverTime,
      },
    };
  });
  const changed = userExists || updates.length > 0;
  const log = {
    action: DELETE_ACCOUNT_ACTION,
    by: uid,
    byEmail: '',
    path: userPath(uid),
    before: null,
    after: { deleted: true },
    related: updates.map((u) => ({ path: u.path, before: null, after: { accountDeleted: true } })),
    createdAt: serverTime,
  };
  return {
    deleteTree: userExists ? userPath(uid) : null,
    deletes: [...lookups],
    updates,
    creates: changed ? [{ path: logPath, data: log }] : [],
  };
}

/** Deletes `uid`'s account, or says which request stands in the way. */
export async function deleteAccount(store: DeletionStore, uid: string): Promise<DeletionOutcome> {
  const requests = await store.requestsOf(uid);
  const blocker = firstBlocker(requests);
  if (blocker !== null) return { outcome: 'blocked', ...blocker };
  const exists = await store.userExists(uid);
  const plan = deletionPlan(uid, requests, exists, store.newLogPath(), store.serverTimestamp());
  if (plan.creates.length > 0) await store.apply(plan);
  const signIn = await store.deleteSignIn(uid);
  if (plan.creates.length === 0 && !signIn) return { outcome: 'nothing' };
  return { outcome: 'deleted', strippedRequests: requests.length };
}

export type CancelOutcome = 'cancelled' | 'not-pending';

/**
 * The owner's cancel of their pending request `requestId`, in one
 * transaction: the request "cancelled" with every coin refunded, a "refund"
 * entry in the history as the operator's rejection writes, the pending mark
 * cleared.
 */
export async function cancelPendingRequest(
  store: LedgerStore,
  uid: string,
  requestId: string,
): Promise<CancelOutcome> {
  const requestPath = `${withdrawRequestsPath()}/${requestId}`;
  return store.runTransaction(async (tx) => {
    const request = await tx.get(requestPath);
    const data = request.data() ?? {};
    if (!request.exists || data.uid !== uid || blockerOf(data) !== 'pending') return 'not-pending';
    const user = await tx.get(userPath(uid));
    const coins =
      typeof data.coins === 'number' && Number.isInteger(data.coins) && data.coins > 0 ? data.coins : 0;
    const entryId = store.newId();
    const now = store.serverTimestamp();
    tx.update(requestPath, { status: CANCELLED, refundedCoins: coins, decidedAt: now });
    if (coins > 0) {
      tx.set(`${historiesPath(uid)}/${entryId}`, {
        type: 'earn',
        source: 'refund',
        coins,
        status: 'success',
        createdAt: now,
        requestId,
      });
    }
    const change = {
      hasPendingRedeem: false,
      ...(coins > 0 ? { coins: store.increment(coins), lastEntryId: entryId } : {}),
    };
    if (user.exists) tx.update(userPath(uid), change);
    return 'cancelled';
  });
}
