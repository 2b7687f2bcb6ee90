/** What the scrubber masks and what it leaves, for the app's copy and the functions' copy alike. */
import * as functionsCopy from '../../../../functions/src/log_scrub';
import * as appCopy from '..';

const JWT =
  'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1MSIsImVtYWlsIjoiYUBiLmMifQ.c2lnbmF0dXJlLWJ5dGVzLWhlcmU';

const CASES: [string, string, string][] = [
  ['an e-mail address', 'Signed in as asha.k+1@example.co.in today', 'Signed in as [address] today'],
  ['a UPI id', '❌ WITHDRAW ERROR: asha@okaxis refused', '❌ WITHDRAW ERROR: [address] refused'],
  ['a JWT', `token ${JWT} expired`, 'token [token] expired'],
  ['a Bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
  ['a long hex run', 'key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', 'key [token]'],
  ['a long base64 run', 'refresh AMf-vBxK9Q2lZ3pYt8RwNc4HsJ0eLdUg7Oa1TmFi5VkX= left', 'refresh [token] left'],
  ['an API key', 'AIzaSyD3mQ8x0Yk2LpV7tNc5RwHsJ9eUg4OaZb1', '[token]'],
];

const KEPT = [
  '✅ WITHDRAW SUCCESS',
  'DEBUG → coins: 1200 | pending: false',
  '❌ Local database: users/Xk3pQ9rT2mV8nB4wL7yZ1aC5dE6f rebuilt from its entries',
  'Reward confirmation not watched: users/Xk3pQ9rT2mV8nB4wL7yZ1aC5dE6f/ad_claims/Ab3Cd4Ef5Gh6Ij7Kl8Mn9O',
  'ca-app-pub-1234567890123456/2222222222',
  'FirebaseError: [code=permission-denied]: Missing or insufficient permissions.',
  'Reward of "watch" failed: QuotaExceededError: the storage is full',
];

describe.each([
  ['app', appCopy],
  ['functions', functionsCopy],
])('the %s copy', (_name, { scrub, scrubValue }) => {
  test.each(CASES)('masks %s', (_what, line, expected) => expect(scrub(line)).toBe(expected));

  test.each(KEPT)('leaves %j as it is', (line) => expect(scrub(line)).toBe(line));

  test('scrubs nested values and keys, turns an Error into its scrubbed text, and survives a cycle', () => {
    const cyclic: Record<string, unknown> = { 'asha@okaxis': [1, null, `Bearer ${JWT}`] };
    cyclic.self = cyclic;
    const error = new TypeError('no user asha@okaxis');
    expect(scrubValue([cyclic, { error }])).toEqual([
      { '[address]': [1, null, 'Bearer [token]'], self: '[…]' },
      { error: 'TypeError: no user [address]' },
    ]);
    expect(error.message).toBe('no user asha@okaxis');
  });
});
