/** The partners' postback scheme: its signature, the compare, the reading of a query and of a partner. */
import { createHmac } from 'node:crypto';

import { coinsForUnits, decodeOfferPartner, TEST_PARTNERS, wallUrlFor } from '../offers/offer_partner';
import { parsePostback } from '../offers/postback_handler';
import {
  constantTimeEqual,
  postbackSignature,
  signedPostbackQuery,
  wallSignature,
  type PostbackFields,
} from '../offers/postback_signature';

/**
 * Shared by the code under test and by the digests computed here, which must agree.
 */
const SECRET = 'partner-secret';
const FIELDS: PostbackFields = {
  partnerId: 'test_offers',
  userId: 'u1',
  transactionId: 'tx-9',
  amount: '40',
  type: 'credit',
};

describe('the postback signature', () => {
  it('is the hex HMAC-SHA256 of "partner:user:transaction:amount:type", as the partner computes it', async () => {
    // Worked out with Node's own crypto module rather than the code under test, so a change in the
    // order of the fields or in the separator fails here.
    const expected = createHmac('sha256', SECRET).update('test_offers:u1:tx-9:40:credit').digest('hex');
    expect(await postbackSignature(SECRET, FIELDS)).toBe(expected);
    const wall = createHmac('sha256', SECRET).update('wall:u1').digest('hex');
    expect(await wallSignature(SECRET, 'u1')).toBe(wall);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', 'a', false],
    ['', '', true],
    ['é', 'e', false],
  ])('constantTimeEqual(%p, %p) is %p', (a, b, equal) => {
    // Texts of different lengths are unequal without an error, and two empty ones are equal. 'é'
    // and 'e' are one character each but differ in UTF-8 length.
    expect(constantTimeEqual(a, b)).toBe(equal);
  });
});

describe('reading a postback', () => {
  it('reads a signed query whatever the order of its parameters', async () => {
    const query = await signedPostbackQuery(SECRET, FIELDS);
    // Reversing the parameters must change neither the fields nor the signature, which is made
    // from the values in a fixed order.
    const reordered = query.split('&').reverse().join('&');
    expect(parsePostback(`?${reordered}`)).toEqual({
      ok: true,
      fields: FIELDS,
      signature: await postbackSignature(SECRET, FIELDS),
    });
  });

  it.each([
    ['a missing parameter', (q: string) => q.replace(/&?transaction_id=[^&]*/, '')],
    ['a repeated parameter', (q: string) => `${q}&user_id=u2`],
    ['an unknown type', (q: string) => q.replace('type=credit', 'type=bonus')],
  ])('refuses %s', async (_name, change) => {
    // parsePostback is given no secret, so these refusals come from the form of the query and not
    // from its signature.
    expect(parsePostback(change(await signedPostbackQuery(SECRET, FIELDS))).ok).toBe(false);
  });
});

describe('a partner', () => {
  // A partner that is usable as it stands. Each case spoils one part of it, so null can have just
  // that cause.
  const stored = {
    name: 'Wall',
    kind: 'offerwall',
    wallUrl: 'https://wall.example/?u={user_id}',
    coinsPerUnit: 2,
  };

  it.each([
    ['the id', 'Bad~Id', {}],
    ['the kind', 'p1', { kind: 'video' }],
    ['a plain-http wall', 'p1', { wallUrl: 'http://wall.example/?u={user_id}' }],
    ['a wall without the user id', 'p1', { wallUrl: 'https://wall.example/' }],
    ['a ratio of zero', 'p1', { coinsPerUnit: 0 }],
    ['a ratio as text', 'p1', { coinsPerUnit: '2' }],
  ])('is not usable with a bad %s', (_name, id, change) => {
    expect(decodeOfferPartner(id, { ...stored, ...change })).toBeNull();
  });

  it('pays whole coins by its ratio, rounded down, and puts the user id and signature in its wall', () => {
    const partner = decodeOfferPartner('p1', { ...stored, coinsPerUnit: 0.35 });
    expect(partner).not.toBeNull();
    // At 0.35 coins a unit, 1 unit is 0.35 and pays 0, 3 are 1.05 and pay 1, 10 are 3.5 and pay 3,
    // and 20 pay exactly 7.
    expect([1, 3, 10, 20].map((units) => coinsForUnits(partner!, units))).toEqual([0, 1, 3, 7]);
    // The space in the user id must be encoded as %20 for the address to stay valid.
    expect(wallUrlFor(TEST_PARTNERS[0], 'a b', 'f0')).toBe(
      '/offer-wall?partner=test_offers&user_id=a%20b&signature=f0',
    );
  });
});
