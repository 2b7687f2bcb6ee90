/**
 * A payout provider in-process that speaks the RazorpayX Payouts API the
 * adapter calls (see ../razorpayx_adapter.ts): composite payouts to a VPA
 * with `X-Payout-Idempotency`, a payout by id or by reference, a day's list,
 * VPA validation, and signed webhooks. For the tests (mounted on node:http
 * by ./fake_http_mount.ts, or called in-process through `fetch`) and for the
 * embedded backend, where nothing leaves the device.
 *
 * Faults on demand: a 5xx before or after the payout is made, an answer that
 * never comes (a time-out, the payout made), and webhooks held back,
 * delivered twice or in reverse order, and a reversal after "processed".
 */
import type { HttpAnswer, HttpFetch, HttpRequestInit } from '../http_fetch';
import type { ProviderPayoutState } from '../payout_provider';
import { signBody } from '../webhook_signature';

export interface FakeProviderSettings {
  readonly keyId: string;
  readonly keySecret: string;
  readonly accountNumber: string;
  readonly webhookSecret: string;
  /** The provider's clock, epoch ms. */
  readonly now: () => number;
  /** UPI id → holder's name: the ids that exist. Others fail validation and their payouts fail. */
  readonly holders?: Readonly<Record<string, string>>;
  /** Settle each payout as soon as it is made (processed, or failed for an unknown id). */
  readonly autoSettle?: boolean;
}

/** The holders the embedded backend's fake knows. */
export const FAKE_UPI_HOLDERS: Readonly<Record<string, string>> = {
  'asha@okaxis': 'ASHA VERMA',
  'ravi@oksbi': 'RAVI KUMAR',
  'meera@ybl': 'MEERA NAIR',
  'test@upi': 'TEST USER',
};

export interface FakeRequest {
  readonly method: string;
  /** The path with its query, e.g. "/v1/payouts?reference_id=x". */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface FakeAnswer {
  readonly status: number;
  readonly body: string;
  /** The answer is lost on its way back (the work is done). */
  readonly dropped?: boolean;
}

/** A scripted fault of the next create call. */
export type CreateFault =
  /** 503 before anything is made. */
  | 'error-before'
  /** The payout is made, then a 500 is answered. */
  | 'error-after'
  /** The payout is made, the answer never arrives. */
  | 'timeout';

export interface SignedWebhook {
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Where the fake sends its webhooks: answers the HTTP status the receiver gave. */
export type WebhookReceiver = (hook: SignedWebhook) => Promise<number>;

interface StoredPayout {
  id: string;
  referenceId: string;
  amount: number;
  vpa: string;
  status: ProviderPayoutState;
  utr: string | null;
  failureReason: string | null;
  createdAt: number;
}

type Json = Record<string, unknown>;

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function error(status: number, description: string, code = 'BAD_REQUEST_ERROR'): FakeAnswer {
  return { status, body: JSON.stringify({ error: { code, description, source: 'business', field: null } }) };
}

function ok(value: unknown): FakeAnswer {
  return { status: 200, body: JSON.stringify(value) };
}

const VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_\- ]{4,36}$/;

export class FakePayoutProvider {
  private readonly payouts = new Map<string, StoredPayout>();
  /** Idempotency key → the body it came with and the payout it made. */
  private readonly keys = new Map<string, { body: string; payoutId: string }>();
  private readonly createFaults: CreateFault[] = [];
  private readonly outbox: SignedWebhook[] = [];
  private nextId = 1;
  private nextEvent = 1;
  /** Webhooks wait in the outbox until `deliver()` (delayed delivery). */
  holdWebhooks = false;
  /** Each webhook is delivered twice. */
  duplicateWebhooks = false;
  /** POST /v1/payouts calls received (retries included). */
  createCalls = 0;
  receiver: WebhookReceiver | null = null;

  constructor(private readonly settings: FakeProviderSettings) {}

  /** The next create calls fail as listed, one fault each. */
  failNextCreate(...faults: CreateFault[]): void {
    this.createFaults.push(...faults);
  }

  /** Payouts made, in order. */
  allPayouts(): readonly Readonly<StoredPayout>[] {
    return [...this.payouts.values()];
  }

  /** The bank confirms the payout (processed, with a UTR) or refuses it. */
  async settle(
    payoutId: string,
    outcome: 'processed' | 'failed',
    reason = 'Beneficiary bank is down',
  ): Promise<void> {
    const payout = this.payouts.get(payoutId);
    if (payout === undefined || payout.status !== 'processing')
      throw new Error(`no payout in processing: ${payoutId}`);
    if (outcome === 'processed') {
      payout.status = 'processed';
      payout.utr = `UTR${String(this.settings.now()).slice(-8)}${payout.id.slice(-4)}`;
    } else {
      payout.status = 'failed';
      payout.failureReason = reason;
    }
    await this.announce(payout);
  }

  /** The bank returns a processed payout (days later). */
  async reverse(payoutId: string, reason = 'Beneficiary account closed'): Promise<void> {
    const payout = this.payouts.get(payoutId);
    if (payout === undefined || payout.status !== 'processed')
      throw new Error(`no processed payout: ${payoutId}`);
    payout.status = 'reversed';
    payout.failureReason = reason;
    await this.announce(payout);
  }

  /** Sends the held webhooks, oldest first or newest first. */
  async deliver(order: 'in-order' | 'reversed' = 'in-order'): Promise<number[]> {
    const hooks = this.outbox.splice(0, this.outbox.length);
    if (order === 'reversed') hooks.reverse();
    const statuses: number[] = [];
    for (const hook of hooks) statuses.push(...(await this.send(hook)));
    return statuses;
  }

  /** Webhooks waiting in the outbox. */
  pendingWebhooks(): readonly SignedWebhook[] {
    return [...this.outbox];
  }

  /** A fetch-compatible transport onto this fake (the adapter's `fetch`). */
  readonly fetch: HttpFetch = async (url: string, init: HttpRequestInit): Promise<HttpAnswer> => {
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(init.headers)) headers[k.toLowerCase()] = v;
    const answer = await this.handle({
      method: init.method,
      path: `${parsed.pathname}${parsed.search}`,
      headers,
      body: init.body ?? '',
    });
    if (answer.dropped) throw new Error('connection closed before an answer');
    return { status: answer.status, text: async () => answer.body };
  };

  /** One API request, as the node:http mount and `fetch` pass it. */
  async handle(request: FakeRequest): Promise<FakeAnswer> {
    const expected = `Basic ${btoa(`${this.settings.keyId}:${this.settings.keySecret}`)}`;
    if (request.headers.authorization !== expected) {
      return error(401, 'The api key provided is invalid', 'BAD_REQUEST_ERROR');
    }
    const url = new URL(request.path, 'http://fake');
    const route = `${request.method} ${url.pathname}`;
    if (route === 'POST /v1/payouts') return this.create(request);
    if (route === 'GET /v1/payouts') return this.list(url.searchParams);
    if (request.method === 'GET' && url.pathname.startsWith('/v1/payouts/')) {
      const payout = this.payouts.get(decodeURIComponent(url.pathname.slice('/v1/payouts/'.length)));
      return payout === undefined ? error(400, 'The id provided does not exist') : ok(this.entity(payout));
    }
    if (route === 'POST /v1/fund_accounts/validations') return this.validate(request.body);
    return error(404, 'The requested URL was not found on the server.', 'NOT_FOUND');
  }

  private async create(request: FakeRequest): Promise<FakeAnswer> {
    this.createCalls++;
    const fault = this.createFaults.shift();
    if (fault === 'error-before') return error(503, 'Service unavailable', 'SERVER_ERROR');
    const key = request.headers['x-payout-idempotency'] ?? '';
    if (!IDEMPOTENCY_KEY.test(key)) {
      return error(400, 'Idempotency key is missing. Include idempotency header and key in the request.');
    }
    const seen = this.keys.get(key);
    if (seen !== undefined) {
      if (seen.body !== request.body)
        return error(400, 'Different request body sent for the same Idempotency Header');
      return this.answerAfter(fault, this.entity(this.payouts.get(seen.payoutId) as StoredPayout));
    }
    let body: unknown;
    try {
      body = JSON.parse(request.body);
    } catch {
      return error(400, 'The request body is not valid JSON');
    }
    const fundAccount = isJson(body) && isJson(body.fund_account) ? body.fund_account : {};
    const vpa = isJson(fundAccount.vpa) ? fundAccount.vpa.address : undefined;
    if (!isJson(body) || body.account_number !== this.settings.accountNumber) {
      return error(400, 'The account number is invalid');
    }
    if (typeof body.amount !== 'number' || !Number.isSafeInteger(body.amount) || body.amount < 100) {
      return error(400, 'The amount must be atleast INR 1.00');
    }
    if (body.mode !== 'UPI' || fundAccount.account_type !== 'vpa' || typeof vpa !== 'string') {
      return error(400, 'The fund account must be a VPA for mode UPI');
    }
    if (!VPA.test(vpa)) return error(400, 'Invalid VPA. Please enter a valid Virtual Payment Address');
    const payout: StoredPayout = {
      id: `pout_fake${String(this.nextId++).padStart(9, '0')}`,
      referenceId: typeof body.reference_id === 'string' ? body.reference_id : '',
      amount: body.amount,
      vpa,
      status: 'processing',
      utr: null,
      failureReason: null,
      createdAt: Math.floor(this.settings.now() / 1000),
    };
    this.payouts.set(payout.id, payout);
    this.keys.set(key, { body: request.body, payoutId: payout.id });
    await this.announce(payout);
    if (this.settings.autoSettle) {
      const known = this.holders()[vpa.toLowerCase()] !== undefined;
      await this.settle(
        payout.id,
        known ? 'processed' : 'failed',
        known ? undefined : 'Beneficiary VPA is invalid',
      );
    }
    return this.answerAfter(fault, this.entity(payout));
  }

  private answerAfter(fault: CreateFault | undefined, entity: Json): FakeAnswer {
    if (fault === 'error-after') return error(500, 'Internal server error', 'SERVER_ERROR');
    if (fault === 'timeout') return { status: 504, body: '', dropped: true };
    return ok(entity);
  }

  private list(params: URLSearchParams): FakeAnswer {
    if (params.get('account_number') !== this.settings.accountNumber)
      return error(400, 'The account number is invalid');
    const reference = params.get('reference_id');
    const from = params.has('from') ? Number(params.get('from')) : -Infinity;
    const to = params.has('to') ? Number(params.get('to')) : Infinity;
    const count = Math.min(100, Number(params.get('count') ?? 10));
    const skip = Number(params.get('skip') ?? 0);
    // Newest first, as RazorpayX lists.
    const items = [...this.payouts.values()]
      .filter(
        (p) =>
          (reference === null || p.referenceId === reference) && p.createdAt >= from && p.createdAt <= to,
      )
      .reverse()
      .slice(skip, skip + count)
      .map((p) => this.entity(p));
    return ok({ entity: 'collection', count: items.length, items });
  }

  private validate(raw: string): FakeAnswer {
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return error(400, 'The request body is not valid JSON');
    }
    const fundAccount = isJson(body) && isJson(body.fund_account) ? body.fund_account : {};
    const vpa = isJson(fundAccount.vpa) ? fundAccount.vpa.address : undefined;
    if (typeof vpa !== 'string' || fundAccount.account_type !== 'vpa')
      return error(400, 'The vpa address is required');
    const name = this.holders()[vpa.toLowerCase()];
    return ok({
      id: `fav_fake${String(this.nextId++).padStart(9, '0')}`,
      entity: 'fund_account.validation',
      status: 'completed',
      results: { account_status: name === undefined ? 'invalid' : 'active', registered_name: name ?? null },
      created_at: Math.floor(this.settings.now() / 1000),
    });
  }

  private holders(): Readonly<Record<string, string>> {
    return this.settings.holders ?? FAKE_UPI_HOLDERS;
  }

  private entity(p: StoredPayout): Json {
    return {
      id: p.id,
      entity: 'payout',
      amount: p.amount,
      currency: 'INR',
      status: p.status,
      utr: p.utr,
      mode: 'UPI',
      purpose: 'payout',
      reference_id: p.referenceId,
      failure_reason: p.failureReason,
      status_details:
        p.failureReason === null ? null : { description: p.failureReason, source: 'beneficiary_bank' },
      created_at: p.createdAt,
    };
  }

  private async announce(payout: StoredPayout): Promise<void> {
    const event = payout.status === 'processing' ? 'payout.initiated' : `payout.${payout.status}`;
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_fake0000000001',
      event,
      contains: ['payout'],
      payload: { payout: { entity: this.entity(payout) } },
      created_at: Math.floor(this.settings.now() / 1000),
    });
    const hook: SignedWebhook = {
      body,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': await signBody(body, this.settings.webhookSecret),
        'x-razorpay-event-id': `evt_fake${String(this.nextEvent++).padStart(9, '0')}`,
      },
    };
    if (this.holdWebhooks || this.receiver === null) this.outbox.push(hook);
    else await this.send(hook);
  }

  private async send(hook: SignedWebhook): Promise<number[]> {
    if (this.receiver === null) return [];
    const times = this.duplicateWebhooks ? 2 : 1;
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) statuses.push(await this.receiver(hook));
    return statuses;
  }
}
