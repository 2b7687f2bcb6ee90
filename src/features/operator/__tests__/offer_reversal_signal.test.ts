/** Reversed offers as a fraud signal on the request card: "3 reversals of 5 offers", with the shortfall. */
import { offerReversalSignal } from '../fraud_signals';
import { judgingFactsOf } from '../request_views';

describe('offerReversalSignal', () => {
  // Offerwalls and surveys are added together and `watch_ad` is left out: 3 + 2 = 5 offers and 2 +
  // 1 = 3 reversals. One reversal raises a signal when it left a shortfall. The string '3' is not
  // read as a count; otherwise the last row would give "3 reversals of 5 offers".
  it.each([
    ['no offers', {}, null],
    ['one reversal, nothing owed', { credits: { offerwall: 4 }, reversals: { offerwall: 1 } }, null],
    [
      'three of five across both kinds',
      { credits: { offerwall: 3, surveys: 2, watch_ad: 9 }, reversals: { offerwall: 2, surveys: 1 } },
      { text: '3 reversals of 5 offers', evidence: [] },
    ],
    [
      'one reversal with a shortfall',
      { credits: { surveys: 1 }, reversals: { surveys: 1 }, offerShortfall: 25 },
      { text: '1 reversal of 1 offer', evidence: ['shortfall 25 coins, held from the next offer credits'] },
    ],
    ['a stored count of another type', { credits: { offerwall: 5 }, reversals: { offerwall: '3' } }, null],
  ])('%s', (_name, user, expected) => {
    const signal = offerReversalSignal(judgingFactsOf(user));
    expect(signal === null ? null : { text: signal.text, evidence: signal.evidence }).toEqual(expected);
  });
});
