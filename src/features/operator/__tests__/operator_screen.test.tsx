/** The console's pages on the embedded backend: the sign-in gate and each section's actions. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { rejectReasonOf } from '../decision_dialogs';
import { OperatorScreen } from '../operator_screen';
import { RequestsService } from '../requests_service';

let cloud: LocalCloud;

// Nobody is signed in at this point. The gate tests need that, and the console tests add the
// operator in a `beforeEach` of their own.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud();
});

// Restoring the mocks also undoes the spy that one test puts on the `RequestsService` prototype,
// which would otherwise go on into later tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders the console and lets its first reads finish. Whatever a test wants on the opening page
 * has to be stored before this call.
 */
async function showConsole(): Promise<void> {
  renderScreen(OperatorScreen, { as: 'Operator' });
  await flush(cloud);
}

/**
 * Stores user u1 and the pending request r1 as they stand after filing: the 3000 coins are already
 * gone and 2000 remain, so a full refund gives 5000. The account is three days old, which is
 * enough to raise the new-account signal and is r1's only one.
 */
async function seedRequest(): Promise<void> {
  const db = cloud.operator;
  await db.setDoc(db.doc('users/u1'), {
    name: 'Asha Rao',
    email: 'asha@example.com',
    coins: 2000,
    hasPendingRedeem: true,
    createdAt: new Date(Date.now() - 3 * 24 * 3600_000),
    earned: { watch_ad: 10 },
    credits: { watch_ad: 1 },
    capDays: 0,
    firstEarnAt: new Date(Date.now() - 2 * 24 * 3600_000),
  });
  // The one history entry, which the user lookup shows as "+10 · watch_ad".
  await db.addDoc('users/u1/histories', {
    type: 'earn',
    source: 'watch_ad',
    coins: 10,
    status: 'success',
    createdAt: db.serverTimestamp(),
  });
  await db.setDoc(db.doc('withdraw_requests/r1'), {
    uid: 'u1',
    method: 'upi',
    coins: 3000,
    details: 'asha@upi',
    status: 'pending',
    rewardLabel: '₹25 UPI',
    rupees: 25,
    createdAt: db.serverTimestamp(),
  });
}

describe('the sign-in gate', () => {
  it('signed out: "Sign in" opens the chooser, which offers "Coinvale Operator"; the console follows', async () => {
    await showConsole();
    expect(screen.getByText('Operator sign-in')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    await flush(cloud);
    expect(screen.getByText('operator@example.com')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chooser-account-operator@example.com'));
    await flush(cloud);
    // Checks the auth state as well as the page, so the console is known to have opened for the
    // account picked in the chooser.
    expect(cloud.auth.currentUser?.uid).toBe(OPERATOR_ACCOUNT.uid);
    expect(screen.getByText('Requests')).toBeTruthy();
    expect(screen.getByText('No requests')).toBeTruthy();
  });

  it('a user who is not an operator is refused, and can choose another account', async () => {
    // Without arguments the cloud signs in its default user, who is not an operator.
    cloud.signIn();
    await showConsole();
    expect(screen.getByText('This account is not an operator')).toBeTruthy();
    expect(screen.queryByText('Requests')).toBeNull();
    fireEvent.press(screen.getByText('Sign in with another account'));
    await flush(cloud);
    // Choosing an ordinary account again leads back to the refusal: the gate judges the account
    // and does not open merely because a sign-in took place.
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);
    expect(screen.getByText('This account is not an operator')).toBeTruthy();
  });
});

describe('the signed-in console', () => {
  // Runs after the outer `beforeEach`, so the cloud it signs in to is already installed for this
  // test.
  beforeEach(() => {
    cloud.signIn({
      uid: OPERATOR_ACCOUNT.uid,
      email: 'operator@example.com',
      displayName: 'Coinvale Operator',
    });
  });

  it('a request card: reward, price, details, the judging facts; "Reject" needs a reason', async () => {
    await seedRequest();
    await showConsole();
    const card = within(screen.getByTestId('operator-request-r1'));
    expect(card.getByText('₹25 UPI')).toBeTruthy();
    expect(card.getByText('3000 coins · UPI · asha@upi')).toBeTruthy();
    expect(card.getByText('Asha Rao · asha@example.com')).toBeTruthy();
    expect(card.getByText('Balance 2000 coins · account age 3 days')).toBeTruthy();
    expect(card.getByText('Earned: watch_ad 10')).toBeTruthy();
    expect(card.getByText(/^1 ad-paid credits · 0 days at the cap · first credit /)).toBeTruthy();
    // Three days old: a new account, with its evidence.
    expect(card.getByText('⚑ Account 3 days old')).toBeTruthy();

    fireEvent.press(screen.getByTestId('reject-r1'));
    await flush(cloud);
    // The dialog opens with no reason chosen, and the button stays off until one is picked.
    expect(screen.getByTestId('reject-confirm')).toBeDisabled();
    fireEvent.press(screen.getByText('UPI id not found'));
    fireEvent.press(screen.getByTestId('reject-confirm'));
    await flush(cloud);

    expect(cloud.store.peek('withdraw_requests/r1')).toMatchObject({
      status: 'rejected',
      rejectReason: 'UPI id not found',
      refundedCoins: 3000,
    });
    // The refund brings the balance from 2000 to 5000, and the pending flag is cleared so that it
    // no longer marks an open request.
    expect(cloud.store.peek('users/u1')).toMatchObject({ coins: 5000, hasPendingRedeem: false });
    expect(screen.getByText('✅ Rejected · 3000 coins returned')).toBeTruthy();
    // The pending list no longer holds it; the rejected list does, with what the user got back.
    expect(screen.queryByTestId('reject-r1')).toBeNull();
    fireEvent.press(screen.getByTestId('requests-filter-rejected'));
    await flush(cloud);
    expect(screen.getByText(/^Rejected: UPI id not found · 3000 coins returned/)).toBeTruthy();
  });

  it('"Approve" with a reference; the filter by status', async () => {
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByTestId('approve-r1'));
    await flush(cloud);
    // The spaces around the reference are trimmed before it is stored. Since a reference is given,
    // the request goes straight to paid and is counted there, not under Approved.
    fireEvent.changeText(screen.getByTestId('approve-ref-input'), ' 420712345678 ');
    fireEvent.press(screen.getByTestId('approve-confirm'));
    await flush(cloud);
    expect(cloud.store.peek('withdraw_requests/r1')).toMatchObject({
      status: 'paid',
      payoutRef: '420712345678',
    });
    // The pending list opens first; the decided request has left it.
    expect(screen.getByText('No requests')).toBeTruthy();
    fireEvent.press(screen.getByTestId('requests-filter-paid'));
    await flush(cloud);
    expect(screen.getByTestId('operator-ref-r1-line')).toHaveTextContent('Paid · ref 420712345678');
    expect(screen.getByTestId('operator-ref-r1-text').props.selectable).toBe(true);
    expect(screen.getByText(/^Decided .* by operator@example.com$/)).toBeTruthy();
    expect(screen.getByTestId('requests-counts')).toHaveTextContent(
      'Pending 0 · Approved 0 · Paid 1 · Rejected 0',
    );
  });

  // The columns are the case's name, the reason, the button for the coins or null, the coins
  // refunded, the balance afterwards and the message shown. Keeping the coins leaves 2000;
  // returning them gives 2000 + 3000 = 5000.
  it.each([
    [
      'keeps the coins back',
      'More than one account',
      'reject-coins-keep',
      0,
      2000,
      '✅ Rejected · coins not returned',
    ],
    [
      'may return them for the same reason',
      'More than one account',
      'reject-coins-return',
      3000,
      5000,
      '✅ Rejected · 3000 coins returned',
    ],
    [
      'has no choice for another reason',
      'Details incomplete',
      null,
      3000,
      5000,
      '✅ Rejected · 3000 coins returned',
    ],
  ])('"Reject" %s', async (_name, reason, choice, refunded, balance, snack) => {
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByTestId('reject-r1'));
    await flush(cloud);
    // The choice about the coins is not offered until a reason that allows it is picked. The null
    // row checks that another reason does not bring it up, in which case the coins go back.
    expect(screen.queryByTestId('reject-coins-keep')).toBeNull();
    fireEvent.press(screen.getByText(reason));
    if (choice === null) expect(screen.queryByTestId('reject-coins-keep')).toBeNull();
    else fireEvent.press(screen.getByTestId(choice));
    fireEvent.press(screen.getByTestId('reject-confirm'));
    await flush(cloud);
    expect(cloud.store.peek('withdraw_requests/r1')).toMatchObject({
      status: 'rejected',
      rejectReason: reason,
      refundedCoins: refunded,
    });
    expect(cloud.store.peek('users/u1')).toMatchObject({ coins: balance });
    expect(screen.getByText(snack)).toBeTruthy();
  });

  it('"Flagged" lists the pending requests a signal points at; "More" reads the next page', async () => {
    const db = cloud.operator;
    // An account 90 days old with no earnings on record, so the 27 requests below raise no signal
    // and r1 is left as the one flagged request.
    await db.setDoc(db.doc('users/old'), {
      name: 'Old Hand',
      createdAt: new Date(Date.now() - 90 * 24 * 3600_000),
      earned: {},
      credits: {},
      capDays: 0,
    });
    // With r1 there are 28 pending requests: a first page of 25 and a second of 3. Each has its
    // own UPI id and its own filing time, one hour apart, so their order is fixed.
    for (let i = 0; i < 27; i++) {
      await db.setDoc(db.doc(`withdraw_requests/q${String(i).padStart(2, '0')}`), {
        uid: 'old',
        method: 'upi',
        coins: 3000,
        details: `old${i}@upi`,
        status: 'pending',
        createdAt: new Date(Date.now() - (60 - i) * 3600_000),
      });
    }
    await seedRequest();
    await showConsole();
    expect(screen.getAllByTestId(/^operator-request-/)).toHaveLength(25);
    fireEvent.press(screen.getByTestId('requests-more'));
    await flush(cloud);
    expect(screen.getAllByTestId(/^operator-request-/)).toHaveLength(28);
    // The second page was the last, so there is nothing left to ask for and the button goes away.
    expect(screen.queryByTestId('requests-more')).toBeNull();

    fireEvent.press(screen.getByTestId('requests-filter-flagged'));
    await flush(cloud);
    // "More" has to be there although no more than one card can match. The pages are counted in
    // requests read and not in cards shown, so a flagged request on a later page stays reachable.
    fireEvent.press(screen.getByTestId('requests-more'));
    await flush(cloud);
    expect(screen.getAllByTestId(/^operator-request-/).map((n) => n.props.testID)).toEqual([
      'operator-request-r1',
    ]);
  });

  it('reads the counts on opening and after a decision, not on "More" or another filter; "More" reads 3 per card', async () => {
    const db = cloud.operator;
    // Every request has a user and a UPI id of its own, so no card can be served by what was read
    // for another, and the count of reads below comes out exact.
    for (let i = 0; i < 30; i++) {
      const id = String(i).padStart(2, '0');
      await db.setDoc(db.doc(`users/p${id}`), {
        name: `P ${id}`,
        createdAt: new Date(),
        earned: {},
        credits: {},
      });
      await db.setDoc(db.doc(`withdraw_requests/q${id}`), {
        uid: `p${id}`,
        method: 'upi',
        coins: 3000,
        details: `p${id}@upi`,
        status: 'pending',
        createdAt: new Date(Date.now() - (60 - i) * 3600_000),
      });
    }
    // The screen makes its own service, so the spy goes on the prototype, and before the render so
    // that the first call is seen. The real method still runs, which the counts at the end depend
    // on.
    const counts = jest.spyOn(RequestsService.prototype, 'requestCounts');
    await showConsole();
    expect(counts).toHaveBeenCalledTimes(1);

    // Clears the reads made while opening, so the figure below belongs to "More" alone: 15 reads
    // for the remaining 5 of the 30 requests.
    cloud.resetStats();
    fireEvent.press(screen.getByTestId('requests-more'));
    await flush(cloud);
    expect(screen.getAllByTestId(/^operator-request-/)).toHaveLength(30);
    // The page's 5 requests, and for each card its requester's document and its payee lookup.
    expect(cloud.stats().reads).toBe(3 * 5);
    fireEvent.press(screen.getByTestId('requests-filter-approved'));
    await flush(cloud);
    // Returning to the pending list brings q00's "Approve" button back on screen for the next
    // step, and the counts have still been read just once.
    fireEvent.press(screen.getByTestId('requests-filter-pending'));
    await flush(cloud);
    expect(counts).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('approve-q00'));
    await flush(cloud);
    // Confirmed with the reference left empty, so the request moves to Approved and not to Paid.
    // That takes Pending from 30 to 29, and the counts are read a second time.
    fireEvent.press(screen.getByTestId('approve-confirm'));
    await flush(cloud);
    expect(screen.queryByTestId('approve-q00')).toBeNull();
    expect(counts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('requests-counts')).toHaveTextContent(
      'Pending 29 · Approved 1 · Paid 0 · Rejected 0',
    );
  });

  it('payouts: a results file that does not fit is refused whole with its line and reason', async () => {
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByText('Payouts'));
    await flush(cloud);
    fireEvent.changeText(
      screen.getByTestId('results-text'),
      'request_id,status,reference,reason\r\nr1,paid,UTR 1,',
    );
    fireEvent.press(screen.getByTestId('results-import-button'));
    await flush(cloud);
    expect(screen.getByTestId('results-outcome')).toHaveTextContent(
      'File refused: Line 2: request r1 is not approved for payment',
    );
    expect(cloud.store.peek('withdraw_requests/r1')).toMatchObject({ status: 'pending' });
  });

  it('payouts: a batch of the pending UPI requests without signals, approved in one step, then paid by file', async () => {
    const db = cloud.operator;
    // An account 90 days old with ordinary earnings: its request raises no signal and goes into
    // the batch. r1, from the three-day-old account, is the contrast.
    await db.setDoc(db.doc('users/old'), {
      name: 'Old Hand',
      createdAt: new Date(Date.now() - 90 * 24 * 3600_000),
      earned: { watch_ad: 3000 },
      credits: { watch_ad: 300 },
      capDays: 2,
      firstEarnAt: new Date(Date.now() - 80 * 24 * 3600_000),
    });
    await db.setDoc(db.doc('withdraw_requests/ok1'), {
      uid: 'old',
      method: 'upi',
      coins: 3000,
      details: 'old@upi',
      status: 'pending',
      rewardLabel: '₹25 UPI',
      rupees: 25,
      createdAt: new Date(Date.now() - 3600_000),
    });
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByText('Payouts'));
    await flush(cloud);
    fireEvent.press(screen.getByTestId('batch-find'));
    await flush(cloud);
    // A young account alone does not keep its request out of a batch: it is shown apart, to take in.
    expect(screen.getByTestId('batch-found')).toHaveTextContent('1 to pay');
    expect(
      screen.getByText('1 more from accounts younger than 7 days (their only signal), not included'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('batch-approve'));
    await flush(cloud);
    expect(screen.getByText('✅ Approved 1 for payment')).toBeTruthy();
    expect(cloud.store.peek('withdraw_requests/ok1')).toMatchObject({ status: 'approved', payoutRef: '' });
    // Approving the batch leaves the request that was shown apart untouched.
    expect(cloud.store.peek('withdraw_requests/r1')).toMatchObject({ status: 'pending' });

    fireEvent.press(screen.getByTestId('payouts-download'));
    await flush(cloud);
    // The pattern accepts any whitespace between the header and the row, so the kind of line break
    // is not pinned here.
    expect(screen.getByTestId('payouts-file-text-upi')).toHaveTextContent(
      /request_id,name,upi_id_or_email,amount_inr,reward\s+ok1,Old Hand,old@upi,25,₹25 UPI/,
    );

    // The batch gave the request no reference; this row supplies it, and the import then records
    // the payment.
    fireEvent.changeText(
      screen.getByTestId('results-text'),
      'request_id,status,reference,reason\r\nok1,paid,UTR 412345678901,',
    );
    fireEvent.press(screen.getByTestId('results-import-button'));
    await flush(cloud);
    expect(screen.getByTestId('results-outcome')).toHaveTextContent(
      '1 paid · 0 failed, coins returned · 0 already done',
    );
    expect(cloud.store.peek('withdraw_requests/ok1')).toMatchObject({ payoutRef: 'UTR 412345678901' });
  });

  it('payouts: "Include new accounts" takes a young account whose only signal is its age into the batch', async () => {
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByText('Payouts'));
    await flush(cloud);
    fireEvent.press(screen.getByTestId('batch-find'));
    await flush(cloud);
    expect(screen.getByTestId('batch-found')).toHaveTextContent('0 to pay');
    // No flush is needed before the next check: including the new accounts works on requests
    // already found and changes what is shown at once.
    fireEvent.press(screen.getByTestId('batch-include-new'));
    // The row is marked "new account", so the operator can still tell it from the requests without
    // signals.
    expect(screen.getByText('₹25 UPI · asha@upi · new account')).toBeTruthy();
    fireEvent.press(screen.getByTestId('batch-approve'));
    await flush(cloud);
    expect(screen.getByText('✅ Approved 1 for payment')).toBeTruthy();
    expect(cloud.store.peek('withdraw_requests/r1')).toMatchObject({ status: 'approved', payoutRef: '' });
  });

  it('a request decided meanwhile elsewhere: "Already decided"', async () => {
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByTestId('approve-r1'));
    await flush(cloud);
    // Changes the status behind the open dialog, as a second operator would. The confirm must
    // therefore judge the stored status and not the one the card was drawn with; otherwise the
    // request would be decided twice.
    await act(() =>
      cloud.operator.updateDoc(cloud.operator.doc('withdraw_requests/r1'), { status: 'approved' }),
    );
    fireEvent.press(screen.getByTestId('approve-confirm'));
    await flush(cloud);
    expect(screen.getByText('❌ Already decided')).toBeTruthy();
  });

  it('users: look up by e-mail, grant and take Pro', async () => {
    await seedRequest();
    await showConsole();
    fireEvent.press(screen.getByText('Users'));
    // An address nobody has gives a message, and the same field can be used again for the next
    // search.
    fireEvent.changeText(screen.getByTestId('user-search-input'), 'nobody@example.com');
    fireEvent.press(screen.getByTestId('user-search'));
    await flush(cloud);
    expect(screen.getByText('No user found')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('user-search-input'), 'asha@example.com');
    fireEvent.press(screen.getByTestId('user-search'));
    await flush(cloud);
    expect(screen.getByText('asha@example.com · id u1')).toBeTruthy();
    // The pattern is fixed at the end of the line only, so whatever stands before the coins does
    // not matter.
    expect(screen.getByText(/ · \+10 · watch_ad$/)).toBeTruthy();
    expect(screen.getByTestId('operator-user-pro')).toHaveTextContent('Not Pro');
    fireEvent.press(screen.getByText('Grant Pro'));
    await flush(cloud);
    expect(screen.getByTestId('operator-user-pro')).toHaveTextContent('Pro');
    fireEvent.press(screen.getByText('Take Pro'));
    await flush(cloud);
    expect(screen.getByTestId('operator-user-pro')).toHaveTextContent('Not Pro (taken away)');
    // Taking Pro away stores two fields: the unlock is cleared and `proRevoked` is set. The second
    // is what separates "Not Pro (taken away)" from the plain "Not Pro" shown before the grant.
    expect(cloud.store.peek('users/u1')).toMatchObject({ isProUnlocked: false, proRevoked: true });
  });

  it('announcement: the preview follows the draft; "Save" writes it; the log lists it', async () => {
    await showConsole();
    fireEvent.press(screen.getByText('Banner'));
    await flush(cloud);
    expect(screen.getByText('Users see no strip.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('banner-message-input'), 'Diwali bonus week');
    // Typing a message is not enough, because the announcement is still switched off. The strip
    // appears in the preview once it is enabled.
    expect(screen.getByText('Users see no strip.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('banner-enabled'));
    expect(within(screen.getByTestId('banner-preview')).getByText('Diwali bonus week')).toBeTruthy();
    // The preview comes from the draft: up to "Save" nothing is in the store, so trying out a text
    // does not reach the users.
    expect(cloud.store.peek('app_config/banner')).toBeUndefined();
    fireEvent.press(screen.getByTestId('banner-save'));
    await flush(cloud);
    expect(cloud.store.peek('app_config/banner')).toEqual({ enabled: true, message: 'Diwali bonus week' });

    fireEvent.press(screen.getByText('Log'));
    await flush(cloud);
    expect(screen.getByText('Edited the announcement')).toBeTruthy();
    // No banner document existed before the save, so the log shows "(none)" as the earlier state.
    expect(screen.getByText('before: (none)')).toBeTruthy();
    expect(screen.getByText('after: enabled: true, message: "Diwali bonus week"')).toBeTruthy();
  });

  it('announcement: a counter of its characters; over the bound it says so and "Save" is off', async () => {
    await showConsole();
    fireEvent.press(screen.getByText('Banner'));
    await flush(cloud);
    // The bound is inclusive: 280 characters can be saved and 281 cannot. The field keeps the
    // longer text and the counter says what to do, so nothing typed is cut off silently.
    fireEvent.changeText(screen.getByTestId('banner-message-input'), 'x'.repeat(280));
    expect(screen.getByTestId('banner-length')).toHaveTextContent('280 / 280 characters');
    expect(screen.getByTestId('banner-save')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('banner-message-input'), 'x'.repeat(281));
    expect(screen.getByTestId('banner-length')).toHaveTextContent(
      '281 / 280 characters: shorten the announcement to save it',
    );
    expect(screen.getByTestId('banner-save')).toBeDisabled();
  });
});

describe('rejectReasonOf', () => {
  // A typed text without a choice gives null, which means no reason yet. A listed reason with a
  // note is joined by a dash, the form `mayWithhold` also recognises. "Other" is not a reason in
  // itself: the typed text replaces it, and a blank one gives null.
  it.each([
    [null, '', null],
    [null, 'typed only', null],
    ['UPI id not found', '', 'UPI id not found'],
    ['UPI id not found', ' typo in handle ', 'UPI id not found — typo in handle'],
    ['Other', '  ', null],
    ['Other', 'Bank account closed', 'Bank account closed'],
  ])('%p with %p → %p', (choice, text, reason) => {
    expect(rejectReasonOf(choice, text)).toBe(reason);
  });
});
