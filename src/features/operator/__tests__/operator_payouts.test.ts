/**
 * Rejections that keep the coins back, and batch payouts on the embedded
 * backend: approval in one step, the payouts file, the results file applied
 * row by row (each its own transaction and log entry), a file imported twice
 * changing nothing the second time, a bad file refused whole.
 */
import { useFixedNow, USER } from '@/features/user/__tests__/helpers';
import { UserService } from '@/features/user/user_service';
import { setClock } from '@/platform/clock';
import type { Auth } from '@/platform/cloud/cloud_port';
import { LocalAuth, LocalAuthState, OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { PayoutFileError } from '../payout_files';
import { mayWithhold, movePayment } from '../decisions';
import { OperatorConsole } from '../operator_console';
import { payoutsFileName } from '../payouts_service';
import type { OperatorRequest } from '../request_views';
import { WITHHOLD_REFUSED } from '../requests_service';
import { requestFacts } from '@/features/withdraw/request_format';

/**
 * Months count from zero in `Date.UTC`, so this is 10 March 2026, 04:00 UTC. The payouts file
 * names below are derived from it.
 */
const START = new Date(Date.UTC(2026, 2, 10, 4, 0, 0));
const HEADER = 'request_id,status,reference,reason';

let cloud: LocalCloud;
let log: jest.SpyInstance;

beforeEach(() => {
  useFixedNow(START);
  cloud = installLocalCloud({ signedIn: USER });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setClock();
});

/**
 * Gives the console an auth state of its own. `fileRequest` keeps signing other users in on the
 * shared cloud, and the operator must stay the operator meanwhile.
 */
function operatorAuth(): Auth {
  const state = new LocalAuthState();
  state.setCurrentUser(OPERATOR_ACCOUNT);
  return new LocalAuth(state);
}

/**
 * Each call builds a new console on a new client, so nothing can be remembered in memory between
 * two calls. A second import can recognise its rows only from what is in the store.
 */
const operator = () => new OperatorConsole(cloud.newClient(), operatorAuth());
/**
 * A missing document reads as an empty object, so an expectation on it fails with a readable
 * difference and not with a type error.
 */
const userOf = (uid: string) => cloud.store.peek(`users/${uid}`) ?? {};
const requestOf = (id: string) => cloud.store.peek(`withdraw_requests/${id}`) ?? {};
const refundsOf = (uid: string) =>
  cloud.store.list(`users/${uid}/histories`).filter((e) => e.doc.data.source === 'refund');
const logEntries = () => cloud.store.list('operator_log').map((e) => e.doc.data);

/** A user `uid` with `coins` files a 3000-coin UPI request to `details`; returns its id. */
async function fileRequest(uid: string, details = `${uid}@upi`, coins = 5000): Promise<string> {
  // Replaces the whole user document, so a second call for the same uid would reset the balance
  // and the pending flag. The tests use a new uid for each request they file.
  await cloud.operator.setDoc(cloud.operator.doc(`users/${uid}`), {
    uid,
    name: `User ${uid}`,
    email: `${uid}@example.com`,
    coins,
    hasPendingRedeem: false,
  });
  // The request is filed through the app's own `UserService`, which acts as the signed-in user, so
  // the sign-in has to come first. Filing takes the 3000 coins at once: 5000 becomes 2000, the
  // balance the tests below start from.
  cloud.signIn({ uid, email: `${uid}@example.com`, displayName: `User ${uid}` });
  expect(await new UserService().createRedeemRequest(3000, details, 'upi')).toBe(true);
  // Finds the new request by its owner and its pending status, because `createRedeemRequest`
  // returns a boolean and not the id.
  const mine = cloud.store
    .list('withdraw_requests')
    .filter((e) => e.doc.data.uid === uid && e.doc.data.status === 'pending');
  return mine.at(-1)!.id;
}

/**
 * Turns the stored document into the shape the payouts service takes, using the same
 * `requestFacts` the expectations use.
 */
function asRequest(id: string): OperatorRequest {
  return { id, path: `withdraw_requests/${id}`, ...requestFacts(requestOf(id)) };
}

describe('rejecting and keeping the coins back', () => {
  // A reason counts when it is one of the listed texts exactly, or that text followed by a dash
  // and a note. Matching on the beginning alone would let "More than one accountant" through, and
  // an addition in brackets does not count as a note.
  it.each([
    ['Coins earned against the rules', true],
    ['More than one account', true],
    ['More than one account — same phone as u9', true],
    ['UPI id not found', false],
    ['Details incomplete', false],
    ['More than one accountant', false],
    ['Coins earned against the rules (maybe)', false],
  ])('"%s" may keep the coins: %s', (reason, allowed) => {
    expect(mayWithhold(reason)).toBe(allowed);
  });

  it('a withheld rejection records 0 refunded, returns nothing, clears the flag and is logged', async () => {
    const id = await fileRequest('u1');
    await operator().requests.reject(id, 'More than one account', { withhold: true });
    expect(requestOf(id)).toMatchObject({
      status: 'rejected',
      rejectReason: 'More than one account',
      refundedCoins: 0,
    });
    // A rejection for breaking the rules counts against the account.
    expect(userOf('u1')).toMatchObject({ coins: 2000, hasPendingRedeem: false, ruleRejections: 1 });
    expect(refundsOf('u1')).toEqual([]);
    // The comparison is exact, so there is one entry in the log. The coins are 2000 both before
    // and after: filing had already taken 3000 and the rejection gives nothing back.
    // `ruleRejections` is null before because the user document had no such field.
    expect(logEntries()).toEqual([
      expect.objectContaining({
        action: 'reject',
        after: expect.objectContaining({ refundedCoins: 0, rejectReason: 'More than one account' }),
        related: [
          {
            path: 'users/u1',
            before: { coins: 2000, hasPendingRedeem: true, ruleRejections: null },
            after: { coins: 2000, hasPendingRedeem: false, ruleRejections: 1 },
          },
        ],
      }),
    ]);
  });

  it('any other reason may not keep the coins: refused, nothing written', async () => {
    const id = await fileRequest('u1');
    // The snapshot covers the whole store, log included, so a stray log entry for the refused
    // rejection would fail the comparison as well.
    const before = cloud.store.snapshotAll();
    await expect(operator().requests.reject(id, 'UPI id not found', { withhold: true })).rejects.toThrow(
      WITHHOLD_REFUSED,
    );
    expect(cloud.store.snapshotAll()).toEqual(before);
  });
});

describe('batch payouts', () => {
  // The three requests are filed one after another, since each filing switches the signed-in user.
  // The ids come back in the order u1, u2, u3, which the tests rely on to know whose coins a row
  // touches.
  async function threeApproved(): Promise<[string, string, string]> {
    const ids = [await fileRequest('u1'), await fileRequest('u2'), await fileRequest('u3')] as const;
    const outcomes = await operator().payouts.approveBatch(ids);
    expect(outcomes.map((o) => o.done)).toEqual([true, true, true]);
    return [...ids];
  }

  it('approves in one step, each request with its log entry, awaiting payment; a decided one is reported', async () => {
    const done = await fileRequest('u1');
    await operator().requests.reject(done, 'Details incomplete');
    const open = await fileRequest('u2');
    // A decided request in the batch is reported in its place and does not hold up the others. A
    // results file behaves differently: there one bad row refuses the whole file.
    const outcomes = await operator().payouts.approveBatch([done, open]);
    expect(outcomes).toEqual([
      { requestId: done, done: false, message: 'Already decided' },
      { requestId: open, done: true, message: 'Approved for payment' },
    ]);
    const facts = requestFacts(requestOf(open));
    // Without a reference the request is approved but not yet paid; `awaitingPayment` is what
    // marks it for the payouts file.
    expect(facts).toMatchObject({ status: 'approved', payoutRef: '', awaitingPayment: true });
    expect(userOf('u2')).toMatchObject({ hasPendingRedeem: false, coins: 2000 });
    expect(logEntries().filter((e) => e.action === 'approve')).toHaveLength(1);
  });

  it('exports the payouts file with each requester’s name', async () => {
    const [a, b] = await threeApproved();
    const text = await operator().payouts.payoutsFile([asRequest(a), asRequest(b)]);
    // One character stands ahead of the header and is cut off before comparing. The empty last
    // element shows that the file ends with a line break after its final row.
    expect(text.slice(1).split('\r\n')).toEqual([
      'request_id,name,upi_id_or_email,amount_inr,reward',
      `${a},User u1,u1@upi,25,₹25 UPI`,
      `${b},User u2,u2@upi,25,₹25 UPI`,
      '',
    ]);
  });

  it('a results file imported twice pays and refunds exactly once; every row is in the log', async () => {
    const [a, b, c] = await threeApproved();
    // A paid row fills the reference and leaves the reason empty; a failed row does the reverse.
    // The trailing comma keeps all four columns in place.
    const file = [
      HEADER,
      `${a},paid,UTR 412345678901,`,
      `${b},failed,,Account closed`,
      `${c},paid,UTR 9,`,
    ].join('\r\n');

    expect(await operator().payouts.importResults(file)).toEqual({
      paid: 2,
      failed: 1,
      unchanged: 0,
      errors: [],
    });
    const after = cloud.store.snapshotAll();
    expect(requestOf(a)).toMatchObject({ status: 'paid', payoutRef: 'UTR 412345678901' });
    expect(requestOf(b)).toMatchObject({
      status: 'failed',
      failReason: 'Account closed',
      refundedCoins: 3000,
    });
    // The failed payout gives the 3000 coins back: 2000 + 3000 = 5000, with one refund entry in
    // the history.
    expect(userOf('u2')).toMatchObject({ coins: 5000 });
    expect(refundsOf('u2')).toHaveLength(1);
    // Sorted by name, so the order in which rows are logged is not pinned. Three approvals, two
    // payments and one failure make six entries.
    expect(
      logEntries()
        .map((e) => e.action)
        .sort(),
    ).toEqual(['approve', 'approve', 'approve', 'fail_payout', 'record_payout', 'record_payout']);

    // The rows match what is already recorded, so they count as unchanged and not as errors. The
    // snapshot below also rules out a second refund or further log entries.
    expect(await operator().payouts.importResults(file)).toEqual({
      paid: 0,
      failed: 0,
      unchanged: 3,
      errors: [],
    });
    expect(cloud.store.snapshotAll()).toEqual(after);
  });

  it.each([
    [
      'an unknown request',
      (ids: string[]) => `${ids[0]},paid,UTR 1,\r\nnope123,paid,UTR 2,`,
      3,
      'request nope123 not found',
    ],
    [
      'a pending request',
      (ids: string[], pending: string) => `${ids[0]},paid,UTR 1,\r\n${pending},paid,UTR 2,`,
      3,
      'is not approved for payment',
    ],
    [
      'another reference than the recorded one',
      (ids: string[]) => `${ids[2]},paid,UTR 1,\r\n${ids[1]},paid,UTR 2,`,
      2,
      'was already paid with reference UTR 3',
    ],
    [
      'a failure of a paid request',
      (ids: string[]) => `${ids[0]},failed,,x\r\n${ids[2]},failed,,Closed`,
      3,
      'was already paid with reference UTR 3',
    ],
    [
      'a bad status',
      (ids: string[]) => `${ids[0]},paid,UTR 1,\r\n${ids[1]},bounced,,`,
      3,
      'the status must be paid or failed',
    ],
  ])('refuses a file with %s whole, with the line, writing nothing', async (_name, rows, line, reason) => {
    const ids = await threeApproved();
    await operator().payouts.importResults(`${HEADER}\r\n${ids[2]},paid,UTR 3,`);
    const pending = await fileRequest('u4');
    // Taken after the setup payment and the extra pending request, so it differs later only if a
    // refused import wrote something.
    const before = cloud.store.snapshotAll();
    // The file is imported twice, once for the error's class and once for its fields. The second
    // attempt meets the same refusal because the first left the store as it was.
    const attempt = operator().payouts.importResults(`${HEADER}\r\n${rows(ids, pending)}`);
    await expect(attempt).rejects.toBeInstanceOf(PayoutFileError);
    await expect(
      operator().payouts.importResults(`${HEADER}\r\n${rows(ids, pending)}`),
    ).rejects.toMatchObject({
      line,
      reason: expect.stringContaining(reason),
    });
    expect(cloud.store.snapshotAll()).toEqual(before);
  });
});

describe('the operator faults of a payout', () => {
  it('an approval with the reference left empty awaits payment, goes in the payouts file, and its row pays it', async () => {
    const id = await fileRequest('u1');
    // A reference of spaces counts as none. Taken as a real one, it would mark the request paid
    // and keep it out of the payouts file.
    await operator().requests.approve(id, '   ');
    expect(requestOf(id)).toMatchObject({ status: 'approved', payoutRef: '' });
    const awaiting = await operator().payouts.awaitingPayment();
    expect(awaiting.map((r) => r.id)).toEqual([id]);
    const [file] = await operator().payouts.payoutsFiles(awaiting, START);
    expect(file.text).toContain(`${id},User u1,u1@upi,25,₹25 UPI`);
    // The second argument names the method the file belongs to; this UPI request fits it, so the
    // row is applied.
    expect(await operator().payouts.importResults(`${HEADER}\r\n${id},paid,UTR 7,`, 'upi')).toMatchObject({
      paid: 1,
      errors: [],
    });
    expect(requestOf(id)).toMatchObject({ status: 'paid', payoutRef: 'UTR 7' });
  });

  it('one payouts file per method, each named with its method in India time', async () => {
    const upi = await fileRequest('u1');
    const play = await fileRequest('u2');
    // `fileRequest` files UPI requests, so the second one is turned into a Play Store request
    // directly in the store before the approval.
    await cloud.operator.updateDoc(cloud.operator.doc(`withdraw_requests/${play}`), {
      method: 'playstore',
      details: 'u2@example.com',
    });
    await operator().payouts.approveBatch([upi, play]);
    const files = await operator().payouts.payoutsFiles(await operator().payouts.awaitingPayment(), START);
    // 04:00 UTC is 09:30 in India.
    expect(files.map((f) => [f.fileName, f.count])).toEqual([
      ['coinvale-payouts-playstore-2026-03-10-0930-IST.csv', 1],
      ['coinvale-payouts-upi-2026-03-10-0930-IST.csv', 1],
    ]);
    expect(files[1].text).toContain(upi);
    expect(files[1].text).not.toContain(play);
    // India is five and a half hours ahead of UTC, so 18:45 on the 10th is 00:15 on the 11th. The
    // date in the name must move with the time.
    expect(payoutsFileName('upi', new Date(Date.UTC(2026, 2, 10, 18, 45)))).toBe(
      'coinvale-payouts-upi-2026-03-11-0015-IST.csv',
    );
  });

  it('refuses a results row of another method than the file’s', async () => {
    const id = await fileRequest('u1');
    await operator().payouts.approveBatch([id]);
    // The row would be valid by itself; the mismatch between the request's method and the file's
    // is what refuses it. The request stays approved and can still be paid from the right file.
    await expect(
      operator().payouts.importResults(`${HEADER}\r\n${id},paid,UTR 1,`, 'playstore'),
    ).rejects.toMatchObject({ line: 2, reason: `request ${id} is a UPI request, not Play Store` });
    expect(requestOf(id)).toMatchObject({ status: 'approved' });
  });

  // Another operator's import landed between this file's check and its write.
  it.each([
    [
      'paid, then paid again',
      { kind: 'paid', reference: 'UTR 1' },
      { kind: 'paid', reference: 'UTR 1' },
      'unchanged',
    ],
    [
      'failed, then failed again',
      { kind: 'fail', reason: 'Closed' },
      { kind: 'fail', reason: 'Closed' },
      'unchanged',
    ],
    [
      'paid, then a failure',
      { kind: 'paid', reference: 'UTR 1' },
      { kind: 'fail', reason: 'Closed' },
      'was already paid with reference UTR 1',
    ],
    [
      'failed, then a payment',
      { kind: 'fail', reason: 'Closed' },
      { kind: 'paid', reference: 'UTR 1' },
      'already failed: Closed',
    ],
  ] as const)(
    'a row another operator applied first (%s): the same words either way',
    async (_n, first, second, outcome) => {
      const id = await fileRequest('u1');
      await operator().payouts.approveBatch([id]);
      const me = { uid: OPERATOR_ACCOUNT.uid, email: OPERATOR_ACCOUNT.email ?? '' };
      // Calls `movePayment` directly, which skips the import's check of the file beforehand. The
      // second call therefore meets a request that has already moved, and the decision itself has
      // to notice it.
      expect(await movePayment(cloud.newClient(), me, id, first)).toBe('applied');
      const before = cloud.store.snapshotAll();
      const again = movePayment(cloud.newClient(), me, id, second);
      // `outcome` is either the result 'unchanged' or the rest of the error message after the
      // request id. Repeating the same move is harmless, while a contradicting one is an error.
      if (outcome === 'unchanged') await expect(again).resolves.toBe('unchanged');
      else await expect(again).rejects.toThrow(`request ${id} ${outcome}`);
      expect(cloud.store.snapshotAll()).toEqual(before);
      // The refund belongs to the first move: one entry if it was a failure, none if it was a
      // payment. A repeated failure must not add another.
      expect(refundsOf('u1')).toHaveLength(first.kind === 'fail' ? 1 : 0);
    },
  );

  it('a reversal after paid returns every coin once, with its reason; a repeat changes nothing', async () => {
    const id = await fileRequest('u1');
    // An approval with a reference makes the request paid at once, which is the state a reversal
    // starts from.
    await operator().requests.approve(id, 'UTR 1');
    const me = { uid: OPERATOR_ACCOUNT.uid, email: OPERATOR_ACCOUNT.email ?? '' };
    const reverse = { kind: 'reverse', reason: 'Returned by the bank' } as const;
    expect(await movePayment(cloud.newClient(), me, id, reverse)).toBe('applied');
    // The payment reference stays on the reversed request, so the returned payment can still be
    // traced. The balance goes from 2000 back to 5000.
    expect(requestOf(id)).toMatchObject({
      status: 'reversed',
      reversedReason: 'Returned by the bank',
      refundedCoins: 3000,
      payoutRef: 'UTR 1',
    });
    expect(userOf('u1')).toMatchObject({ coins: 5000 });
    expect(await movePayment(cloud.newClient(), me, id, reverse)).toBe('unchanged');
    expect(refundsOf('u1')).toHaveLength(1);
    expect(logEntries().filter((e) => e.action === 'reverse_payout')).toHaveLength(1);
  });
});
