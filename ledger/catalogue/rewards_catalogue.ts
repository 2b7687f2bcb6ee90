/**
 * What the server needs of a rewards catalogue that sells Google Play gift
 * codes from our pre-funded balance: order one code (the withdraw request's
 * id as the idempotency key: the same key returns the same order, never a
 * second code), read an order, and check and read its signed order webhook.
 * The fake (./fake_catalogue.ts) plays it for the tests and the embedded
 * backend.
 */

export type OrderState = 'processing' | 'fulfilled' | 'failed';

export interface CatalogueOrder {
  /** The catalogue's order id. */
  readonly id: string;
  /** Ours: the withdraw request's id. */
  readonly referenceId: string;
  readonly state: OrderState;
  readonly rupees: number;
  /** The gift code, once fulfilled. Stored only where its owner alone reads it. */
  readonly code: string | null;
  readonly reason: string | null;
}

export type PlaceOrderOutcome =
  | { readonly kind: 'placed'; readonly order: CatalogueOrder }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'unknown'; readonly detail: string };

export interface RewardsCatalogue {
  placeOrder(order: { readonly requestId: string; readonly rupees: number }): Promise<PlaceOrderOutcome>;
  fetchOrder(requestId: string): Promise<CatalogueOrder | null>;
  verifyWebhook(rawBody: string, signature: string | null | undefined): Promise<boolean>;
  readWebhook(rawBody: string): CatalogueOrder | null;
}
