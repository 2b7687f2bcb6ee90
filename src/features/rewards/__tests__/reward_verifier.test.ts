/**
 * The verifier against callbacks signed with keys the test makes (Node's own
 * crypto, so the DER path is checked independently of our encoder), and the
 * handler's credit of a repeated transaction on the embedded backend.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { callbackContent, type CallbackFields } from '@ledger/verified/callback_signer';
import { handleRewardCallback } from '@ledger/verified/reward_callback_handler';
import {
  KEY_CACHE_MS,
  KEY_REFETCH_MIN_MS,
  KEY_STALE_LIMIT_MS,
  VerifierKeyCache,
  VerifierKeysUnavailable,
  verifyRewardCallback,
  type RewardPolicy,
  type VerifierKeysJson,
} from '@ledger/verified/reward_verifier';
import { databaseLedgerStore } from '../database_ledger_store';
import { claimPath, customDataFor } from '@ledger/verified/verified_credit';
import { installLocalCloud } from '@/test/local_cloud';

/**
 * Signs callback queries with generated P-256 keys and tests three layers: the verification, the
 * key cache, and the handler writing to the embedded backend. A query is built in steps: fields
 * gives the values, callbackContent encodes them, and signed adds the signature and key id; a case
 * alters one of these steps. The time is a value that the tests pass in or move by hand, so limits
 * can be checked to the millisecond.
 */
const NOW = Date.UTC(2026, 2, 10, 10, 0, 0);
const OUR_UNIT = 'ca-app-pub-1234567890123456/1111111111';
/**
 * maxAgeMs is 60 × 60 × 1000 = 3,600,000 ms, one hour; the 'old timestamp' case lies 1 ms beyond
 * it.
 */
const POLICY: RewardPolicy = { adUnits: [OUR_UNIT], rewardItem: 'coins', maxAgeMs: 60 * 60 * 1000 };
const NONCE = 'n0nce-0123456789abcdef';

/**
 * entry is the public half in the form the key server publishes, with a numeric id; keyId is the
 * same id as the text that stands in a query.
 */
interface TestKey {
  keyId: string;
  privateKey: KeyObject;
  entry: VerifierKeysJson['keys'][number];
}

/**
 * The same kind of public key can be published as bare base64 of its DER bytes or as PEM, and the
 * keys below use both forms.
 */
function makeKey(keyId: number, form: 'base64' | 'pem' = 'base64'): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const entry =
    form === 'base64'
      ? { keyId, base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
      : { keyId, pem: String(publicKey.export({ type: 'spki', format: 'pem' })) };
  return { keyId: String(keyId), privateKey, entry };
}

const NETWORK_KEY = makeKey(3335741209);
const OLDER_KEY = makeKey(1916455855, 'pem');
/**
 * In none of the published lists, so its signatures are well formed but belong to no key the cache
 * can find.
 */
const STRANGER_KEY = makeKey(42);

/**
 * The defaults make a callback that passes: two seconds old, and with just the number that follows
 * the slash in OUR_UNIT. A case overrides the field it is about.
 */
function fields(overrides: Partial<CallbackFields> = {}): CallbackFields {
  return {
    adNetwork: '5450213213286189855',
    adUnit: '1111111111',
    customData: customDataFor(NONCE),
    rewardAmount: 1,
    rewardItem: 'coins',
    timestamp: NOW - 2000,
    transactionId: '18fa792de1bca816048293fc71035638',
    userId: 'tester',
    ...overrides,
  };
}

/** Signs `content` as the network does: DER, web-safe base64. */
function signed(content: string, key: TestKey = NETWORK_KEY, keyId: string = key.keyId): string {
  // The signature covers the exact bytes of content, so even an equivalent spelling of the query
  // breaks it. The key id is a separate argument, which lets a case sign with one key and name
  // another.
  const der = sign('sha256', Buffer.from(content, 'utf8'), key.privateKey);
  return `${content}&signature=${der.toString('base64url')}&key_id=${keyId}`;
}

/**
 * This clock drives only the age of the cached keys; the verifier and the handler are given their
 * own time.
 */
function keyCache(keys: TestKey[] = [NETWORK_KEY, OLDER_KEY], now = () => NOW) {
  const fetchKeys = jest.fn(async (): Promise<VerifierKeysJson> => ({ keys: keys.map((k) => k.entry) }));
  return { cache: new VerifierKeyCache(fetchKeys, now), fetchKeys };
}

/**
 * Has no signature or key id yet, so it also serves as the 'no signature' case.
 */
const valid = callbackContent(fields());

describe('verifyRewardCallback', () => {
  // A null reason means that the callback must be accepted. To reach the checks behind the
  // signature, such as ad unit or age, a case changes the fields and then signs; a case that
  // changes the signed part afterwards expects 'bad-signature'.
  const cases: { name: string; query: string; reason: string | null }[] = [
    { name: 'valid callback', query: signed(valid), reason: null },
    { name: 'valid callback with a leading "?"', query: '?' + signed(valid), reason: null },
    { name: 'signed with the older key, given as PEM', query: signed(valid, OLDER_KEY), reason: null },
    {
      name: 'the whole ad unit id instead of its number',
      query: signed(callbackContent(fields({ adUnit: OUR_UNIT }))),
      reason: null,
    },
    {
      name: 'amount changed after signing',
      query: signed(valid).replace('reward_amount=1', 'reward_amount=1000'),
      reason: 'bad-signature',
    },
    {
      name: 'user id changed after signing',
      query: signed(valid).replace('user_id=tester', 'user_id=mallory'),
      reason: 'bad-signature',
    },
    {
      name: 'ad unit changed after signing',
      query: signed(valid).replace('ad_unit=1111111111', 'ad_unit=1111111112'),
      reason: 'bad-signature',
    },
    {
      name: 'the query re-encoded on the way (custom data escaped differently)',
      query: signed(valid).replace('%7B%22nonce%22', '%7b%22nonce%22'),
      reason: 'bad-signature',
    },
    {
      name: 'the query re-encoded on the way (parameters reordered)',
      query: (() => {
        // Only the signed part is reversed. The signature and key id stay at the end, so the query
        // can still be parsed and fails on its order alone.
        const [content, tail] = signed(valid).split('&signature=');
        const reordered = content.split('&').reverse().join('&');
        return `${reordered}&signature=${tail}`;
      })(),
      reason: 'bad-signature',
    },
    { name: 'unknown key id', query: signed(valid, NETWORK_KEY, '999'), reason: 'unknown-key' },
    { name: 'signed by a key nobody published', query: signed(valid, STRANGER_KEY), reason: 'unknown-key' },
    {
      name: 'signed by the wrong published key',
      query: signed(valid, STRANGER_KEY, NETWORK_KEY.keyId),
      reason: 'bad-signature',
    },
    {
      name: 'foreign ad unit, genuinely signed',
      query: signed(callbackContent(fields({ adUnit: '9999999999' }))),
      reason: 'foreign-ad-unit',
    },
    {
      name: "another publisher's unit with our unit's number",
      query: signed(callbackContent(fields({ adUnit: 'ca-app-pub-6543210987654321/1111111111' }))),
      reason: 'foreign-ad-unit',
    },
    {
      name: 'wrong reward item',
      query: signed(callbackContent(fields({ rewardItem: 'gems' }))),
      reason: 'wrong-reward-item',
    },
    {
      name: 'old timestamp',
      query: signed(callbackContent(fields({ timestamp: NOW - POLICY.maxAgeMs - 1 }))),
      reason: 'too-old',
    },
    {
      name: 'timestamp far in the future',
      query: signed(callbackContent(fields({ timestamp: NOW + 60 * 60 * 1000 }))),
      reason: 'in-the-future',
    },
    { name: 'no signature', query: valid, reason: 'malformed' },
    {
      name: 'signature not DER',
      query: `${valid}&signature=AAAA&key_id=${NETWORK_KEY.keyId}`,
      reason: 'malformed',
    },
    {
      name: 'parameters after the key id',
      query: `${signed(valid)}&user_id=mallory`,
      reason: 'malformed',
    },
    {
      name: 'a parameter given twice inside the signed part',
      query: signed(`${valid}&user_id=mallory`),
      reason: 'malformed',
    },
  ];

  it.each(cases)('$name', async ({ query, reason }) => {
    const { cache } = keyCache();
    const result = await verifyRewardCallback(query, cache, POLICY, NOW);
    if (reason === null) {
      // The outer result must match exactly, while the reward is checked for the four listed
      // fields only.
      expect(result).toEqual({
        ok: true,
        reward: expect.objectContaining({
          userId: 'tester',
          customData: customDataFor(NONCE),
          transactionId: '18fa792de1bca816048293fc71035638',
          rewardItem: 'coins',
        }),
      });
    } else {
      expect(result).toMatchObject({ ok: false, reason });
    }
  });
});

describe('VerifierKeyCache', () => {
  /** A key server whose answer the test sets: the published keys, or a failure. */
  function keyServer(keys: TestKey[] = [NETWORK_KEY]) {
    // The fetch and the cache's clock read this object on each call, so a test changes the keys,
    // the failure or the time in place and keeps the same cache.
    const server = { keys, failing: false, now: NOW };
    const fetchKeys = jest.fn(async (): Promise<VerifierKeysJson> => {
      if (server.failing) throw new Error('HTTP 503');
      return { keys: server.keys.map((k) => k.entry) };
    });
    const cache = new VerifierKeyCache(fetchKeys, () => server.now);
    /** What keyFor gives: the key, null (final) or "later" (retryable). */
    const ask = (keyId: string) =>
      cache.keyFor(keyId).then(
        (key) => (key === null ? null : 'key'),
        (error: unknown) => (error instanceof VerifierKeysUnavailable ? 'later' : String(error)),
      );
    return { server, fetchKeys, ask };
  }

  // The shortest time between two fetches, whether the earlier one succeeded or failed.
  const MINUTE = KEY_REFETCH_MIN_MS;

  it('fetches once, keeps the keys for a day, then fetches again', async () => {
    const { server, fetchKeys, ask } = keyServer();
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    // One millisecond short of the limit the held keys still answer; at exactly KEY_CACHE_MS they
    // are fetched again.
    server.now += KEY_CACHE_MS - 1;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    expect(fetchKeys).toHaveBeenCalledTimes(1);
    server.now += 1;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    expect(fetchKeys).toHaveBeenCalledTimes(2);
  });

  // A step is the time after NOW, the key id and the expected answer, and the steps of a case
  // share one cache. In the second case the fetch at 0 does not know '777', and at half a minute
  // no new fetch is allowed, so the answer is 'later'. At MINUTE a second fetch still lacks it,
  // which gives null. At MINUTE + 10 that fetch is 10 ms old, so the answer is 'later' again: two
  // fetches in all.
  it.each<{ name: string; steps: [number, string, 'key' | 'later' | null][]; fetches: number }>([
    {
      name: 'an id the fetch just made does not know is refused for good',
      steps: [[0, '777', null]],
      fetches: 1,
    },
    {
      name: 'an unknown id within the minute after a fetch is asked again later',
      steps: [
        [0, NETWORK_KEY.keyId, 'key'],
        [MINUTE / 2, '777', 'later'],
        [MINUTE / 2 + 1, '777', 'later'],
        [MINUTE, '777', null],
        [MINUTE + 10, '777', 'later'],
      ],
      fetches: 2,
    },
    {
      name: 'a key published and used within a minute of the last fetch is found at the next',
      steps: [
        [0, NETWORK_KEY.keyId, 'key'],
        [20_000, OLDER_KEY.keyId, 'later'],
        [MINUTE, OLDER_KEY.keyId, 'key'],
        [MINUTE + 1, NETWORK_KEY.keyId, 'key'],
      ],
      fetches: 2,
    },
  ])('$name', async ({ steps, fetches }) => {
    const { server, fetchKeys, ask } = keyServer();
    for (const [at, keyId, expected] of steps) {
      server.now = NOW + at;
      // The older key is published right after the first fetch.
      if (fetchKeys.mock.calls.length > 0) server.keys = [NETWORK_KEY, OLDER_KEY];
      // The time and key id stand on both sides so that a failure shows which step broke.
      expect({ at, keyId, got: await ask(keyId) }).toEqual({ at, keyId, got: expected });
    }
    expect(fetchKeys).toHaveBeenCalledTimes(fetches);
  });

  it('a failing key server is asked at most once a minute, however many callbacks come', async () => {
    const { server, fetchKeys, ask } = keyServer();
    server.failing = true;
    const answers: unknown[] = [];
    // The last call comes at 49 × 100 = 4,900 ms, within the minute, so the first failed fetch
    // holds back the other 49.
    for (let i = 0; i < 50; i++) {
      server.now = NOW + i * 100;
      answers.push(await ask(NETWORK_KEY.keyId));
    }
    expect(new Set(answers)).toEqual(new Set(['later']));
    expect(fetchKeys).toHaveBeenCalledTimes(1);
    // Exactly a minute after the failed attempt the next fetch is allowed.
    server.now = NOW + MINUTE;
    server.failing = false;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    expect(fetchKeys).toHaveBeenCalledTimes(2);
  });

  it('concurrent callbacks share one fetch', async () => {
    const { fetchKeys, ask } = keyServer();
    // All 20 calls start before the first fetch has resolved, so a count of 1 shows that the later
    // ones wait for the fetch under way.
    const answers = await Promise.all(Array.from({ length: 20 }, () => ask(NETWORK_KEY.keyId)));
    expect(new Set(answers)).toEqual(new Set(['key']));
    expect(fetchKeys).toHaveBeenCalledTimes(1);
  });

  it('while the key server fails, the last keys serve for up to a week, then callbacks wait', async () => {
    const { server, fetchKeys, ask } = keyServer();
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    server.failing = true;
    // The keys are now due for renewal: a second fetch is tried and fails, and the old keys
    // answer. A second later the minute's gap prevents another try, so the count stays at 2.
    server.now = NOW + KEY_CACHE_MS;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    server.now += 1000;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    expect(fetchKeys).toHaveBeenCalledTimes(2);
    // A third fetch is tried here and fails, and the old keys serve for their last millisecond. At
    // the limit itself they no longer count, and the gap forbids a fourth fetch, so the answer is
    // 'later'.
    server.now = NOW + KEY_STALE_LIMIT_MS - 1;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
    server.now = NOW + KEY_STALE_LIMIT_MS;
    expect(await ask(NETWORK_KEY.keyId)).toBe('later');
    expect(fetchKeys).toHaveBeenCalledTimes(3);
    server.failing = false;
    // More than a minute has passed since the third attempt, so the cache asks again and recovers.
    server.now += MINUTE;
    expect(await ask(NETWORK_KEY.keyId)).toBe('key');
  });
});

describe('handleRewardCallback', () => {
  it('a repeated transaction id credits once, and both answers are 200', async () => {
    const cloud = installLocalCloud({ signedIn: true });
    await cloud.operator.setDoc(cloud.operator.doc('users/tester'), {
      uid: 'tester',
      coins: 0,
      xp: 0,
      level: 1,
    });
    // The claim must be there before the callback, as it names the credit that the nonce is for.
    await cloud.operator.setDoc(cloud.operator.doc(claimPath('tester', NONCE)), { credit: 'watch_ad' });
    const { cache } = keyCache();
    const deps = { store: databaseLedgerStore(cloud.operator), keys: cache, policy: POLICY, now: () => NOW };

    const first = await handleRewardCallback(signed(valid), deps);
    // The query is signed anew, so it is the equal transaction id that makes this a repeat.
    const again = await handleRewardCallback(signed(valid), deps);
    await cloud.settle();

    expect([first.status, first.body, again.status, again.body]).toEqual([200, 'credited', 200, 'repeat']);
    // The 10 coins follow from the claim's 'watch_ad' credit, not from the callback's reward
    // amount of 1.
    expect(cloud.peek('users/tester')).toMatchObject({ coins: 10, xp: 10, level: 1 });
    const entries = cloud.store.list('users/tester/histories');
    expect(entries.map((e) => e.doc.data)).toEqual([
      expect.objectContaining({ type: 'earn', source: 'watch_ad', coins: 10, nonce: NONCE }),
    ]);
  });

  it('a refused callback answers 400 and writes nothing', async () => {
    const cloud = installLocalCloud();
    const { cache } = keyCache();
    const deps = { store: databaseLedgerStore(cloud.operator), keys: cache, policy: POLICY, now: () => NOW };
    // The user id is changed after signing, so the callback is refused on its signature.
    const answer = await handleRewardCallback(signed(valid).replace('user_id=tester', 'user_id=x'), deps);
    expect([answer.status, answer.body]).toEqual([400, 'bad-signature']);
    expect(cloud.store.list('ad_rewards')).toEqual([]);
  });

  // Two failures to find a key, with different answers. Without any keys the signature cannot be
  // judged yet, so 503 asks for another try; a fresh list that lacks '999' settles the matter, so
  // 400 is final.
  it.each<[string, () => Promise<VerifierKeysJson>, string, number, string]>([
    [
      'the key server down, no keys held',
      () => Promise.reject(new Error('HTTP 503')),
      NETWORK_KEY.keyId,
      503,
      'retry later',
    ],
    [
      'a key id the fresh keys do not know',
      async () => ({ keys: [NETWORK_KEY.entry] }),
      '999',
      400,
      'unknown-key',
    ],
  ])('%s: %s', async (_, fetchKeys, keyId, status, body) => {
    const cloud = installLocalCloud();
    const deps = {
      store: databaseLedgerStore(cloud.operator),
      keys: new VerifierKeyCache(fetchKeys, () => NOW),
      policy: POLICY,
      now: () => NOW,
    };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const answer = await handleRewardCallback(signed(valid, NETWORK_KEY, keyId), deps);
    expect([answer.status, answer.body]).toEqual([status, body]);
    expect(cloud.store.list('ad_rewards')).toEqual([]);
  });

  it('a key published within the minute after the last fetch answers 503, then credits', async () => {
    const cloud = installLocalCloud();
    await cloud.operator.setDoc(cloud.operator.doc('users/tester'), { uid: 'tester', coins: 0 });
    await cloud.operator.setDoc(cloud.operator.doc(claimPath('tester', NONCE)), { credit: 'watch_ad' });
    // The cache, the handler and the fetch read these variables on each call, so assigning to them
    // moves the time and publishes a key without building anything new.
    let now = NOW;
    let published = [NETWORK_KEY.entry];
    const deps = {
      store: databaseLedgerStore(cloud.operator),
      keys: new VerifierKeyCache(
        async () => ({ keys: published }),
        () => now,
      ),
      policy: POLICY,
      now: () => now,
    };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect((await handleRewardCallback(signed(valid), deps)).status).toBe(200);
    // Published only after the cache has made its first fetch, so the cache does not know the key
    // yet.
    published = [NETWORK_KEY.entry, OLDER_KEY.entry];
    const other = callbackContent(fields({ transactionId: 'second-transaction' }));
    // 30 seconds after that fetch the cache may not ask again, hence 503. Adding
    // KEY_REFETCH_MIN_MS then takes the clock past the gap, and the next fetch brings the new key.
    now += 30_000;
    expect((await handleRewardCallback(signed(other, OLDER_KEY), deps)).status).toBe(503);
    now += KEY_REFETCH_MIN_MS;
    const again = await handleRewardCallback(signed(other, OLDER_KEY), deps);
    // This callback has a new transaction id but the same nonce as the first. Its signature now
    // passes, which gives 200, and the body is 'unclaimed', not a second 'credited'.
    expect([again.status, again.body]).toEqual([200, 'unclaimed']);
  });
});
