/*
 * Opens the offers page on the local cloud and checks what a user sees of it: stored credits in
 * order, a failed partner read, a signed wall and a wall that cannot be signed. Each test gets a
 * fresh signed-in cloud, writes its documents as the operator, then opens the page with
 * `openOffers`, which settles the cloud before the checks run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OffersScreen } from '@/features/offers/offers_screen';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { offerCreditPath, offerPartnerPath } from '@ledger/offers/offer_partner';
import { wallSignature } from '@ledger/offers/postback_signature';

let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  cloud = installLocalCloud({ signedIn: true });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * `key` becomes the document's id and so the end of the row's testID. `fields` is spread last, so
 * a test can replace any default, even with a value of the wrong type.
 */
async function storeCredit(key: string, fields: Record<string, unknown>, ageMs: number): Promise<void> {
  await act(async () => {
    await cloud.operator.setDoc(cloud.operator.doc(offerCreditPath(DEFAULT_TEST_USER.uid, key)), {
      partnerName: 'Test Surveys',
      kind: 'surveys',
      createdAt: new Date(Date.now() - ageMs),
      ...fields,
    });
  });
}

async function openOffers(kind: 'surveys' | 'offerwall') {
  const { navigation } = renderScreen(() => null, { screens: { Offers: OffersScreen } });
  await act(async () => navigation.current?.navigate('Offers', { kind }));
  await flush(cloud);
  return navigation;
}

describe('OffersScreen', () => {
  it('lists the partners of its kind and the offer credits in their states, newest first', async () => {
    // Stored oldest first, the reverse of the order expected on the page, so rows shown in the
    // order of writing would fail.
    await storeCredit('test_surveys~a', { coins: 15, state: 'credited' }, 3000);
    await storeCredit('test_surveys~b', { coins: 20, state: 'pending' }, 2000);
    await storeCredit('test_surveys~c', { coins: 5, state: 'reversed' }, 1000);
    // A credit stored with fields of other types still gets its row.
    await storeCredit('test_surveys~d', { coins: 'lots', state: 7, partnerName: null }, 0);
    await openOffers('surveys');

    expect(screen.getByText('Surveys')).toBeTruthy();
    expect(screen.getByTestId('offer-partner-test_surveys')).toBeTruthy();
    expect(screen.queryByTestId('offer-partner-test_offers')).toBeNull();
    const rows = screen.getAllByTestId(/^offer-credit-/).map((row) => row.props.testID);
    expect(rows).toEqual(['d', 'c', 'b', 'a'].map((id) => `offer-credit-test_surveys~${id}`));
    // Row d holds text for coins and a number for its state, which the page shows as 0 coins and
    // no state.
    for (const [id, state, coins] of [
      ['a', 'Credited', '15 coins'],
      ['b', 'Pending', '20 coins'],
      ['c', 'Reversed', '5 coins'],
      ['d', '', '0 coins'],
    ]) {
      const row = screen.getByTestId(`offer-credit-test_surveys~${id}`);
      // The whole text must match, or "5 coins" would also be found in "15 coins" and `getByText`
      // would throw on two matches.
      expect(screen.getByText(coins, { exact: true })).toBeTruthy();
      if (state !== '') expect(row).toHaveTextContent(new RegExp(state));
    }
  });

  it('says so when the partners cannot be read', async () => {
    // Set before the page opens, because the partners are read as soon as it mounts.
    cloud.failNext('query');
    await openOffers('offerwall');
    expect(screen.getByText('Could not load the partners. Check the connection and try again.')).toBeTruthy();
  });

  it("opens the test partner's wall with the user's id and its signature", async () => {
    const navigation = await openOffers('offerwall');
    fireEvent.press(screen.getByTestId('offer-open-test_offers'));
    // The wall is signed with WebCrypto, which the cloud's settling does not wait for.
    expect(await screen.findByTestId('route-OfferWall')).toBeTruthy();
    // The expected signature is worked out for this user's id, so a wall signed for anyone else
    // fails here.
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      partner: 'test_offers',
      user_id: DEFAULT_TEST_USER.uid,
      signature: await wallSignature('coinvale-test-partner-secret', DEFAULT_TEST_USER.uid),
    });
  });

  it('says so when a partner has no secret set up to sign its wall', async () => {
    // This id is not among the test partners, so the local server's `secretOf` gives null for it
    // and no wall is signed, though the partner itself is listed.
    await act(async () => {
      await cloud.operator.setDoc(cloud.operator.doc(offerPartnerPath('nosecret')), {
        name: 'No Secret Wall',
        kind: 'offerwall',
        wallUrl: 'https://wall.example/?u={user_id}&s={signature}',
        coinsPerUnit: 1,
      });
    });
    await openOffers('offerwall');
    fireEvent.press(screen.getByTestId('offer-open-nosecret'));
    await flush(cloud);
    expect(screen.getByText('Could not open the wall. Try again.')).toBeTruthy();
    expect(screen.queryByTestId('route-PartnerWall')).toBeNull();
  });
});
