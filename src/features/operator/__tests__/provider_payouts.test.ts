/**
 * Payouts through the provider from the console, on the embedded backend
 * and its fake provider: a batch of approved UPI requests paid (or failed
 * and refunded) by the same handlers the payout function runs, our day's
 * totals beside the provider's, a reversal refunded once, and a UPI id whose
 * holder is someone else flagged.
 */
import { indiaDayKey } from '@ledger/india_day';

import { useFixedNow, USER } from '@/features/user/__tests__/helpers';
import { UserService } from '@/features/user/user_service';
import { setClock } from '@/platform/clock';
import type { Auth } from '@/platform/cloud/cloud_port';
import { LocalAuth, LocalAuthState, OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { requestFacts } from '@/features/withdraw/request_format';

import { OperatorConsole } from '../operator_console';

/**
 * 04:00 UTC on 10 March 2026 (months count from 0) is 09:30 in India, so the UTC date and the
 * India day key name the same day.
 */
const START = new Date(Date.UTC(2026, 2, 10, 4, 0, 0));

let cloud: LocalCloud;

beforeEach(() => {
  // With the clock fixed per test, the day key and the two-hour-old sentAt further down are both
  // counted from the same START.
  useFixedNow(START);
  cloud = installLocalCloud({ signedIn: USER });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  setClock();
});

/**
 * The operator gets an auth state of its own, so a console can act as the operator while the cloud
 * stays signed in as the user who files requests.
 */
function operatorAuth(): Auth {
  const state = new LocalAuthState();
  state.setCurrentUser(OPERATOR_ACCOUNT);
  return new LocalAuth(state);
}

/**
 * Every call builds a new console on a new client. What one console did is visible to the next
 * only through the shared store.
 */
const operator = () => new OperatorConsole(cloud.newClient(), operatorAuth());
/**
 * A missing request reads as an empty object, so a test fails on the field it expects instead of
 * throwing on undefined.
 */
const requestOf = (id: string) => cloud.store.peek(`withdraw_requests/${id}`) ?? {};
const coinsOf = (uid: string) => cloud.store.peek(`users/${uid}`)?.coins;
/**
 * Counting the refund entries in the history tells one refund from two, which a coin balance alone
 * shows less directly.
 */
const refundsOf = (uid: string) =>
  cloud.store.list(`users/${uid}/histories`).filter((e) => e.doc.data.source === 'refund');

/** `uid` (named `name`, 5000 coins) files a ₹25 UPI request to `details`, which the operator approves. */
async function approvedRequest(uid: string, name: string, details: string): Promise<string> {
  // The account is written before the request is filed: its 5000 coins have to cover the 3000 that
  // the request costs.
  await cloud.operator.setDoc(cloud.operator.doc(`users/${uid}`), {
    uid,
    name,
    email: `${uid}@example.com`,
    coins: 5000,
    hasPendingRedeem: false,
  });
  // UserService is given no uid, so the request is filed for whoever is signed in. Signing in must
  // therefore come before createRedeemRequest, and a second call of this helper changes the
  // cloud's user.
  cloud.signIn({ uid, email: `${uid}@example.com`, displayName: name });
  expect(await new UserService().createRedeemRequest(3000, details, 'upi')).toBe(true);
  // The lookup goes by uid because the batch test has two requests in the store. It relies on each
  // uid filing one request per test.
  const id = cloud.store.list('withdraw_requests').find((e) => e.doc.data.uid === uid)!.id;
  await operator().requests.approve(id);
  return id;
}

it('a batch through the provider: paid, or failed and refunded; our day beside the provider’s', async () => {
  const paid = await approvedRequest('asha', 'Asha Verma', 'asha@okaxis');
  const failed = await approvedRequest('ravi', 'Ravi Kumar', 'nobody@okaxis');
  const service = operator().providerPayouts;
  // Both lists are sorted, so the test checks which requests are offered and not their order.
  expect((await service.toSend()).map((r) => r.id).sort()).toEqual([paid, failed].sort());

  const results = await service.pay([paid, failed]);
  // Outcomes are keyed by request id, so the order in which the batch returns them does not
  // matter.
  expect(Object.fromEntries(results.map((r) => [r.requestId, r.outcome]))).toEqual({
    [paid]: 'paid',
    [failed]: 'failed',
  });
  expect(requestFacts(requestOf(paid)).status).toBe('paid');
  expect(requestOf(paid).payoutRef).toMatch(/^UTR/);
  expect(requestOf(failed)).toMatchObject({ status: 'failed', failReason: 'Beneficiary VPA is invalid' });
  // Asha paid 3000 of her 5000 coins and keeps 2000. Ravi's 3000 were taken at filing and came
  // back with the failure, so he is at 5000 again.
  expect([coinsOf('asha'), coinsOf('ravi')]).toEqual([2000, 5000]);
  // Neither outcome leaves a request to send, so a second batch would not pick up the paid one or
  // the failed one.
  expect(await service.toSend()).toEqual([]);

  const day = indiaDayKey(START);
  expect(await service.ourDay(day)).toMatchObject({
    paid: { count: 1, rupees: 25 },
    failed: { count: 1, rupees: 25 },
  });
  // The provider files its totals under its own state names: what our day counts as paid is
  // processed here. Both sides should show one payout of ₹25 in each group.
  const theirs = await service.providerDay(day);
  expect([theirs.byState.processed, theirs.byState.failed]).toEqual([
    { count: 1, rupees: 25 },
    { count: 1, rupees: 25 },
  ]);
  expect(await service.stuck()).toEqual([]);
});

it('a reversal after paid refunds once and shows as reversed', async () => {
  const id = await approvedRequest('asha', 'Asha Verma', 'asha@okaxis');
  const service = operator().providerPayouts;
  await service.pay([id]);
  // The payout is found by its request id, because the reversal below takes the provider's payout
  // id and not the request's.
  const [payout] = service.testPayouts()!.filter((p) => p.requestId === id);
  await service.reverseTestPayout(payout.payoutId);
  expect(requestOf(id)).toMatchObject({ status: 'reversed', reversedReason: 'Beneficiary account closed' });
  // 5000 − 3000 at filing + 3000 from the reversal gives 5000.
  expect(coinsOf('asha')).toBe(5000);
  expect(refundsOf('asha')).toHaveLength(1);
  // The first reversal moved the payout out of the processed state, so a repeat is rejected. The
  // history is counted again afterwards to show that the rejected call added no second refund.
  await expect(service.reverseTestPayout(payout.payoutId)).rejects.toThrow('no processed payout');
  expect(refundsOf('asha')).toHaveLength(1);
});

it('a UPI id whose holder is another person is shown beside the user’s name and flagged', async () => {
  cloud.signIn({ uid: 'asha', email: 'asha@example.com', displayName: 'Asha Verma' });
  await cloud.operator.setDoc(cloud.operator.doc('users/asha'), {
    uid: 'asha',
    name: 'Asha Verma',
    coins: 5000,
    hasPendingRedeem: false,
  });
  // This request is filed directly and not through approvedRequest, so the holder check runs on a
  // request that nobody has approved yet.
  expect(await new UserService().createRedeemRequest(3000, 'ravi@oksbi', 'upi')).toBe(true);
  const id = cloud.store.list('withdraw_requests')[0].id;
  const console_ = operator();
  expect(await console_.providerPayouts.checkUpi(id)).toEqual({
    userName: 'Asha Verma',
    holderName: 'RAVI KUMAR',
    reason: null,
    matches: false,
  });
  // The facts are taken after checkUpi has run, so anything the check stored on the request is
  // included when the signals are worked out.
  const request = { id, path: `withdraw_requests/${id}`, ...requestFacts(requestOf(id)) };
  const signals = await console_.requests.signalsOf(request);
  expect(signals.find((s) => s.kind === 'holder_name')).toEqual({
    kind: 'holder_name',
    text: 'The UPI id’s holder is not the user',
    evidence: ['holder RAVI KUMAR · user Asha Verma'],
  });
});

it('someone without the operator claim cannot pay', async () => {
  const id = await approvedRequest('asha', 'Asha Verma', 'asha@okaxis');
  // cloud.auth is still signed in as asha from approvedRequest. The console is built the same way
  // as the operator's, and only the account differs.
  const notOperator = new OperatorConsole(cloud.newClient(), cloud.auth).providerPayouts;
  await expect(notOperator.pay([id])).rejects.toThrow('This account is not an operator');
  // The status is still approved, so the refusal came before the request was moved on.
  expect(requestOf(id).status).toBe('approved');
});

it('a request in processing longer than the promise is listed as stuck, and checking it again settles it', async () => {
  const id = await approvedRequest('asha', 'Asha Verma', 'asha@okaxis');
  // Sent two hours ago; the answer never came, so no payout id is known.
  await cloud.operator.updateDoc(cloud.operator.doc(`withdraw_requests/${id}`), {
    status: 'processing',
    sentAt: new Date(START.getTime() - 2 * 60 * 60 * 1000),
  });
  // The update above replaced the approved status and set sentAt to 02:00 UTC, two hours before
  // the fixed clock, which is long enough to be listed as stuck.
  const service = operator().providerPayouts;
  expect((await service.stuck()).map((r) => r.id)).toEqual([id]);
  // pay accepts a request that is already processing and settles it. The detail text is left open,
  // and only its type is checked.
  expect(await service.pay([id])).toEqual([{ requestId: id, outcome: 'paid', detail: expect.any(String) }]);
  expect(requestOf(id).status).toBe('paid');
  expect(await service.stuck()).toEqual([]);
});
