/**
 * Play Store requests fulfilled through the rewards catalogue, on the
 * server: an approved request is sent (approved → processing through the
 * payout state machine), its code ordered with the request's id as the
 * idempotency key, and the order's outcome (the answer, or its webhook later)
 * applied once: fulfilled → paid, the order id as the reference and the code
 * stored at `users/{uid}/play_codes/{requestId}`, which only its owner reads;
 * failed → failed, the coins back once. The code is never written to the
 * request, a notification or a log line.
 */
import { withdrawRequestsPath } from '../paths';
import { playCodePath } from './play_code_path';
import { nextPayoutStatus, storedPayoutStatus, type PayoutEvent } from '../payout_state';
import { moveRequest, readContext, type Sender, type SendResult } from '../payouts/payout_requests';
import { isPathId, type LedgerStore } from '../verified/verified_credit';
import type { CatalogueOrder, RewardsCatalogue } from './rewards_catalogue';

export interface CatalogueDeps {
  readonly store: LedgerStore;
  readonly catalogue: RewardsCatalogue;
  readonly log?: (line: string) => void;
}


function requestPath(id: string): string {
  return `${withdrawRequestsPath()}/${id}`;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export type OrderApplyOutcome = 'moved' | 'repeat' | 'stale' | 'unknown-request';

/** Applies an order's state to its request, once. */
export async function applyCatalogueOrder(
  store: LedgerStore,
  order: CatalogueOrder,
): Promise<OrderApplyOutcome> {
  const requestId = order.referenceId;
  if (!isPathId(requestId) || order.state === 'processing')
    return isPathId(requestId) ? 'stale' : 'unknown-request';
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(requestPath(requestId));
    const data = doc.data();
    if (!doc.exists || data === undefined || str(data.method) !== 'playstore') return 'unknown-request';
    const known = str(data.orderId);
    if (known !== '' && known !== order.id) return 'unknown-request';
    const context = await readContext(tx, data);
    const event: PayoutEvent =
      order.state === 'fulfilled'
        ? { kind: 'paid', reference: order.id }
        : { kind: 'fail', reason: order.reason ?? 'Order failed' };
    const from = storedPayoutStatus(data);
    const next = nextPayoutStatus(from, event, { payoutRef: str(data.payoutRef) });
    if (!next.ok) return 'stale';
    if (next.alreadyDone) return 'repeat';
    const uid = str(data.uid);
    if (order.state === 'fulfilled' && (order.code === null || !isPathId(uid))) return 'stale';
    moveRequest(tx, store, requestId, data, [event], { orderId: order.id }, context);
    if (order.state === 'fulfilled' && order.code !== null && context.userExists) {
      tx.set(playCodePath(uid, requestId), {
        requestId,
        code: order.code,
        rupees: order.rupees,
        createdAt: store.serverTimestamp(),
      });
    }
    return 'moved';
  });
}

/** Sends one approved Play Store request to the catalogue. */
export async function sendPlayCode(
  requestId: string,
  sender: Sender,
  deps: CatalogueDeps,
): Promise<SendResult> {
  const log = deps.log ?? (() => undefined);
  if (!isPathId(requestId)) return { requestId, outcome: 'skipped', detail: 'not a request id' };
  const rupees = await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(requestPath(requestId));
    const data = doc.data();
    if (!doc.exists || data === undefined || str(data.method) !== 'playstore') return null;
    const amount = typeof data.rupees === 'number' && Number.isSafeInteger(data.rupees) ? data.rupees : null;
    if (amount === null) return null;
    const status = storedPayoutStatus(data);
    if (status === 'processing' && str(data.orderId) === '') return amount;
    if (status !== 'approved') return null;
    const next = nextPayoutStatus(status, { kind: 'send' });
    if (!next.ok || next.alreadyDone) return null;
    tx.update(requestPath(requestId), {
      status: next.status,
      sentAt: deps.store.serverTimestamp(),
      sentByUid: sender.uid,
      sentByEmail: sender.email,
    });
    return amount;
  });
  if (rupees === null) return { requestId, outcome: 'skipped', detail: 'not an approved Play Store request' };
  const placed = await deps.catalogue.placeOrder({ requestId, rupees });
  if (placed.kind === 'unknown') {
    log(`⚠️ Play code ${requestId}: no answer (${placed.detail}); left in processing`);
    return { requestId, outcome: 'unknown', detail: placed.detail };
  }
  if (placed.kind === 'refused') {
    await deps.store.runTransaction(async (tx) => {
      const doc = await tx.get(requestPath(requestId));
      const data = doc.data();
      if (!doc.exists || data === undefined) return;
      const context = await readContext(tx, data);
      moveRequest(tx, deps.store, requestId, data, [{ kind: 'fail', reason: placed.reason }], {}, context);
    });
    log(`❌ Play code ${requestId}: refused (${placed.reason})`);
    return { requestId, outcome: 'failed', detail: placed.reason };
  }
  await applyCatalogueOrder(deps.store, placed.order);
  log(`✅ Play code ${requestId}: order ${placed.order.id} ${placed.order.state}`);
  const outcome =
    placed.order.state === 'fulfilled' ? 'paid' : placed.order.state === 'failed' ? 'failed' : 'processing';
  return { requestId, outcome, detail: placed.order.id };
}

/** The catalogue's order webhook: 401 unsigned, 200 once handled, 500 when the store fails. */
export async function handleOrderWebhook(
  rawBody: string,
  signature: string | null | undefined,
  deps: CatalogueDeps,
): Promise<{ status: 200 | 401 | 500; body: string }> {
  if (!(await deps.catalogue.verifyWebhook(rawBody, signature)))
    return { status: 401, body: 'bad signature' };
  const order = deps.catalogue.readWebhook(rawBody);
  if (order === null) return { status: 200, body: 'ignored' };
  try {
    return { status: 200, body: await applyCatalogueOrder(deps.store, order) };
  } catch (error) {
    deps.log?.(`❌ Order webhook ${order.id} not applied: ${String(error)}`);
    return { status: 500, body: 'not applied' };
  }
}
