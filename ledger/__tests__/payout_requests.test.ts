/**
 * Withdraw requests paid through the fake provider on an in-memory store:
 * each request ends paid or failed once however the webhooks repeat or
 * reorder, and a failure or a reversal gives the coins back exactly once.
 */
import { FakePayoutProvider } from '../payouts/fake/fake_payout_provider';
import { handlePayoutWebhook, sendBatch, sendRequest, type PayoutDeps } from '../payouts/payout_requests';
import { razorpayXProvider } from '../payouts/razorpayx_adapter';
import { signBody } from '../payouts/webhook_signature';
import { MemoryLedgerStore } from './memory_ledger_store';

/**
 * The same values go to the fake and to the adapter under test, so both sides agree on the account
 * and the webhook secret. A body signed by hand in a test must use this webhookSecret to be
 * accepted.
 */
const SETTINGS = { keyId: 'k', keySecret: 's', accountNumber: '2323230000000001', webhookSecret: 'hook' };
const SENDER = { uid: 'op1', email: 'op@example.com' };
/** 23:00 in India on 31 December: still that day there, though 17:30 UTC. */
const NOW = Date.UTC(2026, 11, 31, 17, 30);
/**
 * Reads the store at the moment of the call, so it must come after the awaited step whose totals
 * are being checked.
 */
const day = () => store.get('payout_days/2026-12-31');

let store: MemoryLedgerStore;
let fake: FakePayoutProvider;
let deps: PayoutDeps;
/** Every webhook's answer, in arrival order. */
let answers: string[];

// A fresh store, fake and answer list for each test keeps payouts, refunds and totals from leaking
// between tests. The clock is fixed at NOW, which decides the day document the totals land in.
beforeEach(() => {
  store = new MemoryLedgerStore();
  fake = new FakePayoutProvider({ ...SETTINGS, now: () => NOW });
  deps = { store, provider: razorpayXProvider(fake.fetch, SETTINGS), now: () => NOW };
  answers = [];
  // Hands the fake's webhooks straight to the real handler with their signature header, so
  // settling a payout changes the store without a server. The answer's body is kept to tell a
  // first delivery ("moved") from a second one ("repeat").
  fake.receiver = async (hook) => {
    const answer = await handlePayoutWebhook(hook.body, hook.headers['x-razorpay-signature'], deps);
    answers.push(answer.body);
    return answer.status;
  };
  store.put('users/u1', { uid: 'u1', name: 'Asha Verma', coins: 100 });
});

/**
 * Writes the request directly as approved, without taking coins from u1, whose balance of 100
 * stands for what is left after the withdrawal. A refund of 3000 therefore shows as 3100, and a
 * double refund would show as 6100. The fields are spread last, so they override the defaults.
 */
function fileRequest(id: string, fields: Record<string, unknown> = {}): void {
  store.put(`withdraw_requests/${id}`, {
    uid: 'u1',
    method: 'upi',
    details: 'asha@okaxis',
    coins: 3000,
    rupees: 25,
    rewardLabel: '₹25 UPI',
    status: 'approved',
    ...fields,
  });
}

const request = (id: string) => store.get(`withdraw_requests/${id}`);
/**
 * Refund entries are counted apart from the balance, so a second history entry is caught even if
 * the coins come out right.
 */
const refunds = () => store.list('users/u1/histories').filter((e) => e.source === 'refund');
/**
 * Finds the provider's payout by the request id it was created with. It throws if no payout
 * exists, so call it only after a send that created one.
 */
const payoutOf = (id: string) => fake.allPayouts().find((p) => p.referenceId === id)!.id;

it('a batch: each approved UPI request is sent once, then paid or failed by the webhooks', async () => {
  fileRequest('req_0001');
  fileRequest('req_0002', { details: 'ravi@oksbi' });
  fileRequest('req_0003', { status: 'pending' });
  fileRequest('req_0004', { method: 'playstore', details: 'a@gmail.com' });
  // The list names req_0001 twice but four results come back: a repeated id is handled once.
  // req_0003 is skipped because it is still pending, req_0004 because it is not a UPI request.
  const results = await sendBatch(['req_0001', 'req_0002', 'req_0003', 'req_0004', 'req_0001'], SENDER, deps);
  expect(results.map((r) => [r.requestId, r.outcome])).toEqual([
    ['req_0001', 'processing'],
    ['req_0002', 'processing'],
    ['req_0003', 'skipped'],
    ['req_0004', 'skipped'],
  ]);
  expect(request('req_0001')).toMatchObject({
    status: 'processing',
    payoutId: payoutOf('req_0001'),
    sentByEmail: SENDER.email,
  });
  // The provider counts in paise: 25 rupees × 100 = 2500.
  expect(fake.allPayouts().map((p) => [p.referenceId, p.amount])).toEqual([
    ['req_0001', 2500],
    ['req_0002', 2500],
  ]);

  await fake.settle(payoutOf('req_0001'), 'processed');
  await fake.settle(payoutOf('req_0002'), 'failed', 'Beneficiary bank is down');
  expect(request('req_0001')).toMatchObject({ status: 'paid', payoutRef: fake.allPayouts()[0].utr });
  expect(request('req_0002')).toMatchObject({
    status: 'failed',
    failReason: 'Beneficiary bank is down',
    refundedCoins: 3000,
  });
  // Only req_0002 is refunded: 100 + 3000 = 3100.
  expect(store.get('users/u1')).toMatchObject({ coins: 3100 });
  expect(refunds()).toEqual([expect.objectContaining({ coins: 3000, requestId: 'req_0002' })]);
  // A request is counted under one status at a time. Both were in processing after the batch, and
  // their webhooks moved them out, which is why that count is back to 0 instead of staying at 2.
  expect(day()).toEqual({
    day: '2026-12-31',
    processing: { count: 0, rupees: 0 },
    paid: { count: 1, rupees: 25 },
    failed: { count: 1, rupees: 25 },
    reversed: { count: 0, rupees: 0 },
  });

  // Sending the batch again pays nobody twice.
  expect((await sendBatch(['req_0001', 'req_0002'], SENDER, deps)).map((r) => r.outcome)).toEqual([
    'skipped',
    'skipped',
  ]);
  expect(fake.allPayouts()).toHaveLength(2);
});

it('duplicated webhooks move a request once and refund once', async () => {
  fake.duplicateWebhooks = true;
  fileRequest('req_0001');
  await sendRequest('req_0001', SENDER, deps);
  await fake.settle(payoutOf('req_0001'), 'failed');
  // The first pair of answers comes from the send, the second from the failure. In both, the copy
  // is recognised and moves nothing.
  expect(answers).toEqual(['moved', 'repeat', 'moved', 'repeat']);
  expect(store.get('users/u1')).toMatchObject({ coins: 3100 });
  expect(refunds()).toHaveLength(1);
});

it('out of order: a reversal before "processed" and "initiated" pays, reverses and refunds once', async () => {
  fake.holdWebhooks = true;
  fileRequest('req_0001');
  await sendRequest('req_0001', SENDER, deps);
  await fake.settle(payoutOf('req_0001'), 'processed');
  await fake.reverse(payoutOf('req_0001'), 'Beneficiary account closed');
  // Delivers the held webhooks last first: reversed, processed, initiated.
  await fake.deliver('reversed');
  // The state rules refuse to reverse a request that is not paid, so the single "moved" has to
  // record the payment and then its reversal. The bank reference on the request below shows that
  // the payment step was not lost. The two older webhooks then find nothing left to do.
  expect(answers).toEqual(['moved', 'repeat', 'repeat']);
  expect(request('req_0001')).toMatchObject({
    status: 'reversed',
    reversedReason: 'Beneficiary account closed',
    payoutRef: expect.stringMatching(/^UTR/),
    refundedCoins: 3000,
  });
  expect(store.get('users/u1')).toMatchObject({ coins: 3100 });
});

it('a reversal days after "processed" refunds once, however often it comes', async () => {
  fileRequest('req_0001');
  await sendRequest('req_0001', SENDER, deps);
  await fake.settle(payoutOf('req_0001'), 'processed');
  // Switched on only now, so the reversal alone is doubled and "processed" arrives once.
  fake.duplicateWebhooks = true;
  await fake.reverse(payoutOf('req_0001'));
  expect(request('req_0001')).toMatchObject({ status: 'reversed', refundedCoins: 3000 });
  expect(refunds()).toHaveLength(1);
  // The reversal takes the request out of the paid total (1 to 0) and adds it to the reversed one,
  // so its 25 rupees are not counted twice.
  expect(day()).toMatchObject({ paid: { count: 0, rupees: 0 }, reversed: { count: 1, rupees: 25 } });
  expect(store.get('users/u1')).toMatchObject({ coins: 3100, lastEntryId: expect.any(String) });
});

it('a late "initiated" after "processed" changes nothing', async () => {
  fake.holdWebhooks = true;
  fileRequest('req_0001');
  await sendRequest('req_0001', SENDER, deps);
  await fake.settle(payoutOf('req_0001'), 'processed');
  await fake.deliver('reversed');
  expect(answers).toEqual(['moved', 'repeat']);
  expect(request('req_0001')).toMatchObject({ status: 'paid' });
});

it('a lost answer leaves the request in processing; sending it again finds the same payout', async () => {
  fileRequest('req_0001');
  fake.holdWebhooks = true;
  // Three failures in a row outlast the tries of the first send. Its outcome is then unknown, not
  // failed: the provider might hold a payout, so refunding at this point could give the user both
  // the money and the coins.
  fake.failNextCreate('error-before', 'error-before', 'error-before');
  expect(await sendRequest('req_0001', SENDER, deps)).toMatchObject({ outcome: 'unknown' });
  expect(request('req_0001')).toMatchObject({ status: 'processing' });
  expect(await sendRequest('req_0001', SENDER, deps)).toMatchObject({ outcome: 'processing' });
  expect(fake.allPayouts()).toHaveLength(1);
});

it('a request whose webhook never came is settled by asking again, without a second payout', async () => {
  fileRequest('req_0001');
  fake.holdWebhooks = true;
  await sendRequest('req_0001', SENDER, deps);
  await fake.settle(payoutOf('req_0001'), 'processed');
  expect(request('req_0001')).toMatchObject({ status: 'processing' });
  // The second send learns the payout's result from the provider and records it as the webhook
  // would have, bank reference included. The single create call shows that it did not order a new
  // payout.
  expect(await sendRequest('req_0001', SENDER, deps)).toMatchObject({ outcome: 'paid' });
  expect(request('req_0001')).toMatchObject({ status: 'paid', payoutRef: fake.allPayouts()[0].utr });
  expect(fake.createCalls).toBe(1);
});

it('an order the provider refuses fails the request and refunds it', async () => {
  fileRequest('req_0001', { details: 'not a vpa' });
  // The refusal comes in the answer to the send itself. No payout exists, so no webhook will
  // follow, and the send has to fail and refund the request on its own.
  expect(await sendRequest('req_0001', SENDER, deps)).toMatchObject({
    outcome: 'failed',
    detail: 'Invalid VPA. Please enter a valid Virtual Payment Address',
  });
  expect(request('req_0001')).toMatchObject({ status: 'failed', refundedCoins: 3000 });
  expect(store.get('users/u1')).toMatchObject({ coins: 3100 });
  expect(fake.allPayouts()).toHaveLength(0);
});

it('a request with no whole amount is not sent', async () => {
  fileRequest('req_0001', { rupees: 0.5 });
  expect(await sendRequest('req_0001', SENDER, deps)).toMatchObject({ outcome: 'skipped' });
  // The amount is checked before the provider is called, so nothing is ordered and the request is
  // not failed.
  expect(fake.createCalls).toBe(0);
});

describe('webhooks that are not the provider’s', () => {
  // The second column makes the signature from the body once the webhook exists; undefined stands
  // for a missing header.
  it.each([
    ['no signature', async () => undefined],
    ['a signature under another secret', async (body: string) => signBody(body, 'guess')],
  ])('%s: 401, nothing moves', async (_name, sign) => {
    fake.holdWebhooks = true;
    fileRequest('req_0001');
    await sendRequest('req_0001', SENDER, deps);
    await fake.settle(payoutOf('req_0001'), 'failed');
    // Takes the newest held webhook, the failure. Its body is genuine and would fail and refund
    // the request, so the signature alone is what stops it.
    const hook = fake.pendingWebhooks().at(-1)!;
    expect(await handlePayoutWebhook(hook.body, await sign(hook.body), deps)).toEqual({
      status: 401,
      body: 'bad signature',
    });
    expect(request('req_0001')).toMatchObject({ status: 'processing' });
    expect(refunds()).toHaveLength(0);
  });

  it('a signed webhook naming a request that is not ours is acknowledged and changes nothing', async () => {
    // Signed with the right secret, so it passes the signature check and reaches the lookup of
    // reference_id. The answer is 200 because sending it again could not make the request exist.
    const body = JSON.stringify({
      event: 'payout.failed',
      payload: { payout: { entity: { id: 'pout_x', status: 'failed', amount: 2500, reference_id: 'nope' } } },
    });
    expect(await handlePayoutWebhook(body, await signBody(body, 'hook'), deps)).toEqual({
      status: 200,
      body: 'unknown-request',
    });
  });
});
