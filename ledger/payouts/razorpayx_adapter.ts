/**
 * The payout provider port on RazorpayX's Payouts API
 * (https://razorpay.com/docs/api/x/payouts/):
 *
 * - create: `POST /v1/payouts`, the composite form to a VPA (the fund account
 *   and contact in the body, https://razorpay.com/docs/api/x/payout-composite/create/vpa),
 *   with `X-Payout-Idempotency` = the withdraw request's id. RazorpayX
 *   recognises a retry by that key and wants the same body with it
 *   (https://razorpay.com/docs/api/x/payout-idempotency/make-request), so the
 *   body is serialised once and sent as the same bytes on every attempt.
 *   After a 5xx, a 429, a network fault or a time-out the payout may exist:
 *   the adapter looks for it by reference first and only then sends the same
 *   request again; never a new key.
 * - status: `GET /v1/payouts/:id`; by reference: `GET /v1/payouts?reference_id=`.
 * - UPI check: `POST /v1/fund_accounts/validations` (composite account
 *   validation of a VPA), whose `results.registered_name` is the holder's name.
 * - webhooks: `X-Razorpay-Signature`, the hex HMAC-SHA256 of the raw body
 *   under the webhook secret (https://razorpay.com/docs/x/webhooks).
 * - a day: `GET /v1/payouts?from=&to=&count=&skip=`.
 *
 * The keys come from the function's secrets; they never reach the app and
 * are never logged (errors name the path and the status, not the request).
 */
import type { HttpFetch } from './http_fetch';
import {
  PROVIDER_PAYOUT_STATES,
  ProviderUnavailable,
  type CreatePayoutOutcome,
  type PayoutOrder,
  type PayoutProvider,
  type PayoutWebhook,
  type ProviderPayout,
  type ProviderPayoutState,
  type UpiValidation,
} from './payout_provider';
import { bodySignatureMatches } from './webhook_signature';

export const RAZORPAY_API = 'https://api.razorpay.com';

export interface RazorpayXSettings {
  readonly keyId: string;
  readonly keySecret: string;
  /** The RazorpayX business account the payouts are made from. */
  readonly accountNumber: string;
  readonly webhookSecret: string;
  /** Defaults to the live API; the fake's address in tests. */
  readonly baseUrl?: string;
  /** How long one call may take (default 15 s). */
  readonly timeoutMs?: number;
  /** Attempts of one payout before it is left "unknown" for a later check (default 3). */
  readonly attempts?: number;
}

/** The most payouts one list call returns (RazorpayX's own maximum). */
const PAGE = 100;
/** A day's list stops after this many pages (10,000 payouts). */
const MAX_PAGES = 100;
const NARRATION = 'Coinvale reward';

type Json = Record<string, unknown>;

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A payout entity as RazorpayX sends it, or null when it is not one. */
export function payoutOfEntity(entity: unknown): ProviderPayout | null {
  if (!isJson(entity)) return null;
  const id = text(entity.id);
  const state = PROVIDER_PAYOUT_STATES.find((s) => s === entity.status);
  const amount = entity.amount;
  if (id === null || state === undefined || typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    return null;
  }
  const details = isJson(entity.status_details) ? entity.status_details : {};
  const reason = text(entity.failure_reason) ?? text(details.description) ?? text(details.reason);
  return {
    id,
    referenceId: text(entity.reference_id) ?? '',
    state: state as ProviderPayoutState,
    amountPaise: amount,
    utr: text(entity.utr),
    reason: state === 'processed' ? null : reason,
    createdAtSec: typeof entity.created_at === 'number' ? entity.created_at : 0,
  };
}

function errorText(body: unknown): string {
  const error = isJson(body) && isJson(body.error) ? body.error : {};
  return text(error.description) ?? text(error.code) ?? 'refused';
}

/** Transient: worth a status check and the same request again. */
function transient(status: number): boolean {
  return status >= 500 || status === 429;
}

export function razorpayXProvider(fetchFn: HttpFetch, settings: RazorpayXSettings): PayoutProvider {
  const base = (settings.baseUrl ?? RAZORPAY_API).replace(/\/+$/, '');
  const timeoutMs = settings.timeoutMs ?? 15_000;
  const attempts = Math.max(1, settings.attempts ?? 3);
  const auth = `Basic ${btoa(`${settings.keyId}:${settings.keySecret}`)}`;

  /** One call: its status and parsed body; throws ProviderUnavailable on a network fault or time-out. */
  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const answer = await fetchFn(`${base}${path}`, {
        method,
        headers: {
          Authorization: auth,
          Accept: 'application/json',
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...extraHeaders,
        },
        body,
        signal: controller.signal,
      });
      const raw = await answer.text();
      let parsed: unknown = null;
      try {
        parsed = raw === '' ? null : JSON.parse(raw);
      } catch {
        if (!transient(answer.status))
          throw new ProviderUnavailable(`${method} ${path.split('?')[0]}: not JSON`);
      }
      return { status: answer.status, body: parsed };
    } catch (error) {
      if (error instanceof ProviderUnavailable) throw error;
      const what = controller.signal.aborted ? 'timed out' : 'unreachable';
      throw new ProviderUnavailable(`${method} ${path.split('?')[0]}: ${what}`);
    } finally {
      clearTimeout(timer);
    }
  }

  function query(params: Record<string, string | number>): string {
    return Object.entries({ account_number: settings.accountNumber, ...params })
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
  }

  async function findPayout(requestId: string): Promise<ProviderPayout | null> {
    const answer = await call('GET', `/v1/payouts?${query({ reference_id: requestId, count: 1 })}`);
    if (answer.status !== 200) throw new ProviderUnavailable(`GET /v1/payouts: ${answer.status}`);
    const items = isJson(answer.body) && Array.isArray(answer.body.items) ? answer.body.items : [];
    for (const item of items) {
      const payout = payoutOfEntity(item);
      if (payout !== null && payout.referenceId === requestId) return payout;
    }
    return null;
  }

  return {
    async createPayout(order: PayoutOrder): Promise<CreatePayoutOutcome> {
      // Serialised once: every retry sends the same bytes under the same key.
      const body = JSON.stringify({
        account_number: settings.accountNumber,
        amount: order.amountPaise,
        currency: 'INR',
        mode: 'UPI',
        purpose: 'payout',
        fund_account: {
          account_type: 'vpa',
          vpa: { address: order.upiId },
          contact: { name: order.contactName, type: 'customer', reference_id: order.requestId },
        },
        queue_if_low_balance: true,
        reference_id: order.requestId,
        narration: NARRATION,
      });
      let detail = 'no attempt';
      for (let attempt = 0; attempt < attempts; attempt++) {
        try {
          const answer = await call('POST', '/v1/payouts', body, { 'X-Payout-Idempotency': order.requestId });
          if (answer.status >= 200 && answer.status < 300) {
            const payout = payoutOfEntity(answer.body);
            if (payout !== null) return { kind: 'created', payout };
            detail = 'unreadable payout';
          } else if (!transient(answer.status)) {
            return { kind: 'refused', reason: errorText(answer.body) };
          } else {
            detail = `status ${answer.status}`;
          }
        } catch (error) {
          if (!(error instanceof ProviderUnavailable)) throw error;
          detail = error.message;
        }
        // The last attempt may have made the payout: look before sending again.
        try {
          const found = await findPayout(order.requestId);
          if (found !== null) return { kind: 'created', payout: found };
        } catch (error) {
          if (!(error instanceof ProviderUnavailable)) throw error;
          detail = error.message;
        }
      }
      return { kind: 'unknown', detail };
    },

    async fetchPayout(payoutId: string): Promise<ProviderPayout | null> {
      const answer = await call('GET', `/v1/payouts/${encodeURIComponent(payoutId)}`);
      if (answer.status === 404 || answer.status === 400) return null;
      if (answer.status !== 200) throw new ProviderUnavailable(`GET /v1/payouts/:id: ${answer.status}`);
      return payoutOfEntity(answer.body);
    },

    findPayout,

    async validateUpi(upiId: string, contactName: string): Promise<UpiValidation> {
      const answer = await call(
        'POST',
        '/v1/fund_accounts/validations',
        JSON.stringify({
          account_number: settings.accountNumber,
          fund_account: {
            account_type: 'vpa',
            vpa: { address: upiId },
            contact: { name: contactName, type: 'customer' },
          },
        }),
      );
      if (answer.status >= 500)
        throw new ProviderUnavailable(`POST /v1/fund_accounts/validations: ${answer.status}`);
      if (answer.status !== 200) return { ok: false, reason: errorText(answer.body) };
      const results = isJson(answer.body) && isJson(answer.body.results) ? answer.body.results : {};
      const name = text(results.registered_name);
      if (results.account_status === 'active' && name !== null) return { ok: true, holderName: name };
      return {
        ok: false,
        reason: results.account_status === 'invalid' ? 'UPI id not found' : 'Not validated',
      };
    },

    verifyWebhook: (rawBody, signature) => bodySignatureMatches(rawBody, signature, settings.webhookSecret),

    readWebhook(rawBody: string): PayoutWebhook | null {
      let parsed: unknown;
      try {
        parsed = JSON.parse(rawBody);
      } catch {
        return null;
      }
      if (!isJson(parsed) || typeof parsed.event !== 'string' || !parsed.event.startsWith('payout.'))
        return null;
      const payload = isJson(parsed.payload) ? parsed.payload : {};
      const wrapper = isJson(payload.payout) ? payload.payout : {};
      const payout = payoutOfEntity(wrapper.entity);
      return payout === null ? null : { event: parsed.event, payout };
    },

    async listPayouts(fromSec: number, toSec: number): Promise<ProviderPayout[]> {
      const out: ProviderPayout[] = [];
      for (let page = 0; page < MAX_PAGES; page++) {
        // RazorpayX's `to` is inclusive; ours is not.
        const path = `/v1/payouts?${query({ from: fromSec, to: toSec - 1, count: PAGE, skip: page * PAGE })}`;
        const answer = await call('GET', path);
        if (answer.status !== 200) throw new ProviderUnavailable(`GET /v1/payouts: ${answer.status}`);
        const items = isJson(answer.body) && Array.isArray(answer.body.items) ? answer.body.items : [];
        for (const item of items) {
          const payout = payoutOfEntity(item);
          if (payout !== null) out.push(payout);
        }
        if (items.length < PAGE) break;
      }
      return out;
    },
  };
}
