/**
 * Play Store requests through the fake rewards catalogue: one order and one
 * code per request however the answer is lost or the webhook repeats, the
 * code stored only under its owner, a failed order refunded once.
 */
import { FakeCatalogue } from '../catalogue/fake_catalogue';
import { handleOrderWebhook, sendPlayCode, type CatalogueDeps } from '../catalogue/play_code_orders';
import { signBody } from '../payouts/webhook_signature';
import { MemoryLedgerStore } from './memory_ledger_store';

const SENDER = { uid: 'op1', email: 'op@example.com' };
/**
 * One id ties the records together: the request, the order's reference at the catalogue and the
 * stored code's document.
 */
const ID = 'req_play_0001';

let store: MemoryLedgerStore;
let catalogue: FakeCatalogue;
/**
 * Not a constant, because one case below swaps in a poorer catalogue and has to rebuild deps
 * around it.
 */
let deps: CatalogueDeps;
let answers: string[];

beforeEach(() => {
  store = new MemoryLedgerStore();
  // The balance of 100 covers one order of 50 rupees and leaves 50, so a second charge would show
  // as 0. The handler gets no secret of its own, only the store and this catalogue.
  catalogue = new FakeCatalogue(100, 'order-hook');
  deps = { store, catalogue };
  answers = [];
  catalogue.receiver = async (hook) => {
    const answer = await handleOrderWebhook(hook.body, hook.signature, deps);
    answers.push(answer.body);
    return answer.status;
  };
  // The 5500 coins count as already taken, so a single refund brings the balance to exactly 5500.
  store.put('users/u1', { uid: 'u1', coins: 0 });
  store.put(`withdraw_requests/${ID}`, {
    uid: 'u1',
    method: 'playstore',
    details: 'asha@gmail.com',
    coins: 5500,
    rupees: 50,
    rewardLabel: '₹50 Play Store',
    status: 'approved',
  });
});

/**
 * Expects the request to exist, whereas code() may return undefined, which is how tests show that
 * no code was stored.
 */
const request = () => store.get(`withdraw_requests/${ID}`)!;
const code = () => store.get(`users/u1/play_codes/${ID}`);

it('an approved request is paid with one code, kept only under its owner', async () => {
  expect(await sendPlayCode(ID, SENDER, deps)).toMatchObject({ outcome: 'paid' });
  const [order] = catalogue.allOrders();
  expect(request()).toMatchObject({ status: 'paid', payoutRef: order.id, orderId: order.id });
  expect(code()).toMatchObject({ code: order.code, rupees: 50, requestId: ID });
  // Searches the whole serialized request, so the code is caught under any field name. Staff who
  // can read requests must not find it there.
  expect(JSON.stringify(request())).not.toContain(order.code!);
  expect(catalogue.balance).toBe(50);
  expect(answers).toEqual(['moved']);
});

it('a lost answer leaves it in processing; sending again gets the same order, not a second code', async () => {
  // With no receiver the webhook cannot settle the request, so only the second send can do it.
  catalogue.receiver = null;
  catalogue.failNext('lost-answer');
  expect(await sendPlayCode(ID, SENDER, deps)).toMatchObject({ outcome: 'unknown' });
  expect(await sendPlayCode(ID, SENDER, deps)).toMatchObject({ outcome: 'paid' });
  expect(catalogue.allOrders()).toHaveLength(1);
  // 100 - 50 = 50: the order was charged once although it was sent twice.
  expect(catalogue.balance).toBe(50);
  expect(code()).toMatchObject({ code: catalogue.allOrders()[0].code });
});

it('a held order is settled by its webhook once, however often it comes', async () => {
  catalogue.holdOrders = true;
  expect(await sendPlayCode(ID, SENDER, deps)).toMatchObject({ outcome: 'processing' });
  // Unplugged before the order is fulfilled, so the webhook stays in the outbox and the test can
  // deliver the same one twice by hand.
  catalogue.receiver = null;
  await catalogue.fulfil(ID);
  const [hook] = catalogue.outbox;
  const first = await handleOrderWebhook(hook.body, hook.signature, deps);
  const again = await handleOrderWebhook(hook.body, hook.signature, deps);
  expect([first.body, again.body]).toEqual(['moved', 'repeat']);
  expect(request()).toMatchObject({ status: 'paid' });
});

// The steps are functions because the catalogue and deps are created in beforeEach, after this
// table has been built.
it.each([
  [
    'an order the catalogue fails',
    async () => {
      catalogue.holdOrders = true;
      catalogue.receiver = null;
      await sendPlayCode(ID, SENDER, deps);
      await catalogue.fulfil(ID, 'failed');
      const [hook] = catalogue.outbox;
      // Delivers the same failure twice; the single history entry checked below shows that the
      // second gave nothing back.
      for (let i = 0; i < 2; i++) await handleOrderWebhook(hook.body, hook.signature, deps);
    },
    'Out of stock',
  ],
  [
    'an order beyond the pre-funded balance',
    async () => {
      // A balance of 10 cannot cover 50 rupees, so the order is refused during the send. The store
      // is kept, as it holds the request.
      catalogue = new FakeCatalogue(10, 'order-hook');
      deps = { store, catalogue };
      await sendPlayCode(ID, SENDER, deps);
    },
    'Insufficient balance',
  ],
])('%s fails the request and refunds it once', async (_name, run, reason) => {
  await run();
  expect(request()).toMatchObject({ status: 'failed', failReason: reason, refundedCoins: 5500 });
  expect(store.get('users/u1')).toMatchObject({ coins: 5500 });
  expect(store.list('users/u1/histories')).toHaveLength(1);
  expect(code()).toBeUndefined();
});

it('an unsigned or mis-signed order webhook is refused and changes nothing', async () => {
  catalogue.holdOrders = true;
  await sendPlayCode(ID, SENDER, deps);
  // A well-formed body for a request that really is in processing: if it were accepted, the
  // request would become paid and the false code would be stored. Nothing but the signature check
  // prevents that.
  const body = JSON.stringify({
    event: 'order.fulfilled',
    order: { id: 'ord_x', referenceId: ID, state: 'fulfilled', code: 'STOLEN' },
  });
  expect(await handleOrderWebhook(body, undefined, deps)).toEqual({ status: 401, body: 'bad signature' });
  expect(await handleOrderWebhook(body, await signBody(body, 'guess'), deps)).toEqual({
    status: 401,
    body: 'bad signature',
  });
  expect(request()).toMatchObject({ status: 'processing' });
  expect(code()).toBeUndefined();
});
