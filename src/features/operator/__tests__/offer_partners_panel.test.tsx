/**
 * The console's offer partners on the embedded backend: every partner with
 * its settings and its latest postbacks, a reversal's coins taken back and
 * the shortfall it left; stored values of other types do not break it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { offerPartnerPath, offerPostbackPath } from '@ledger/paths';

import { OperatorScreen } from '../operator_screen';

let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud();
  cloud.signIn({
    uid: OPERATOR_ACCOUNT.uid,
    email: 'operator@example.com',
    displayName: 'Coinvale Operator',
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Writes through the operator's client. `act` lets React apply any state updates the write sets
 * off before the test goes on.
 */
async function store(path: string, data: Record<string, unknown>): Promise<void> {
  await act(async () => {
    await cloud.operator.setDoc(cloud.operator.doc(path), data);
  });
}

/**
 * Opens the Offers section. The tests store their partners and postbacks before calling it, so the
 * first reading already finds them.
 */
async function openOffers(): Promise<void> {
  renderScreen(OperatorScreen, { as: 'Operator' });
  await flush(cloud);
  fireEvent.press(screen.getByText('Offers'));
  await flush(cloud);
}

it('says when no partner is set up', async () => {
  await openOffers();
  expect(screen.getByText('No offer partner is set up')).toBeTruthy();
});

it('lists each partner and its last postbacks, newest first, with the shortfall', async () => {
  // Times are offsets in milliseconds from one fixed instant, so t2, at 60,000, is one minute
  // newer than t1.
  const at = (ms: number) => new Date(Date.UTC(2025, 2, 7, 4, 30) + ms);
  await store(offerPartnerPath('adwall'), { name: 'AdWall', kind: 'offerwall', coinsPerUnit: 0.5 });
  // A number as the name and a word as the rate: the partner must still get a card, with "?" in
  // place of the rate.
  await store(offerPartnerPath('broken'), { name: 42, kind: 'offerwall', coinsPerUnit: 'lots' });
  await store(offerPostbackPath('adwall~t1'), {
    partnerId: 'adwall',
    transactionId: 't1',
    uid: 'u1',
    state: 'credited',
    coins: 40,
    updatedAt: at(0),
  });
  // Of the 40 coins reversed, 15 could be taken back and 25 are the shortfall: 15 + 25 = 40.
  await store(offerPostbackPath('adwall~t2'), {
    partnerId: 'adwall',
    transactionId: 't2',
    uid: 'u2',
    state: 'reversed',
    coins: 40,
    debited: 15,
    shortfall: 25,
    updatedAt: at(60_000),
  });
  await openOffers();

  const card = screen.getByTestId('operator-offer-partner-adwall');
  expect(card).toHaveTextContent(/AdWall \(adwall\) · offerwall · 0.5 coins per unit/);
  // The rows come back in the order they are shown. t1 was stored first, so finding t2 ahead of it
  // shows that the list is sorted by time and not by storage order.
  const lines = screen.getAllByTestId(/^offer-postback-adwall~/).map((row) => row.props.testID);
  expect(lines).toEqual(['offer-postback-adwall~t2', 'offer-postback-adwall~t1']);
  // The pattern stops after the last separator, which leaves the text that follows the shortfall
  // unpinned.
  expect(screen.getByTestId('offer-postback-adwall~t2')).toHaveTextContent(
    /^t2 · u2 · reversed · 40 coins · 15 taken back · shortfall 25 · /,
  );
  expect(screen.getByTestId('operator-offer-partner-broken')).toHaveTextContent(
    /\(broken\) · offerwall · \? coins/,
  );
});
