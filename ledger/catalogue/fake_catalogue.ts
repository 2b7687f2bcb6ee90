/**
 * A rewards catalogue in-process: Google Play codes of the listed
 * denominations sold from a pre-funded balance, one order per idempotency
 * key (a retry returns the first order and its code), fulfilled at once or
 * held for a later order webhook, signed with HMAC-SHA256 of the raw body.
 * Faults on demand: an answer lost after the order is placed, a 5xx before.
 */
import { signBody, bodySignatureMatches } from '../payouts/webhook_signature';
import type { CatalogueOrder, PlaceOrderOutcome, RewardsCatalogue } from './rewards_catalogue';

export const PLAY_DENOMINATIONS: readonly number[] = [10, 50];

export interface CatalogueHook {
  readonly body: string;
  readonly signature: string;
}

export class FakeCatalogue implements RewardsCatalogue {
  private readonly orders = new Map<string, CatalogueOrder & { rupees: number }>();
  private readonly faults: ('error-before' | 'lost-answer')[] = [];
  private nextId = 1;
  /** Orders wait for `fulfil()` instead of being fulfilled at once. */
  holdOrders = false;
  /** Where order webhooks go (null: kept in `outbox`). */
  receiver: ((hook: CatalogueHook) => Promise<number>) | null = null;
  readonly outbox: CatalogueHook[] = [];

  constructor(
    private balanceRupees: number,
    private readonly webhookSecret: string,
  ) {}

  get balance(): number {
    return this.balanceRupees;
  }

  /** Codes sold, in order. */
  allOrders(): readonly CatalogueOrder[] {
    return [...this.orders.values()];
  }

  failNext(...faults: ('error-before' | 'lost-answer')[]): void {
    this.faults.push(...faults);
  }

  async placeOrder(order: { requestId: string; rupees: number }): Promise<PlaceOrderOutcome> {
    const fault = this.faults.shift();
    if (fault === 'error-before') return { kind: 'unknown', detail: 'status 503' };
    const seen = this.orders.get(order.requestId);
    if (seen !== undefined) {
      if (seen.rupees !== order.rupees)
        return { kind: 'refused', reason: 'Idempotency key reused with another order' };
      return fault === 'lost-answer'
        ? { kind: 'unknown', detail: 'no answer' }
        : { kind: 'placed', order: seen };
    }
    if (!PLAY_DENOMINATIONS.includes(order.rupees))
      return { kind: 'refused', reason: 'No such denomination' };
    if (order.rupees > this.balanceRupees) return { kind: 'refused', reason: 'Insufficient balance' };
    this.balanceRupees -= order.rupees;
    const placed: CatalogueOrder & { rupees: number } = {
      id: `ord_fake${String(this.nextId++).padStart(6, '0')}`,
      referenceId: order.requestId,
      state: 'processing',
      rupees: order.rupees,
      code: null,
      reason: null,
    };
    this.orders.set(order.requestId, placed);
    if (!this.holdOrders) await this.fulfil(order.requestId);
    const now = this.orders.get(order.requestId) ?? placed;
    return fault === 'lost-answer'
      ? { kind: 'unknown', detail: 'no answer' }
      : { kind: 'placed', order: now };
  }

  /** The catalogue delivers a held order's code (or fails it, the balance given back) and says so by webhook. */
  async fulfil(requestId: string, outcome: 'fulfilled' | 'failed' = 'fulfilled'): Promise<void> {
    const order = this.orders.get(requestId);
    if (order === undefined || order.state !== 'processing')
      throw new Error(`no order in processing: ${requestId}`);
    const n = String(this.nextId++).padStart(4, '0');
    const done =
      outcome === 'fulfilled'
        ? { ...order, state: 'fulfilled' as const, code: `PLAY-TEST-${n}-${order.id.slice(-4)}` }
        : { ...order, state: 'failed' as const, reason: 'Out of stock' };
    if (outcome === 'failed') this.balanceRupees += order.rupees;
    this.orders.set(requestId, done);
    const body = JSON.stringify({ event: `order.${done.state}`, order: done });
    const hook = { body, signature: await signBody(body, this.webhookSecret) };
    if (this.receiver === null) this.outbox.push(hook);
    else await this.receiver(hook);
  }

  async fetchOrder(requestId: string): Promise<CatalogueOrder | null> {
    return this.orders.get(requestId) ?? null;
  }

  verifyWebhook(rawBody: string, signature: string | null | undefined): Promise<boolean> {
    return bodySignatureMatches(rawBody, signature, this.webhookSecret);
  }

  readWebhook(rawBody: string): CatalogueOrder | null {
    try {
      const parsed = JSON.parse(rawBody) as { order?: Partial<CatalogueOrder> };
      const o = parsed.order;
      if (o === undefined || typeof o.id !== 'string' || typeof o.referenceId !== 'string') return null;
      if (o.state !== 'processing' && o.state !== 'fulfilled' && o.state !== 'failed') return null;
      return {
        id: o.id,
        referenceId: o.referenceId,
        state: o.state,
        rupees: typeof o.rupees === 'number' ? o.rupees : 0,
        code: typeof o.code === 'string' ? o.code : null,
        reason: typeof o.reason === 'string' ? o.reason : null,
      };
    } catch {
      return null;
    }
  }
}
