/**
 * What the server needs of a payout provider: send one UPI payout (the
 * withdraw request's id as its idempotency key, the same body on every
 * retry), read a payout's state, check a UPI id and learn its holder's name,
 * check a webhook's signature and read it, and list a day's payouts for the
 * console's reconciliation. The adapter (razorpayx_adapter.ts) maps this onto
 * one provider's HTTP API; the fake (fake/) speaks that same API.
 */

/** A payout's state as the provider reports it. */
export type ProviderPayoutState =
  'pending' | 'queued' | 'processing' | 'processed' | 'reversed' | 'failed' | 'rejected' | 'cancelled';

export const PROVIDER_PAYOUT_STATES: readonly ProviderPayoutState[] = [
  'pending',
  'queued',
  'processing',
  'processed',
  'reversed',
  'failed',
  'rejected',
  'cancelled',
];

export interface ProviderPayout {
  /** The provider's id ("pout_…"). */
  readonly id: string;
  /** Ours: the withdraw request's id. */
  readonly referenceId: string;
  readonly state: ProviderPayoutState;
  readonly amountPaise: number;
  /** The bank's reference (UTR), once there is one. */
  readonly utr: string | null;
  /** Why it failed or was reversed, when it did. */
  readonly reason: string | null;
  /** When the provider created it, epoch seconds. */
  readonly createdAtSec: number;
}

/** One payout to send. */
export interface PayoutOrder {
  /** The withdraw request's id: the idempotency key and the reference. */
  readonly requestId: string;
  readonly amountPaise: number;
  readonly upiId: string;
  /** The name the payee is filed under at the provider. */
  readonly contactName: string;
}

export type CreatePayoutOutcome =
  /** The provider holds the payout (made now, or found from an earlier attempt). */
  | { readonly kind: 'created'; readonly payout: ProviderPayout }
  /** The provider refused the order (4xx): nothing was sent. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** No answer could be had: the payout may or may not exist; ask again later with the same key. */
  | { readonly kind: 'unknown'; readonly detail: string };

export type UpiValidation =
  { readonly ok: true; readonly holderName: string } | { readonly ok: false; readonly reason: string };

/** A payout webhook, read from its verified raw body. */
export interface PayoutWebhook {
  /** The event's name, e.g. "payout.processed". */
  readonly event: string;
  readonly payout: ProviderPayout;
}

export interface PayoutProvider {
  createPayout(order: PayoutOrder): Promise<CreatePayoutOutcome>;
  /** The payout of that id, or null when the provider has none. */
  fetchPayout(payoutId: string): Promise<ProviderPayout | null>;
  /** The payout made for that request, or null when there is none. */
  findPayout(requestId: string): Promise<ProviderPayout | null>;
  validateUpi(upiId: string, contactName: string): Promise<UpiValidation>;
  /** Whether `signature` is the provider's signature of exactly these body bytes. */
  verifyWebhook(rawBody: string, signature: string | null | undefined): Promise<boolean>;
  /** The payout webhook in a (verified) body, or null when it is not one. */
  readWebhook(rawBody: string): PayoutWebhook | null;
  /** Every payout created in [fromSec, toSec), epoch seconds. */
  listPayouts(fromSec: number, toSec: number): Promise<ProviderPayout[]>;
}

/** Thrown when the provider cannot be reached or answers what cannot be read. */
export class ProviderUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderUnavailable';
  }
}
