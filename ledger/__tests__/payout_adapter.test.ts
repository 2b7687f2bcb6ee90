/**
 * The RazorpayX adapter against the fake provider over a real socket: one
 * idempotency key and one body per request however often it is retried, a
 * lost answer followed by a status check rather than a second payout, the
 * UPI check, a day's list, and the webhook signature.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeHttpHandler } from '../payouts/fake/fake_http_mount';
import { FakePayoutProvider } from '../payouts/fake/fake_payout_provider';
import type { PayoutOrder, PayoutProvider } from '../payouts/payout_provider';
import { razorpayXProvider } from '../payouts/razorpayx_adapter';
import { signBody } from '../payouts/webhook_signature';

/**
 * Given to both the fake and the adapter, so keys and webhook secret agree unless a test changes
 * one.
 */
const SETTINGS = {
  keyId: 'rzp_test_key',
  keySecret: 'test-secret',
  accountNumber: '2323230000000001',
  webhookSecret: 'hook-secret',
};
/**
 * Noon in India on 31 December 2026. The fake stamps its payouts with this time, which the test of
 * a day's list relies on.
 */
const NOW_MS = Date.UTC(2026, 11, 31, 6, 30);

let fake: FakePayoutProvider;
let server: Server;
let provider: PayoutProvider;

beforeEach(async () => {
  fake = new FakePayoutProvider({ ...SETTINGS, now: () => NOW_MS });
  server = createServer(fakeHttpHandler(fake));
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the adapter is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  provider = razorpayXProvider(fetch, { ...SETTINGS, baseUrl: `http://127.0.0.1:${port}`, attempts: 3 });
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The requestId comes back as the payout's referenceId, which is how a payout is traced to its
 * request. 2500 paise are 25 rupees.
 */
const order: PayoutOrder = {
  requestId: 'req_0001',
  amountPaise: 2500,
  upiId: 'asha@okaxis',
  contactName: 'Asha',
};

describe('creating a payout', () => {
  it.each([
    ['a 503 before the payout is made', ['error-before'], 2],
    ['a 500 after the payout is made', ['error-after'], 1],
    ['an answer that never comes', ['timeout'], 1],
    ['a 503, then a lost answer', ['error-before', 'timeout'], 2],
  ] as const)('%s: one payout, found by a status check', async (_name, faults, posts) => {
    // Each POST uses up one fault, in the order given. After 'error-before' no payout exists, so a
    // second POST is needed. After 'error-after' or 'timeout' the payout is already there, so the
    // status check finds it and one POST is enough.
    fake.failNextCreate(...faults);
    const outcome = await provider.createPayout(order);
    expect(outcome).toMatchObject({
      kind: 'created',
      payout: { referenceId: 'req_0001', amountPaise: 2500 },
    });
    expect(fake.allPayouts()).toHaveLength(1);
    // Each POST after a fault is the same key and body: the status check comes first, a new payout never.
    expect(fake.createCalls).toBe(posts);
  });

  it('sending the same request again returns its payout, not a second one', async () => {
    const first = await provider.createPayout(order);
    const again = await provider.createPayout(order);
    // The two kind checks come first because TypeScript allows reading payout only on a created
    // outcome.
    expect(first.kind === 'created' && again.kind === 'created' && again.payout.id === first.payout.id).toBe(
      true,
    );
    expect(fake.allPayouts()).toHaveLength(1);
  });

  it('the same key with another body is refused by the provider, and nothing more is paid', async () => {
    await provider.createPayout(order);
    // The requestId is unchanged and so is the idempotency key, but the amount is not. The
    // provider turns this down instead of returning the first payout or making another.
    const outcome = await provider.createPayout({ ...order, amountPaise: 10000 });
    expect(outcome).toEqual({
      kind: 'refused',
      reason: 'Different request body sent for the same Idempotency Header',
    });
    expect(fake.allPayouts()).toHaveLength(1);
  });

  it('no answer at all after every attempt: unknown, and a later send makes exactly one payout', async () => {
    // Three faults for the three attempts set in beforeEach, so the call ends without an answer.
    // The outcome must be unknown and not refused, since the adapter cannot tell whether money
    // moved.
    fake.failNextCreate('error-before', 'error-before', 'error-before');
    expect(await provider.createPayout(order)).toMatchObject({ kind: 'unknown', detail: 'status 503' });
    expect(fake.allPayouts()).toHaveLength(0);
    // The faults are used up by now, so sending the same order again goes through and leaves one
    // payout.
    expect(await provider.createPayout(order)).toMatchObject({ kind: 'created' });
    expect(fake.allPayouts()).toHaveLength(1);
  });

  it('a refused order (4xx) is reported with the provider’s words and not retried', async () => {
    // 50 paise are below the provider's minimum of one rupee. A 4xx is a final answer, so one POST
    // is all that is expected.
    const outcome = await provider.createPayout({ ...order, amountPaise: 50 });
    expect(outcome).toEqual({ kind: 'refused', reason: 'The amount must be atleast INR 1.00' });
    expect(fake.createCalls).toBe(1);
  });

  it('wrong keys are refused', async () => {
    const { port } = server.address() as AddressInfo;
    // A second adapter for the same server, differing in the key secret, so the refusal comes from
    // the login and not from the order.
    const wrong = razorpayXProvider(fetch, {
      ...SETTINGS,
      keySecret: 'nope',
      baseUrl: `http://127.0.0.1:${port}`,
    });
    expect(await wrong.createPayout(order)).toEqual({
      kind: 'refused',
      reason: 'The api key provided is invalid',
    });
    expect(fake.allPayouts()).toHaveLength(0);
  });
});

it('status by id follows the bank: processed with its UTR, then reversed with the reason', async () => {
  const created = await provider.createPayout(order);
  // Fails the test early and also narrows the type, so that the payout's id can be read below.
  if (created.kind !== 'created') throw new Error('not created');
  await fake.settle(created.payout.id, 'processed');
  expect(await provider.fetchPayout(created.payout.id)).toMatchObject({
    state: 'processed',
    utr: expect.any(String),
  });
  await fake.reverse(created.payout.id, 'Beneficiary account closed');
  expect(await provider.fetchPayout(created.payout.id)).toMatchObject({
    state: 'reversed',
    reason: 'Beneficiary account closed',
  });
  // An id the provider does not know gives null rather than an error.
  expect(await provider.fetchPayout('pout_missing')).toBeNull();
});

it.each([
  ['asha@okaxis', { ok: true, holderName: 'ASHA VERMA' }],
  ['ASHA@okaxis', { ok: true, holderName: 'ASHA VERMA' }],
  ['nobody@okaxis', { ok: false, reason: 'UPI id not found' }],
])('validating %s', async (upiId, expected) => {
  // The upper-case form of the same id must find the same holder.
  expect(await provider.validateUpi(upiId, 'Asha')).toEqual(expected);
});

it('a day’s list holds the payouts created in it', async () => {
  // The requestIds must differ here: a repeated one would return the first payout, and the list
  // would be shorter.
  for (let i = 0; i < 3; i++) await provider.createPayout({ ...order, requestId: `req_day_${i}` });
  const sec = Math.floor(NOW_MS / 1000);
  // The range is in seconds and reaches a minute to each side of the creation time. The ids are
  // sorted because the order of the list is not under test.
  expect((await provider.listPayouts(sec - 60, sec + 60)).map((p) => p.referenceId).sort()).toEqual([
    'req_day_0',
    'req_day_1',
    'req_day_2',
  ]);
  // The range starts one second after the payouts were made, so none may appear.
  expect(await provider.listPayouts(sec + 1, sec + 60)).toEqual([]);
});

describe('webhook signature', () => {
  // Kept as raw text, because the signature covers the exact characters: the same JSON with one
  // more space at the end must fail.
  const body = '{"event":"payout.processed","payload":{}}';
  it.each([
    [
      'the provider’s signature of the raw body',
      async () => signBody(body, SETTINGS.webhookSecret),
      body,
      true,
    ],
    ['in upper case', async () => (await signBody(body, SETTINGS.webhookSecret)).toUpperCase(), body, true],
    ['the body changed by one space', async () => signBody(body, SETTINGS.webhookSecret), `${body} `, false],
    ['signed with another secret', async () => signBody(body, 'other'), body, false],
    ['cut short', async () => (await signBody(body, SETTINGS.webhookSecret)).slice(2), body, false],
    ['missing', async () => undefined, body, false],
    ['empty', async () => '', body, false],
  ])('%s', async (_name, signature, received, expected) => {
    // The hex digits are accepted in either case, so the upper-case signature passes. A missing,
    // empty or shortened signature gives false instead of throwing.
    expect(await provider.verifyWebhook(received, await signature())).toBe(expected);
  });

  it('the fake’s webhooks carry a signature the adapter accepts', async () => {
    // Set before the payout is made, so that its webhook waits in pendingWebhooks, where the test
    // can pick it up.
    fake.holdWebhooks = true;
    await provider.createPayout(order);
    const [hook] = fake.pendingWebhooks();
    expect(await provider.verifyWebhook(hook.body, hook.headers['x-razorpay-signature'])).toBe(true);
    expect(provider.readWebhook(hook.body)).toMatchObject({
      event: 'payout.initiated',
      payout: { state: 'processing' },
    });
  });
});
