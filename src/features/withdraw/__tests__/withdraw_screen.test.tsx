/*
 * Drives the redeem page from balance to stored request, against a local cloud that is made anew
 * before each test. `seedUser` writes the user document before rendering, `showWithdraw` renders
 * and waits for the first data, and `redeem` fills in and submits the form. Results are checked
 * both on screen and in the store, since a message alone does not prove that a request was filed
 * or coins were taken. The user's `hasPendingRedeem` flag governs much of the page: it disables
 * the options and decides which notice may appear. Timers are faked, so waiting happens through
 * `flush` and `advance`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserService } from '@/features/user/user_service';
import { setClipboard } from '@/platform/clipboard';
import { CloudError } from '@/platform/cloud/cloud_port';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { advance, flush } from '@/test/screen_time';
import { palette } from '@/theme/theme';

import {
  REDEEM_NO_ANSWER,
  REDEEM_OTHER_TAB,
  REDEEM_STORAGE_FULL,
  STILL_SENDING_TEXT,
} from '../redeem_outcome';
import { WithdrawScreen } from '../withdraw_screen';

const USER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' };
/**
 * The prices also identify the option buttons in their test ids. The first two are UPI rewards and
 * the last two Play Store codes, so the order is not by size.
 */
const PRICES = [11000, 3000, 5500, 1200];
const HINT = 'Enter UPI ID or Play Store email';
const NOT_ENOUGH = 'Not enough coins';
const PENDING = 'A request is already pending';
const FAILED = 'Request not sent. Please try again';

let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud({ signedIn: USER });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Replaces the whole user document: a field left out here is absent, not kept from before. Tests
 * that change one field later use a merge or `updateDoc`. Settling here also completes operator
 * writes made just before the call.
 */
async function seedUser(fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), fields);
  await cloud.settle();
}

async function showWithdraw(): Promise<void> {
  renderScreen(WithdrawScreen);
  await flush(cloud, 1);
}

/** The option's button; found also while a dialog hides the page from screen readers. */
const button = (price: number) =>
  screen.getByTestId(`redeem-option-${price}-button`, { includeHiddenElements: true });

/**
 * Reads the store directly instead of the screen, so it finds requests of any user and status.
 */
function requests(): Record<string, unknown>[] {
  return cloud.store.list('withdraw_requests').map((entry) => entry.doc.data);
}

/**
 * Goes through the form as a user would. It needs an option that opens the form; with a disabled
 * one the lookup of the input throws. It returns after one flush, when a delayed request may still
 * be unanswered.
 */
async function redeem(price: number, details: string): Promise<void> {
  fireEvent.press(button(price));
  fireEvent.changeText(screen.getByPlaceholderText(HINT), details);
  fireEvent.press(screen.getByText('Submit'));
  await flush(cloud, 1);
}

describe('WithdrawScreen', () => {
  describe('a UPI id at entry', () => {
    it.each([
      ['a zero-width space', 'asha\u200B@okbank', 'This UPI ID has a hidden character'],
      ['a right-to-left mark', '\u200Fasha@okbank', 'This UPI ID has a hidden character'],
      ['no handle', 'asha okbank', 'Enter a UPI ID like name@bank'],
    ])(
      'with %s is refused with a message, nothing filed, the form kept open',
      async (_name, details, words) => {
        // The balance covers the 3000 option and nothing is pending, so the refusal can come from
        // the id alone.
        await seedUser({ coins: 5000, hasPendingRedeem: false });
        await showWithdraw();
        await redeem(3000, details);
        // Matches the beginning of the message, so further advice may follow these words.
        expect(screen.getByTestId('redeem-details-error')).toHaveTextContent(new RegExp(`^${words}`));
        expect(screen.getByPlaceholderText(HINT)).toBeTruthy();
        expect(requests()).toEqual([]);
        // Typing again clears the message; a well-formed id is filed trimmed.
        fireEvent.changeText(screen.getByPlaceholderText(HINT), '  Asha@OkBank ');
        expect(screen.queryByTestId('redeem-details-error')).toBeNull();
        fireEvent.press(screen.getByText('Submit'));
        await flush(cloud, 1);
        // Trimming removes the outer spaces but leaves the capitals as typed. The single entry
        // also shows that the refused attempt left nothing behind.
        expect(requests()).toMatchObject([{ details: 'Asha@OkBank', method: 'upi', status: 'pending' }]);
      },
    );

    it('a Play Store e-mail is not held to the UPI form', async () => {
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      await showWithdraw();
      // The domain has a dot, yet the address is accepted: the check that applies to a UPI id
      // depends on the method of the chosen option.
      await redeem(1200, 'asha@example.com');
      expect(requests()).toMatchObject([{ details: 'asha@example.com', method: 'playstore' }]);
    });
  });

  it('shows the header, both sections, the four options and the note', async () => {
    await seedUser({ coins: 1200, hasPendingRedeem: false });
    await showWithdraw();
    expect(screen.getByText('REDEEM')).toBeTruthy();
    expect(screen.getByText('Your Coins')).toBeTruthy();
    expect(screen.getByText('1200 Coins')).toBeTruthy();
    // Comparing the grandparents ties each label to its own price. Finding both texts somewhere on
    // the page would also pass if two prices were swapped.
    for (const [label, line] of [
      // Indian grouping from five digits; four-digit prices stay whole.
      ['₹100 UPI ', '11,000 coins required'],
      ['₹25 UPI ', '3000 coins required'],
      ['₹50 Play Store ', '5500 coins required'],
      ['₹10 Play Store ', '1200 coins required'],
    ])
      expect(screen.getByText(label).parent?.parent).toBe(screen.getByText(line).parent?.parent);
    expect(screen.getByText('UPI redeem')).toBeTruthy();
    expect(screen.getByText('Play Store Codes')).toBeTruthy();
    expect(screen.getAllByText('redeem')).toHaveLength(4);
    const note = [
      'Note: Redeem will be processed within 24 to 72 hours.',
      '',
      '• UPI/Wallet: Amount will be added to your account.',
      '• Google Play: Code will be sent shortly.',
      '',
      'Make sure your details are correct. Contact support@coinvale.app if you face issues.',
    ].join('\n');
    // The default normalizer collapses whitespace, which would hide a lost line break or blank
    // line. This one returns the text unchanged, so the layout of the note is compared too.
    expect(screen.getByText(note, { normalizer: (text) => text })).toBeTruthy();
  });

  it('reads 0 Coins with every option enabled before the first map; with no document each says what it needs', async () => {
    renderScreen(WithdrawScreen);
    // Before the first data arrives the balance reads 0 but the buttons stay enabled: an unknown
    // balance is not treated as too small. Once the missing document is confirmed, the same 0
    // disables them.
    expect(screen.getByText('0 Coins')).toBeTruthy();
    for (const price of PRICES) expect(button(price)).toBeEnabled();
    await flush(cloud, 1);
    expect(screen.getByText('0 Coins')).toBeTruthy();
    expect(screen.getByText('Need 1,200 more coins')).toBeTruthy();
    for (const price of PRICES) expect(button(price)).toBeDisabled();
    // Looking at the page must not create the user document.
    expect(cloud.peek('users/u1')).toBeUndefined();
  });

  it('an option the balance cannot pay says how many coins are missing and opens no form', async () => {
    await seedUser({ coins: 1850, hasPendingRedeem: false });
    await showWithdraw();
    // The shortfall is price minus balance: 3000 - 1850 = 1150 and 11000 - 1850 = 9150. The 1200
    // option is covered and has no such line.
    expect(screen.getByTestId('redeem-option-3000-need')).toHaveTextContent('Need 1,150 more coins');
    expect(screen.getByTestId('redeem-option-11000-need')).toHaveTextContent('Need 9,150 more coins');
    expect(screen.queryByTestId('redeem-option-1200-need')).toBeNull();
    expect(button(3000)).toBeDisabled();
    // The spoken label also gives the reason, so a screen reader user learns why the button is
    // disabled. Shortfalls are grouped from four digits, while prices are grouped from five, hence
    // '1,150' here and '1200' in the next label.
    expect(button(3000).props.accessibilityLabel).toBe('Redeem ₹25 UPI: need 1,150 more coins');
    expect(button(1200).props.accessibilityLabel).toBe('Redeem ₹10 Play Store for 1200 coins');
    fireEvent.press(button(3000));
    expect(screen.queryByText('Enter Details')).toBeNull();
    fireEvent.press(button(1200));
    expect(screen.getByText('Enter Details')).toBeTruthy();
  });

  it.each<[number, string]>([
    [900, '₹10 Play Store: 900 of 1,200 coins'],
    [0, '₹10 Play Store: 0 of 1,200 coins'],
    [1200, 'You can redeem ₹10 Play Store'],
  ])('shows the progress to the cheapest option at the top (%i coins)', async (coins, line) => {
    await seedUser({ coins });
    await showWithdraw();
    expect(screen.getByTestId('withdraw-progress')).toHaveTextContent(line);
    const bar = screen.getByTestId('withdraw-progress-bar');
    // The bar's value is a whole percentage: 900 of 1200 gives 75, 0 gives 0 and 1200 gives 100.
    // The cap at 1 keeps a balance above the price from passing 100.
    expect(bar.props).toMatchObject({
      'aria-label': 'Progress to ₹10 Play Store',
      'aria-valuenow': Math.round(Math.min(1, coins / 1200) * 100),
    });
  });

  // The card names the dearest option the balance covers, or the cheapest one if none is covered.
  // With 10999 coins the 11000 option is one coin short, so the 5500 one is named. For 1199 of
  // 1200 the share is 99.9 percent and 99 is expected, so the bar must not round up to full before
  // the option can be paid. A pending request overrides the balance and removes the bar.
  it.each<[string, Record<string, unknown>, string, [string, number] | null]>([
    [
      'none reachable: the next one',
      { coins: 1199 },
      '₹10 Play Store: 1,199 of 1,200 coins',
      ['₹10 Play Store', 99],
    ],
    ['one reachable', { coins: 3400 }, 'You can redeem ₹25 UPI', ['₹25 UPI', 100]],
    ['between two', { coins: 10999 }, 'You can redeem ₹50 Play Store', ['₹50 Play Store', 100]],
    ['exactly the best', { coins: 11000 }, 'You can redeem ₹100 UPI', ['₹100 UPI', 100]],
    ['far more than any', { coins: 123466 }, 'You can redeem ₹100 UPI', ['₹100 UPI', 100]],
    [
      'a pending request, whatever the balance',
      { coins: 123466, hasPendingRedeem: true },
      'Your request is pending: you can redeem again once it is decided',
      null,
    ],
    [
      'a pending request and too few coins',
      { coins: 100, hasPendingRedeem: true },
      'Your request is pending: you can redeem again once it is decided',
      null,
    ],
  ])('the progress card names the best option the balance covers (%s)', async (_, fields, line, bar) => {
    await seedUser(fields);
    await showWithdraw();
    expect(screen.getByTestId('withdraw-progress')).toHaveTextContent(line);
    // Null in a case means that the card shows its text without a bar, so there are no bar
    // properties left to compare.
    if (bar === null) {
      expect(screen.queryByTestId('withdraw-progress-bar')).toBeNull();
      return;
    }
    expect(screen.getByTestId('withdraw-progress-bar').props).toMatchObject({
      'aria-label': `Progress to ${bar[0]}`,
      'aria-valuenow': bar[1],
    });
  });

  it('submits the form with Enter in the field', async () => {
    await seedUser({ coins: 1500 });
    await showWithdraw();
    fireEvent.press(button(1200));
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'asha@upi');
    // The keyboard's submit event must take the same path as the button, so "Submit" is not
    // pressed in this test.
    fireEvent(screen.getByPlaceholderText(HINT), 'submitEditing');
    await flush(cloud, 1);
    expect(screen.getByText('✅ Request submitted')).toBeTruthy();
    expect(requests()).toHaveLength(1);
  });

  it('disables every option, in grey, while a request is pending, whatever the balance', async () => {
    await seedUser({ coins: 50000, hasPendingRedeem: true });
    await showWithdraw();
    for (const price of PRICES) {
      expect(button(price)).toBeDisabled();
      expect(button(price)).toHaveStyle({ backgroundColor: palette.grey });
      // Pressed in addition to the disabled check, so that a press which got through would open
      // the form and fail the test below.
      fireEvent.press(button(price));
    }
    expect(screen.queryByText('Enter Details')).toBeNull();
  });

  it('turns the options back on when the operator clears the pending flag', async () => {
    await seedUser({ coins: 50000, hasPendingRedeem: true });
    await showWithdraw();
    // The merge keeps the 50000 coins. Replacing the document would drop them, and the options
    // would then stay disabled for want of coins.
    await act(async () => {
      await cloud.operator.setDoc(
        cloud.operator.doc('users/u1'),
        { hasPendingRedeem: false },
        { merge: true },
      );
      await cloud.settle();
    });
    for (const price of PRICES) {
      expect(button(price)).toBeEnabled();
      expect(button(price)).toHaveStyle({
        backgroundColor: palette.deepPurple,
      });
    }
  });

  describe('the pending notice', () => {
    // Writes to the same id each time and does not settle; the caller does that. The given fields
    // come last and may override the defaults.
    async function fileRequest(fields: Record<string, unknown>): Promise<void> {
      await cloud.operator.setDoc(cloud.operator.doc('withdraw_requests/r1'), {
        uid: 'u1',
        method: 'upi',
        coins: 3000,
        details: 'asha@upi',
        status: 'pending',
        createdAt: new Date(2025, 2, 5),
        ...fields,
      });
    }

    // The sentence is built from what is known. With a reward label it names the reward, otherwise
    // the coin price, and the time is left out when there is no figure. 330 minutes are 5.5 hours
    // and are told as 6 hours, while 45 stay in minutes.
    it.each([
      [
        'the reward and the median time',
        { rewardLabel: '₹25 UPI', rupees: 25 },
        { medianDecisionMinutes: 330 },
        'Your ₹25 UPI request is being reviewed · most requests are decided within 6 hours',
      ],
      ['an older request and no time yet', {}, null, 'Your request of 3000 coins is being reviewed'],
      [
        'a time under an hour',
        { rewardLabel: '₹10 Play Store' },
        { medianDecisionMinutes: 45 },
        'Your ₹10 Play Store request is being reviewed · most requests are decided within 45 minutes',
      ],
    ])('says %s in one line', async (_name, fields, payouts, text) => {
      await fileRequest(fields);
      // For null the config document is not written at all, which covers the case where no median
      // exists yet.
      if (payouts !== null) await cloud.operator.setDoc(cloud.operator.doc('app_config/payouts'), payouts);
      // The flag is what brings up the notice, and the request supplies its words, so both are
      // needed.
      await seedUser({ coins: 5000, hasPendingRedeem: true });
      await showWithdraw();
      expect(screen.getByText(text)).toBeTruthy();
    });

    it('is absent without a pending request, leaves live when it is decided, and leads to the history', async () => {
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      const { navigation } = renderScreen(WithdrawScreen);
      await flush(cloud, 1);
      expect(screen.queryByTestId('withdraw-pending-notice')).toBeNull();

      // Request and flag are written together before the screen settles, so the notice has its
      // request to describe once the flag is seen.
      await act(async () => {
        await fileRequest({ rewardLabel: '₹25 UPI' });
        await cloud.operator.updateDoc(cloud.operator.doc('users/u1'), { hasPendingRedeem: true });
        await cloud.settle();
      });
      await flush(cloud, 1);
      expect(screen.getByText('Your ₹25 UPI request is being reviewed')).toBeTruthy();
      fireEvent.press(screen.getByText('My requests'));
      await flush(cloud, 1);
      expect(navigation.current?.getCurrentRoute()?.name).toBe('WithdrawHistory');
      // Returns through the navigation instead of rendering again, so the next change has to
      // arrive on a page that has already been left and revisited.
      act(() => navigation.current?.goBack());
      await flush(cloud, 1);

      // Just the flag is cleared; the request document still says pending. The notice must go all
      // the same, and the options must come back.
      await act(async () => {
        await cloud.operator.updateDoc(cloud.operator.doc('users/u1'), { hasPendingRedeem: false });
        await cloud.settle();
      });
      await flush(cloud, 1);
      expect(screen.queryByTestId('withdraw-pending-notice')).toBeNull();
      expect(button(3000)).not.toBeDisabled();
    });
  });

  describe('the latest decision', () => {
    const copied: string[] = [];
    beforeEach(() => {
      // Emptied in place, because the array is declared once for the whole group and would
      // otherwise carry texts from one test into the next.
      copied.length = 0;
      setClipboard({ copyText: async (text) => void copied.push(text) });
    });
    afterEach(() => setClipboard());

    // Sets a request to its decided state, replacing whatever was stored under the id, so a second
    // call can change an earlier decision. It does not settle the cloud: `seedUser` or the
    // surrounding `act` does.
    async function decide(id: string, fields: Record<string, unknown>, decidedAt: Date): Promise<void> {
      await cloud.operator.setDoc(cloud.operator.doc(`withdraw_requests/${id}`), {
        uid: 'u1',
        method: 'upi',
        coins: 3000,
        details: 'asha@upi',
        createdAt: new Date(2025, 2, 5),
        decidedAt,
        ...fields,
      });
    }

    // The line starts with the reward label, or with 'Request of 11,000 coins' where an older
    // request has none. A rejection that refunds 0 coins says outright that they were not
    // returned. Amounts here are grouped from four digits, so 3000 reads '3,000'.
    it.each([
      [
        'approved without a reference',
        { status: 'approved', payoutRef: '', rewardLabel: '₹25 UPI' },
        '₹25 UPI approved · payment on its way',
      ],
      [
        'handed to the provider',
        { status: 'processing', payoutRef: '', payoutId: 'po_1', rewardLabel: '₹25 UPI' },
        '₹25 UPI processing · payment on its way',
      ],
      [
        'whose payment failed',
        {
          status: 'failed',
          payoutRef: '',
          failReason: 'Account closed',
          refundedCoins: 3000,
          rewardLabel: '₹25 UPI',
        },
        '₹25 UPI payment failed: Account closed · 3,000 coins returned',
      ],
      [
        'whose payment was reversed',
        {
          status: 'reversed',
          payoutRef: 'UTR 9',
          reversedReason: 'Returned by the bank',
          refundedCoins: 3000,
          rewardLabel: '₹25 UPI',
        },
        '₹25 UPI payment reversed: Returned by the bank · 3,000 coins returned',
      ],
      [
        'rejected with the coins back',
        { status: 'rejected', rejectReason: 'UPI id not found', refundedCoins: 3000, rewardLabel: '₹25 UPI' },
        '₹25 UPI rejected: UPI id not found · 3,000 coins returned',
      ],
      [
        'rejected and withheld',
        {
          status: 'rejected',
          rejectReason: 'More than one account',
          refundedCoins: 0,
          rewardLabel: '₹25 UPI',
        },
        '₹25 UPI rejected: More than one account · coins not returned',
      ],
      [
        'an older request without its reward',
        { status: 'rejected', rejectReason: 'Details incomplete', refundedCoins: 11000, coins: 11000 },
        'Request of 11,000 coins rejected: Details incomplete · 11,000 coins returned',
      ],
    ])('says a request %s where the pending notice was', async (_name, fields, text) => {
      await decide('r1', fields, new Date(2025, 2, 6));
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      await showWithdraw();
      expect(screen.queryByTestId('withdraw-pending-notice')).toBeNull();
      expect(screen.getByTestId('withdraw-decision-text')).toHaveTextContent(text);
    });

    // Both requests have the same filing time from `decide`, so the decision time is what makes
    // one of them the latest.
    it('shows the latest of several decisions, the reference whole, and copies it', async () => {
      await decide(
        'old',
        { status: 'rejected', rejectReason: 'Details incomplete', refundedCoins: 3000 },
        new Date(2025, 2, 6),
      );
      await decide(
        'new',
        { status: 'approved', payoutRef: 'PLAY-7Q2K-9XW4-LM3D', rewardLabel: '₹10 Play Store' },
        new Date(2025, 2, 8),
      );
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      await showWithdraw();
      expect(screen.getByTestId('withdraw-decision-ref-line')).toHaveTextContent(
        '₹10 Play Store paid · ref PLAY-7Q2K-9XW4-LM3D',
      );
      // The reference can also be selected by hand, which leaves a way to take it when copying by
      // the button is refused.
      expect(screen.getByTestId('withdraw-decision-ref-text').props.selectable).toBe(true);
      fireEvent.press(screen.getByTestId('withdraw-decision-ref-copy'));
      await flush(cloud, 1);
      expect(copied).toEqual(['PLAY-7Q2K-9XW4-LM3D']);
      expect(screen.getByText('Reference copied')).toBeTruthy();
    });

    it('says so when the clipboard refuses the reference', async () => {
      // Replaces the recording clipboard from the setup with one that rejects, so the failure has
      // to be turned into a message and not left as an unhandled rejection.
      setClipboard({ copyText: () => Promise.reject(new Error('denied')) });
      await decide(
        'r1',
        { status: 'approved', payoutRef: 'UTR 412345678901', rewardLabel: '₹25 UPI' },
        new Date(2025, 2, 6),
      );
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      await showWithdraw();
      fireEvent.press(screen.getByTestId('withdraw-decision-ref-copy'));
      await flush(cloud, 1);
      expect(screen.getByText('The reference could not be copied')).toBeTruthy();
    });

    it('stays until dismissed, the dismissal kept on the user document; a later decision shows again', async () => {
      await decide(
        'r1',
        { status: 'approved', payoutRef: 'UTR 412345678901', rewardLabel: '₹25 UPI' },
        new Date(2025, 2, 6),
      );
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      await showWithdraw();
      fireEvent.press(screen.getByTestId('withdraw-decision-dismiss'));
      await flush(cloud, 1);
      expect(screen.queryByTestId('withdraw-decision-notice')).toBeNull();
      // The dismissal is stored with the user, not held in the screen, so it outlasts the page.
      // For an approval the stored key is the bare request id.
      expect(cloud.store.get('users/u1')?.data.decisionSeenId).toBe('r1');

      // The same request's payment failing later is told once more.
      await act(async () => {
        // The decision time is the same as before, so the later failure cannot be recognised by
        // its date. It shows again because the status has changed for an id already marked as
        // seen.
        await decide(
          'r1',
          {
            status: 'failed',
            payoutRef: '',
            failReason: 'Account closed',
            refundedCoins: 3000,
            rewardLabel: '₹25 UPI',
          },
          new Date(2025, 2, 6),
        );
        await cloud.settle();
      });
      await flush(cloud, 1);
      expect(screen.getByTestId('withdraw-decision-text')).toHaveTextContent(
        '₹25 UPI payment failed: Account closed · 3,000 coins returned',
      );
      fireEvent.press(screen.getByTestId('withdraw-decision-dismiss'));
      await flush(cloud, 1);
      // The key now carries the status as well. That is what sets the failure apart from the
      // approval dismissed earlier as plain 'r1'.
      expect(cloud.store.get('users/u1')?.data.decisionSeenId).toBe('r1:failed');

      // Another id with a later decision time does not match the stored key, so it shows without
      // anything being reset.
      await act(async () => {
        await decide(
          'r2',
          {
            status: 'rejected',
            rejectReason: 'UPI id not found',
            refundedCoins: 3000,
            rewardLabel: '₹25 UPI',
          },
          new Date(2025, 2, 9),
        );
        await cloud.settle();
      });
      await flush(cloud, 1);
      expect(screen.getByTestId('withdraw-decision-text')).toHaveTextContent(
        '₹25 UPI rejected: UPI id not found · 3,000 coins returned',
      );
    });

    it('gives way to the pending notice while a new request waits', async () => {
      // This decision has not been dismissed and would show by itself; the pending flag set below
      // is what keeps it back.
      await decide('r1', { status: 'approved', payoutRef: '', rewardLabel: '₹25 UPI' }, new Date(2025, 2, 6));
      await cloud.operator.setDoc(cloud.operator.doc('withdraw_requests/r2'), {
        uid: 'u1',
        method: 'upi',
        coins: 3000,
        details: 'asha@upi',
        status: 'pending',
        rewardLabel: '₹25 UPI',
        createdAt: new Date(2025, 2, 7),
      });
      await seedUser({ coins: 5000, hasPendingRedeem: true });
      await showWithdraw();
      expect(screen.queryByTestId('withdraw-decision-notice')).toBeNull();
      expect(screen.getByText('Your ₹25 UPI request is being reviewed')).toBeTruthy();
    });
  });

  it('says "Not enough coins" when the balance fell below the price while the form was open', async () => {
    await seedUser({ coins: 3500, hasPendingRedeem: false });
    await showWithdraw();
    // At 3500 coins the option may be opened. The balance drops to 2000 with the form already up,
    // so the price has to be checked again on submission.
    fireEvent.press(button(3000));
    expect(screen.getByText('Enter Details')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'asha@upi');
    await act(async () => {
      // The merge leaves `hasPendingRedeem` as it was, so the refusal can only be about the coins.
      await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { coins: 2000 }, { merge: true });
      await cloud.settle();
    });
    fireEvent.press(screen.getByText('Submit'));
    await flush(cloud, 1);
    expect(screen.getByText(NOT_ENOUGH)).toBeTruthy();
    expect(screen.queryByText('Enter Details')).toBeNull();
    // The refusal must leave the document untouched: no coins taken and no pending flag raised.
    expect(cloud.peek('users/u1')).toMatchObject({
      coins: 2000,
      hasPendingRedeem: false,
    });
    expect(requests()).toEqual([]);
    expect(screen.getByText('2000 Coins')).toBeTruthy();
  });

  // Trimming turns each of these into an empty text. Blank details are met with silence: no
  // message, no spinner and no request, and the form stays open for another try.
  it.each(['', '   ', '\t \n'])('keeps the dialog open and sends nothing for details %j', async (details) => {
    await seedUser({ coins: 20000 });
    await showWithdraw();
    await redeem(1200, details);
    expect(screen.getByText('Enter Details')).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.queryByTestId('redeem-spinner')).toBeNull();
    expect(requests()).toEqual([]);
  });

  it('closes the dialog on "Cancel" without a request', async () => {
    await seedUser({ coins: 20000 });
    await showWithdraw();
    fireEvent.press(button(5500));
    fireEvent.changeText(screen.getByPlaceholderText(HINT), 'asha@example.com');
    fireEvent.press(screen.getByText('Cancel'));
    await flush(cloud, 1);
    expect(screen.queryByText('Enter Details')).toBeNull();
    expect(requests()).toEqual([]);
    fireEvent.press(button(5500));
    // A cancelled form is discarded with its text, so details typed for one attempt do not turn up
    // in the next.
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('');
  });

  it('sends the details without the spaces around them', async () => {
    await seedUser({ coins: 20000 });
    await showWithdraw();
    // The trailing line break is trimmed along with the spaces.
    await redeem(3000, '  asha@okbank \n');
    expect(requests()).toEqual([
      expect.objectContaining({
        details: 'asha@okbank',
        method: 'upi',
        coins: 3000,
      }),
    ]);
  });

  // What is left of 12000 coins; five digits are grouped the Indian way.
  it.each([
    [11000, 'upi', '1000 Coins'],
    [3000, 'upi', '9000 Coins'],
    [5500, 'playstore', '6500 Coins'],
    [1200, 'playstore', '10,800 Coins'],
  ])('files option %i by %s, lowers the balance and disables every option', async (price, method, left) => {
    // 12000 coins cover each of the four options, so the same balance works for every case.
    await seedUser({ coins: 12000, hasPendingRedeem: false });
    await showWithdraw();
    // A UPI option would refuse an address like the second one or a text without a handle, so the
    // details must suit the method.
    const details = method === 'upi' ? 'asha@okbank' : 'asha@example.com';
    await redeem(price, details);
    expect(screen.getByText('✅ Request submitted')).toBeTruthy();
    expect(requests()).toEqual([
      expect.objectContaining({
        uid: 'u1',
        coins: price,
        method,
        details,
        status: 'pending',
      }),
    ]);
    // The balance falls by the price as soon as the request is filed: 12000 - 1200 leaves 10,800.
    expect(screen.getByText(left)).toBeTruthy();
    // After the cheapest redemption 10,800 coins would still pay for three of the options. They
    // are disabled because a request is now pending.
    for (const other of PRICES) expect(button(other)).toBeDisabled();
  });

  describe('quick taps', () => {
    it('on an option open one dialog', async () => {
      await seedUser({ coins: 1500 });
      await showWithdraw();
      // The presses follow one another without a flush, so the later ones arrive while the form is
      // just opening.
      for (let i = 0; i < 5; i++) fireEvent.press(button(1200));
      fireEvent.press(button(3000));
      expect(screen.getAllByText('Enter Details')).toHaveLength(1);
      fireEvent.press(screen.getByText('Cancel'));
      await flush(cloud, 1);
      expect(screen.queryByText('Enter Details')).toBeNull();
      // Opening again after Cancel shows that whatever held back the repeated taps is released
      // when the form closes.
      fireEvent.press(button(1200));
      expect(screen.getAllByText('Enter Details')).toHaveLength(1);
    });

    it('on an option and then on "Submit" file one request, report it once and leave no dialog open', async () => {
      await seedUser({ coins: 1500 });
      await showWithdraw();
      for (let i = 0; i < 5; i++) fireEvent.press(button(1200));
      // Every "Submit" on screen, each tapped before the last request has come back.
      for (const input of screen.getAllByPlaceholderText(HINT, { includeHiddenElements: true }))
        fireEvent.changeText(input, 'asha@example.com');
      // Hidden elements are included because stacked dialogs would hide those underneath. Had the
      // five taps opened several, each "Submit" would be pressed here and could file its own
      // request.
      for (const submit of screen.getAllByText('Submit', { includeHiddenElements: true }))
        fireEvent.press(submit);
      await flush(cloud);
      expect(requests()).toHaveLength(1);
      expect(screen.getByText('✅ Request submitted')).toBeTruthy();
      expect(screen.queryByText('Enter Details')).toBeNull();
      // 1500 - 1200 = 300, so the price was taken once.
      expect(cloud.peek('users/u1')?.coins).toBe(300);
      // No refusal follows the confirmation, however long one waits.
      for (let i = 0; i < 5; i++) {
        for (const refusal of [NOT_ENOUGH, PENDING, FAILED]) expect(screen.queryByText(refusal)).toBeNull();
        await advance(4000, cloud);
      }
    });
  });

  describe('while a request is in flight', () => {
    // Set anew at each call of the replaced method, so it lets the most recent request go on.
    // Before any call it does nothing.
    let release: () => void = () => undefined;

    beforeEach(() => {
      // The real method is taken before the spy goes in, since a lookup inside the mock would find
      // the mock itself. It runs with the original `this` and arguments once `release` is called,
      // so the request is delayed but otherwise real.
      const file = UserService.prototype.createRedeemRequest;
      jest.spyOn(UserService.prototype, 'createRedeemRequest').mockImplementation(function (
        this: UserService,
        ...args: Parameters<UserService['createRedeemRequest']>
      ) {
        return new Promise<void>((resolve) => {
          release = resolve;
        }).then(() => file.apply(this, args));
      });
    });

    it('shows the spinner on every card and opens no dialog', async () => {
      await seedUser({ coins: 1500, hasPendingRedeem: false });
      await showWithdraw();
      await redeem(1200, 'asha@example.com');
      expect(screen.getAllByTestId('redeem-spinner')).toHaveLength(4);
      expect(screen.queryByText('redeem')).toBeNull();
      // The balance still covers the option and no flag is set yet, so the button is enabled. The
      // press that follows must be turned away because a request is in flight, not because the
      // button is disabled.
      expect(button(1200)).toBeEnabled();
      fireEvent.press(button(1200));
      expect(screen.queryByText('Enter Details')).toBeNull();

      await act(async () => {
        release();
        await cloud.settle();
      });
      expect(screen.queryByTestId('redeem-spinner')).toBeNull();
      expect(screen.getByText('✅ Request submitted')).toBeTruthy();
      expect(screen.getByText('300 Coins')).toBeTruthy();
      // The spinner is gone but the options stay disabled, now because of the pending flag that
      // the filed request has set.
      for (const price of PRICES) expect(button(price)).toBeDisabled();
    });

    it('resets the flag after a refusal, saying a request is already pending', async () => {
      await seedUser({ coins: 1500 });
      await showWithdraw();
      await redeem(1200, 'asha@example.com');
      expect(screen.getAllByTestId('redeem-spinner')).toHaveLength(4);
      await act(async () => {
        // Another device filed a request meanwhile.
        await cloud.operator.setDoc(
          cloud.operator.doc('users/u1'),
          { hasPendingRedeem: true },
          { merge: true },
        );
        // The flag is written before the held request goes on. The real method therefore finds it
        // set and refuses, although the page allowed the submission.
        release();
        await cloud.settle();
      });
      expect(screen.getByText(PENDING)).toBeTruthy();
      // The four labels are back in place of the spinners, so a refusal does not leave the cards
      // waiting.
      expect(screen.getAllByText('redeem')).toHaveLength(4);
    });

    it('shows no snack bar when the screen has gone, and the request still completes', async () => {
      await seedUser({ coins: 1500 });
      const { navigation } = renderScreen(WithdrawScreen);
      await flush(cloud, 1);
      await redeem(1200, 'asha@example.com');
      // Replaces the whole stack, which removes the redeem page while its request is still held
      // back.
      act(() => navigation.current?.reset({ index: 0, routes: [{ name: 'Login' }] }));
      expect(screen.queryByTestId('withdraw-screen')).toBeNull();
      await act(async () => {
        release();
        await cloud.settle();
      });
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      // Leaving the page drops the message but not the request, which goes on in the service.
      expect(requests()).toHaveLength(1);
    });
  });

  it('reports a failed transaction as not sent (neither pending nor short of coins)', async () => {
    await seedUser({ coins: 5000 });
    await showWithdraw();
    // Armed after the seeding, so that the next commit is the one made by the request and not by
    // the setup. A plain error carries no code and leads to the general message.
    cloud.failNext('commit', new Error('network down'));
    await redeem(1200, 'asha@example.com');
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(cloud.peek('users/u1')).toMatchObject({ coins: 5000 });
    expect(screen.getAllByText('redeem')).toHaveLength(4);
  });

  describe('a request that fails says what happened, after looking at the store', () => {
    // The error code chooses the message, and each of these tells the user something different to
    // do. The general text for a failed request is not used for them.
    it.each([
      [
        'the storage is full',
        new CloudError('resource-exhausted', "Not saved: this device's storage is full."),
        REDEEM_STORAGE_FULL,
      ],
      [
        'another tab holds the writes',
        new CloudError('failed-precondition', 'Coinvale is open in another tab'),
        REDEEM_OTHER_TAB,
      ],
      ['the server does not answer', new CloudError('unavailable', 'offline'), REDEEM_NO_ANSWER],
    ])('%s: not sent, nothing written', async (_case, error, message) => {
      await seedUser({ coins: 5000 });
      await showWithdraw();
      cloud.failNext('commit', error);
      await redeem(1200, 'asha@example.com');
      expect(screen.getByText(message)).toBeTruthy();
      // Checked in the store as well, because a message that nothing was sent must not stand
      // beside a filed request or missing coins.
      expect(requests()).toHaveLength(0);
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 5000 });
    });

    it('a request filed whose answer was lost is reported as submitted, not as failed', async () => {
      await seedUser({ coins: 5000, hasPendingRedeem: false });
      await showWithdraw();
      // Kept before the spy replaces it, so the mock can file the request for real and then give a
      // different answer.
      const original = UserService.prototype.createRedeemRequest;
      jest.spyOn(UserService.prototype, 'createRedeemRequest').mockImplementation(async function (
        this: UserService,
        price,
        details,
        method,
      ) {
        // The request is stored first; afterwards the service reports failure with a deadline
        // error. Trusting that answer alone would tell the user to try again although the coins
        // are already taken, so the outcome has to be read from the store.
        await original.call(this, price, details, method);
        this.lastRedeemFailure = new CloudError('deadline-exceeded', 'no answer');
        return false;
      });
      await redeem(1200, 'asha@example.com');
      expect(requests()).toHaveLength(1);
      expect(screen.getByText('✅ Request submitted')).toBeTruthy();
      expect(screen.queryByText(REDEEM_NO_ANSWER)).toBeNull();
    });

    it('unanswered for 15 s: says it is still sending, then reports the real outcome', async () => {
      await seedUser({ coins: 5000 });
      await showWithdraw();
      // Holds the request until the test lets it go, so the page sees neither success nor failure
      // while the clock moves on.
      let release: () => void = () => undefined;
      const original = UserService.prototype.createRedeemRequest;
      jest.spyOn(UserService.prototype, 'createRedeemRequest').mockImplementation(function (
        this: UserService,
        price,
        details,
        method,
      ) {
        return new Promise<void>((resolve) => {
          release = resolve;
        }).then(() => original.call(this, price, details, method));
      });
      await redeem(1200, 'asha@example.com');
      // 14,900 ms stay just below the 15 second mark and 200 more bring it to 15,100, so the
      // notice must appear between the two.
      await advance(14_900, cloud);
      expect(screen.queryByText(STILL_SENDING_TEXT)).toBeNull();
      expect(screen.queryByText('✅ Request submitted')).toBeNull();
      await advance(200, cloud);
      expect(screen.getByText(STILL_SENDING_TEXT)).toBeTruthy();
      // The interim notice does not end the request: the late answer is still awaited and replaces
      // it with the real result.
      await act(async () => release());
      await flush(cloud, 1);
      expect(screen.getByText('✅ Request submitted')).toBeTruthy();
      expect(requests()).toHaveLength(1);
    });
  });

  it('falls back to the defaults after a stream error and takes the stream anew on the next rebuild', async () => {
    await seedUser({ coins: 5000 });
    // Armed after the seeding and before the page opens its listener, so the stored 5000 coins do
    // not reach the first view.
    cloud.failNext('listen', new Error('permission denied'));
    await showWithdraw();
    expect(screen.getByText('0 Coins')).toBeTruthy();
    // The options are still enabled, because an unknown balance disables nothing. Using the form
    // makes the page build again and listen anew, and the balance that arrives is 5000 - 1200 =
    // 3800.
    await redeem(1200, 'asha@example.com');
    expect(screen.getByText('✅ Request submitted')).toBeTruthy();
    expect(screen.getByText('3800 Coins')).toBeTruthy();
  });

  it('refuses without a signed-in user', async () => {
    cloud.signOut();
    await showWithdraw();
    expect(screen.getByText('0 Coins')).toBeTruthy();
    // Without a user there is no balance to disable the options, so the form opens and the refusal
    // comes on submission. It is worded as a lack of coins, and no request is stored.
    await redeem(1200, 'asha@example.com');
    expect(screen.getByText(NOT_ENOUGH)).toBeTruthy();
    expect(requests()).toEqual([]);
  });
});
