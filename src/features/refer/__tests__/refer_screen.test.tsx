/** The Refer page: the user's code, a friend's code entered (or refused, and why), the referrals' states. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useFixedNow } from '@/features/user/__tests__/helpers';
import { setClock } from '@/platform/clock';
import { LocalTimestamp } from '@/platform/cloud/local/values';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { ReferScreen } from '../refer_screen';

/**
 * Account ages are counted back from this moment, so the seven-day limit doesn't depend on the day
 * the tests run.
 */
const NOW = new Date(Date.UTC(2027, 0, 6, 6, 0));
const DAY = 24 * 60 * 60 * 1000;
const ME = DEFAULT_TEST_USER.uid;

let cloud: LocalCloud;

beforeEach(() => {
  useFixedNow(NOW);
  cloud = installLocalCloud({ signedIn: true });
});

afterEach(() => setClock());

/**
 * Writes the user with an account `ageDays` old, renders the page and waits until the user's code
 * is on it. Referrals a test needs on the first render must be written before this call.
 */
async function openPage(ageDays = 1) {
  const op = cloud.operator;
  await op.setDoc(op.doc(`users/${ME}`), {
    uid: ME,
    coins: 0,
    createdAt: LocalTimestamp.fromMillis(NOW.getTime() - ageDays * DAY),
  });
  // The one friend's code that exists in these tests, owned by `ravi`.
  await op.setDoc(op.doc('referral_codes/RVKM234'), { uid: 'ravi' });
  renderScreen(ReferScreen, { as: 'Refer' });
  await flush(cloud);
  await screen.findByTestId('refer-code');
}

/**
 * Types the code and presses the button. The press sits in an async `act` so the state updates its
 * handler starts are applied, and the flush lets the backend's work finish before the checks.
 */
async function enter(code: string) {
  fireEvent.changeText(screen.getByTestId('refer-enter-field'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('refer-enter'));
  });
  await flush(cloud);
}

describe('ReferScreen', () => {
  it('shows the same code of the user each time it opens', async () => {
    await openPage();
    const code = screen.getByTestId('refer-code').props.children as string;
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{7}$/);
    expect(cloud.peek(`referral_codes/${code}`)).toMatchObject({ uid: ME });
    screen.unmount();
    renderScreen(ReferScreen, { as: 'Refer' });
    await flush(cloud);
    expect((await screen.findByTestId('refer-code')).props.children).toBe(code);
  });

  // The first code has six characters and fails on its form; the second has the right form but no
  // document under `referral_codes`. Neither may leave a referral behind.
  it.each([
    ['RVKM23', 'A code has 7 letters and digits'],
    ['ZZZZ234', 'No account has this code'],
  ])('refuses %p: %s', async (code, message) => {
    await openPage();
    await enter(code);
    expect(screen.getByText(message)).toBeTruthy();
    expect(cloud.peek(`referrals/${ME}`)).toBeUndefined();
  });

  // `ravi` already has this user as referrer, so accepting his code would make the two accounts
  // each other's referrer.
  it('refuses the code of a friend who joined with its own code', async () => {
    await cloud.operator.setDoc(cloud.operator.doc('referrals/ravi'), { referrerUid: ME, code: 'X' });
    await openPage();
    await enter('RVKM234');
    expect(screen.getByText('This friend joined with your code')).toBeTruthy();
    expect(cloud.peek(`referrals/${ME}`)).toBeUndefined();
  });

  it('refuses its own code', async () => {
    await openPage();
    await enter(screen.getByTestId('refer-code').props.children as string);
    expect(screen.getByText('This is your own code')).toBeTruthy();
  });

  // The typed text is brought to the stored form first: ` rvkm-234 ` loses its spaces and dash and
  // is upper-cased to `RVKM234`. The referral is stored under the user's own uid, which leaves
  // room for one per account.
  it("saves a friend's code once, then offers no field", async () => {
    await openPage();
    await enter(' rvkm-234 ');
    expect(cloud.peek(`referrals/${ME}`)).toMatchObject({
      referrerUid: 'ravi',
      code: 'RVKM234',
      state: 'joined',
    });
    expect(screen.queryByTestId('refer-enter-field')).toBeNull();
  });

  // Eight days is just past the limit; the other tests use the default age of one day, which still
  // gets the field.
  it('offers no field to an account older than seven days', async () => {
    await openPage(8);
    expect(screen.queryByTestId('refer-enter-field')).toBeNull();
  });

  it("lists the user's referrals with their states and the totals", async () => {
    const op = cloud.operator;
    const referral = (state: string, at: number, reason = '') => ({
      referrerUid: ME,
      code: 'X',
      state,
      reason,
      createdAt: LocalTimestamp.fromMillis(at),
    });
    await op.setDoc(op.doc('referrals/a'), referral('rewarded', 3));
    await op.setDoc(op.doc('referrals/b'), referral('not_eligible', 2, 'referrer_limit'));
    await op.setDoc(op.doc('referrals/c'), referral('joined', 1));
    await openPage();
    // Has to follow `openPage`, which writes the whole user document and would drop `earned`. The
    // page is then opened again to read it. The 500 coins in the totals come from this field, as
    // the referral documents carry no amounts.
    await op.updateDoc(op.doc(`users/${ME}`), { earned: { referral_referrer: 500 } });
    screen.unmount();
    renderScreen(ReferScreen, { as: 'Refer' });
    await flush(cloud);
    await screen.findByTestId('refer-totals');
    for (const text of ['Rewarded', 'Not eligible: monthly referral limit reached', 'Joined'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('3 joined · 1 rewarded · 500 coins earned')).toBeTruthy();
  });
});
