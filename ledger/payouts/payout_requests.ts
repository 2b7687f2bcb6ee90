/**
 * Withdraw requests paid through the payout provider, on the server: the
 * batch the operator approved is sent one request at a time (approved →
 * processing, then paid or failed as the provider answers), and each
 * provider webhook moves its request once. Every move goes through the
 * payout state machine (../payout_state.ts); a move it refuses is a no-op,
 * which is what makes a repeated or out-of-order webhook harmless. A failed
 * or reversed payout gives the coins back once, with a "refund" entry in the
 * user's history, in the same transaction as the move.
 *
 * The Cloud Functions (functions/src/payouts.ts) and the embedded backend
 * run these same functions; they differ in the store and the provider.
 */
import { historiesPath, userPath, withdrawRequestsPath } from '../paths';
import { nextPayoutStatus, storedPayoutStatus, type PayoutEvent, type PayoutStatus } from '../payout_state';
import { indiaDayKey } from '../india_day';
import {
  isPathId,
  type LedgerStore,
  type LedgerTransaction,
  type StoredDoc,
} from '../verified/verified_credit';
import { isDayKey, moveDayTotal, payoutDayPath } from './payout_days';
import {
  ProviderUnavailable,
  type PayoutProvider,
  type ProviderPayout,
  type ProviderPayoutState,
} from './payout_provider';

/** The most requests one call pays. */
export const MAX_BATCH = 50;

export interface PayoutDeps {
  readonly store: LedgerStore;
  readonly provider: PayoutProvider;
  /** The server's time, epoch ms (the India day a request is sent on). */
  readonly now: () => number;
  /** One diagnostic line per request (never a UPI id). */
  readonly log?: (line: string) => void;
}

export interface Sender {
  readonly uid: string;
  readonly email: string;
}

export type SendOutcome =
  /** Sent and confirmed by the provider at once. */
  | 'paid'
  /** Refused or failed: the coins went back. */
  | 'failed'
  /** Sent; the provider's webhook will say how it ends. */
  | 'processing'
  /** No answer from the provider: left in processing, asked again with the same key later. */
  | 'unknown'
  /** Not an approved UPI request (already sent, decided otherwise, not found). */
  | 'skipped';

export interface SendResult {
  readonly requestId: string;
  readonly outcome: SendOutcome;
  readonly detail?: string;
}

export type ApplyOutcome =
  /** The request moved (and refunded where the move says so). */
  | 'moved'
  /** This (payout, state) was applied before. */
  | 'repeat'
  /** The machine refuses the move from where the request is (an older state arriving late). */
  | 'stale'
  /** The request is not ours, or names another payout. */
  | 'unknown-request';

type Data = Record<string, unknown>;

function requestPath(id: string): string {
  return `${withdrawRequestsPath()}/${id}`;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The request's payout in paise; null when it names no whole positive amount. */
function amountPaise(data: Data): number | null {
  const rupees = data.rupees;
  return typeof rupees === 'number' && Number.isSafeInteger(rupees) && rupees > 0 ? rupees * 100 : null;
}

/** The machine's events a provider state stands for, from the request's own status. */
function eventsFor(payout: ProviderPayout, from: PayoutStatus): PayoutEvent[] {
  const reason = payout.reason ?? '';
  switch (payout.state) {
    case 'pending':
    case 'queued':
    case 'processing':
      return from === 'approved' ? [{ kind: 'send', payoutId: payout.id }] : [];
    case 'processed':
      return [{ kind: 'paid', reference: payout.utr ?? payout.id }];
    case 'failed':
    case 'rejected':
    case 'cancelled':
      return [{ kind: 'fail', reason: reason !== '' ? reason : `Payout ${payout.state}` }];
    case 'reversed':
      // "processed" may come after the reversal or never: the reversal implies it.
      return [
        ...(from === 'processing'
          ? [{ kind: 'paid', reference: payout.utr ?? payout.id } as PayoutEvent]
          : []),
        { kind: 'reverse', reason: reason !== '' ? reason : 'Payout reversed' },
      ];
  }
}

/** What a move reads besides the request, before any write of the transaction. */
export interface MoveContext {
  readonly userExists: boolean;
  /** The day the request was sent and its totals' document; null for a request never sent. */
  readonly day: { readonly key: string; readonly doc: StoredDoc } | null;
}

export async function readContext(tx: LedgerTransaction, data: Data): Promise<MoveContext> {
  const uid = str(data.uid);
  const userExists = isPathId(uid) && (await tx.get(userPath(uid))).exists;
  const key = data.sentDay;
  const day = isDayKey(key) ? { key, doc: await tx.get(payoutDayPath(key)) } : null;
  return { userExists, day };
}

/**
 * Moves a request through `events` in `tx` and writes the result with the
 * refund it calls for. Null when the machine refuses the first move.
 */
export function moveRequest(
  tx: LedgerTransaction,
  store: LedgerStore,
  requestId: string,
  data: Data,
  events: readonly PayoutEvent[],
  extra: Data,
  context: MoveContext,
): PayoutStatus | null {
  let status = storedPayoutStatus(data);
  let refund = false;
  const write: Data = { ...extra };
  const stored = { payoutRef: str(data.payoutRef), payoutId: str(data.payoutId) };
  for (const event of events) {
    const next = nextPayoutStatus(status, event, stored);
    if (!next.ok) break;
    status = next.status;
    refund ||= next.refund;
    if (event.kind === 'paid') {
      write.payoutRef = event.reference;
      write.paidAt = store.serverTimestamp();
    }
    if (event.kind === 'fail') write.failReason = event.reason;
    if (event.kind === 'reverse') {
      write.reversedReason = event.reason;
      write.reversedAt = store.serverTimestamp();
    }
  }
  if (status === storedPayoutStatus(data)) {
    if (Object.keys(extra).length > 0) tx.update(requestPath(requestId), extra);
    return null;
  }
  write.status = status;
  const coins = typeof data.coins === 'number' && Number.isSafeInteger(data.coins) ? data.coins : 0;
  const uid = str(data.uid);
  // A deleted account gets nothing back; the request still records the move.
  if (refund && coins > 0 && context.userExists && typeof data.refundedCoins !== 'number') {
    const entryId = store.newId();
    write.refundedCoins = coins;
    tx.set(`${historiesPath(uid)}/${entryId}`, {
      type: 'earn',
      source: 'refund',
      coins,
      status: 'success',
      createdAt: store.serverTimestamp(),
      requestId,
    });
    tx.update(userPath(uid), { coins: store.increment(coins), lastEntryId: entryId });
  }
  tx.update(requestPath(requestId), write);
  if (context.day !== null) {
    const rupees = (amountPaise(data) ?? 0) / 100;
    moveDayTotal(tx, context.day.key, context.day.doc, storedPayoutStatus(data), status, rupees);
  }
  return status;
}

/**
 * Applies the provider's word on a payout (a webhook, a create answer or a
 * status check) to its request, once per (payout, state).
 */
export async function applyProviderPayout(store: LedgerStore, payout: ProviderPayout): Promise<ApplyOutcome> {
  const requestId = payout.referenceId;
  if (!isPathId(requestId)) return 'unknown-request';
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(requestPath(requestId));
    const data = doc.data();
    if (!doc.exists || data === undefined || str(data.method) !== 'upi') return 'unknown-request';
    const known = str(data.payoutId);
    if (known !== '' && known !== payout.id) return 'unknown-request';
    const seen =
      typeof data.payoutStates === 'object' && data.payoutStates !== null ? (data.payoutStates as Data) : {};
    if (seen[payout.state] === true) return 'repeat';
    const from = storedPayoutStatus(data);
    const states: Partial<Record<ProviderPayoutState, true>> = { ...(seen as object), [payout.state]: true };
    // A reversal that comes first stands for the "processed" before it too.
    if (payout.state === 'reversed') states.processed = true;
    const extra: Data = { payoutId: payout.id, payoutStates: states };
    if (from === 'processing' && known === '' && eventsFor(payout, from).length === 0) {
      tx.update(requestPath(requestId), extra);
      return 'moved';
    }
    const context = await readContext(tx, data);
    const moved = moveRequest(tx, store, requestId, data, eventsFor(payout, from), extra, context);
    return moved === null ? 'stale' : 'moved';
  });
}

/** Takes an approved UPI request for sending: its order, or null when it is not one to send. */
async function claimForSending(
  store: LedgerStore,
  requestId: string,
  sender: Sender,
  nowMs: number,
): Promise<{ amountPaise: number; upiId: string; contactName: string } | null> {
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(requestPath(requestId));
    const data = doc.data();
    if (!doc.exists || data === undefined || str(data.method) !== 'upi') return null;
    const amount = amountPaise(data);
    const upiId = str(data.details).trim();
    if (amount === null || upiId === '') return null;
    const status = storedPayoutStatus(data);
    // A request left in processing by an answer that never came is sent again under its key,
    // with the name it was first sent with (the same body on every retry).
    const sentName = str(data.sentContactName);
    if (status === 'processing' && str(data.payoutId) === '') {
      return {
        amountPaise: amount,
        upiId,
        contactName: sentName !== '' ? sentName : await contactName(tx, data),
      };
    }
    if (status !== 'approved') return null;
    const next = nextPayoutStatus(status, { kind: 'send' });
    if (!next.ok || next.alreadyDone) return null;
    const name = await contactName(tx, data);
    const day = indiaDayKey(nowMs);
    const dayDoc = await tx.get(payoutDayPath(day));
    tx.update(requestPath(requestId), {
      status: next.status,
      sentAt: store.serverTimestamp(),
      sentDay: day,
      sentByUid: sender.uid,
      sentByEmail: sender.email,
      sentContactName: name,
    });
    moveDayTotal(tx, day, dayDoc, status, next.status, amount / 100);
    return { amountPaise: amount, upiId, contactName: name };
  });
}

async function contactName(tx: LedgerTransaction, data: Data): Promise<string> {
  const uid = str(data.uid);
  if (!isPathId(uid)) return 'Coinvale user';
  const user = await tx.get(userPath(uid));
  const name = str(user.data()?.name).trim();
  return name !== '' ? name.slice(0, 50) : 'Coinvale user';
}

/** The provider's payout id of a UPI request in processing, or null. */
async function sentPayoutId(store: LedgerStore, requestId: string): Promise<string | null> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(requestPath(requestId))).data();
    if (data === undefined || str(data.method) !== 'upi' || storedPayoutStatus(data) !== 'processing')
      return null;
    const id = str(data.payoutId);
    return id === '' ? null : id;
  });
}

/**
 * Sends one approved UPI request through the provider, with its id as the
 * idempotency key; a request already in processing is checked again instead
 * (by its payout id, or sent again under the same key when no answer ever
 * named one).
 */
export async function sendRequest(requestId: string, sender: Sender, deps: PayoutDeps): Promise<SendResult> {
  const log = deps.log ?? (() => undefined);
  if (!isPathId(requestId)) return { requestId, outcome: 'skipped', detail: 'not a request id' };
  // A payout already made is asked about, never made again.
  const sent = await sentPayoutId(deps.store, requestId);
  if (sent !== null) {
    const payout = await deps.provider.fetchPayout(sent).catch((error: unknown) => {
      if (error instanceof ProviderUnavailable) return undefined;
      throw error;
    });
    if (payout === undefined) return { requestId, outcome: 'unknown', detail: 'status check unanswered' };
    if (payout === null) return { requestId, outcome: 'unknown', detail: `${sent} not found` };
    return applied(requestId, payout, deps);
  }
  const order = await claimForSending(deps.store, requestId, sender, deps.now());
  if (order === null) return { requestId, outcome: 'skipped', detail: 'not an approved UPI request' };
  const outcome = await deps.provider.createPayout({
    requestId,
    amountPaise: order.amountPaise,
    upiId: order.upiId,
    contactName: order.contactName,
  });
  if (outcome.kind === 'unknown') {
    log(`⚠️ Payout ${requestId}: no answer (${outcome.detail}); left in processing`);
    return { requestId, outcome: 'unknown', detail: outcome.detail };
  }
  if (outcome.kind === 'refused') {
    // A refusal of a retry (its key already used) must not fail a payout that exists.
    const existing = await deps.provider.findPayout(requestId).catch(() => null);
    if (existing !== null) return applied(requestId, existing, deps);
    await deps.store.runTransaction(async (tx) => {
      const doc = await tx.get(requestPath(requestId));
      const data = doc.data();
      if (doc.exists && data !== undefined) {
        const context = await readContext(tx, data);
        moveRequest(tx, deps.store, requestId, data, [{ kind: 'fail', reason: outcome.reason }], {}, context);
      }
    });
    log(`❌ Payout ${requestId}: refused (${outcome.reason})`);
    return { requestId, outcome: 'failed', detail: outcome.reason };
  }
  return applied(requestId, outcome.payout, deps);
}

async function applied(requestId: string, payout: ProviderPayout, deps: PayoutDeps): Promise<SendResult> {
  await applyProviderPayout(deps.store, payout);
  const state = payout.state;
  const outcome: SendOutcome =
    state === 'processed' || state === 'reversed'
      ? 'paid'
      : state === 'failed' || state === 'rejected' || state === 'cancelled'
        ? 'failed'
        : 'processing';
  deps.log?.(`✅ Payout ${requestId}: ${payout.id} ${state}`);
  return { requestId, outcome, detail: payout.id };
}

/** Sends a batch, one request after another (each its own transaction and payout). */
export async function sendBatch(
  requestIds: readonly string[],
  sender: Sender,
  deps: PayoutDeps,
): Promise<SendResult[]> {
  const ids = [...new Set(requestIds)].slice(0, MAX_BATCH);
  const results: SendResult[] = [];
  for (const id of ids) results.push(await sendRequest(id, sender, deps));
  return results;
}

export interface WebhookAnswer {
  readonly status: 200 | 401 | 500;
  readonly body: string;
}

/**
 * One provider webhook from raw body to answer: 401 for a bad or missing
 * signature, 200 once handled (moved, repeated, stale, or not ours: the
 * provider need not send it again), 500 when the store fails (it will).
 */
export async function handlePayoutWebhook(
  rawBody: string,
  signature: string | null | undefined,
  deps: PayoutDeps,
): Promise<WebhookAnswer> {
  const log = deps.log ?? (() => undefined);
  if (!(await deps.provider.verifyWebhook(rawBody, signature))) {
    log('❌ Payout webhook refused: bad signature');
    return { status: 401, body: 'bad signature' };
  }
  const hook = deps.provider.readWebhook(rawBody);
  if (hook === null) return { status: 200, body: 'ignored' };
  try {
    const outcome = await applyProviderPayout(deps.store, hook.payout);
    log(`✅ Payout webhook ${hook.event} ${hook.payout.id}: ${outcome}`);
    return { status: 200, body: outcome };
  } catch (error) {
    log(`❌ Payout webhook ${hook.event} ${hook.payout.id} not applied: ${String(error)}`);
    return { status: 500, body: 'not applied' };
  }
}
