/**
 * The verdict table against the verifier: each kind of device or app Play
 * describes, issued as a token by the fake decoder, read back into the
 * summary the server stores and the decision the App Check exchange takes.
 */
import { verdictPayload, FakeVerdictVerifier, type VerdictFacts } from '../integrity/fake_verdict_verifier';
import { APP_CHECK_TTL_MS, exchangeForAppCheck, IntegrityCallError } from '../integrity/integrity_calls';
import { PlayIntegrityVerifier } from '../integrity/play_integrity_verifier';
import { IntegrityTokenError, summarizeVerdict, VERDICT_FRESH_MS } from '../integrity/verdict';

/**
 * Noon UTC on 1 January 2027. Verdict times are set relative to it, and it is passed in as the
 * current time, so the freshness cases do not depend on the real clock.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const PACKAGE = 'com.coinvale.app';
const HASH = 'redeem:req123:install-0123456789abcdef';
/**
 * The lowest version accepted is 40: the genuine verdict carries 42 and passes, and the old
 * version case carries 39.
 */
const POLICY = { packageName: PACKAGE, minVersionCode: 40 };
/**
 * A verdict that passes every check, two seconds old. The cases change one fact of it at a time,
 * so a refusal can have just that cause.
 */
const genuine: VerdictFacts = { packageName: PACKAGE, requestHash: HASH, atMs: NOW - 2000, versionCode: 42 };

describe('the verdict table', () => {
  // Each row holds the name, the changed fact, the part of the summary it must show and the
  // complete list of problems.
  it.each<[string, Partial<VerdictFacts>, Record<string, unknown>, string[]]>([
    ['genuine', {}, { deviceGenuine: true, appFromStore: true, appVersion: 42, fresh: true }, []],
    [
      'emulator',
      { deviceLabels: [] },
      { deviceGenuine: false, deviceLabels: [], appFromStore: true },
      ['device_not_genuine'],
    ],
    [
      'rooted, basic integrity only',
      { deviceLabels: ['MEETS_BASIC_INTEGRITY'] },
      { deviceGenuine: false },
      ['device_not_genuine'],
    ],
    [
      'unlicensed',
      { licensing: 'UNLICENSED' },
      { appFromStore: false, licensing: 'UNLICENSED' },
      ['unlicensed'],
    ],
    [
      'modified app',
      { appRecognition: 'UNRECOGNIZED_VERSION' },
      { appFromStore: false, appRecognition: 'UNRECOGNIZED_VERSION' },
      ['app_not_recognised'],
    ],
    ['old version', { versionCode: 39 }, { appVersion: 39, versionAccepted: false }, ['old_version']],
    ['stale', { atMs: NOW - VERDICT_FRESH_MS - 1 }, { fresh: false }, ['stale']],
    ['from the future', { atMs: NOW + 5 * 60 * 1000 }, { fresh: false }, ['stale']],
    [
      'wrong request hash',
      { requestHash: 'redeem:other:install-0123456789abcdef' },
      { requestHashMatches: false },
      ['wrong_request_hash'],
    ],
    ['another package', { packageName: 'com.copycat.app' }, { packageMatches: false }, ['wrong_package']],
  ])('%s', async (_name, change, expected, problems) => {
    const verifier = new FakeVerdictVerifier();
    // The verdict takes the same road as a real one: it is issued as a token, decoded again and
    // then summarised against the policy and the expected hash.
    const token = verifier.issue(verdictPayload({ ...genuine, ...change }));
    const summary = summarizeVerdict(await verifier.decode(token), { ...POLICY, requestHash: HASH }, NOW);
    expect(summary).toMatchObject(expected);
    // The list is compared whole, so one bad fact must raise its own problem and no other. A
    // verdict VERDICT_FRESH_MS + 1 ms old is stale, and so is one dated five minutes ahead of NOW.
    expect(summary.problems).toEqual(problems);
    expect(summary.decision).toBe(problems.length === 0 ? 'allow' : 'deny');
  });

  it('a payload with wrong-type or missing fields fails every check instead of throwing', () => {
    // The casts let wrong types past the compiler: a number where the timestamp should be a
    // string, and a string where the labels should be a list. The app and account parts are absent
    // altogether.
    const summary = summarizeVerdict(
      {
        requestDetails: { timestampMillis: 12 as unknown as string },
        deviceIntegrity: { deviceRecognitionVerdict: 'x' as unknown as string[] },
      },
      { ...POLICY, requestHash: HASH },
      NOW,
    );
    expect(summary).toMatchObject({
      deviceGenuine: false,
      appFromStore: false,
      appVersion: null,
      verdictAtMs: null,
    });
    expect(summary.decision).toBe('deny');
    // The table above names seven different problems, and a payload that proves nothing must raise
    // them all.
    expect(summary.problems).toHaveLength(7);
  });

  it('a token the decoder never issued does not decode', async () => {
    // The fake decodes just the tokens it has issued itself, so any other string stands for a
    // forged one.
    await expect(new FakeVerdictVerifier().decode('made-up')).rejects.toBeInstanceOf(IntegrityTokenError);
  });
});

describe('the App Check exchange', () => {
  // The lifetime of each token minted. It shows whether mint was reached at all, which the result
  // of a refused call cannot tell.
  const minted: number[] = [];
  const deps = (verifier: FakeVerdictVerifier) => ({
    verifier,
    policy: POLICY,
    nowMs: () => NOW,
    mint: async (ttlMillis: number) => {
      minted.push(ttlMillis);
      return { token: 'app-check-token', ttlMillis };
    },
  });
  // Emptied in place, because the mint function in deps pushes to this same array and a count left
  // by an earlier test would break the check for no tokens.
  beforeEach(() => (minted.length = 0));

  it('mints a token for a genuine verdict bound to the hash the app sent', async () => {
    const verifier = new FakeVerdictVerifier();
    const integrityToken = verifier.issue(verdictPayload(genuine));
    await expect(exchangeForAppCheck({ integrityToken, requestHash: HASH }, deps(verifier))).resolves.toEqual(
      {
        token: 'app-check-token',
        ttlMillis: APP_CHECK_TTL_MS,
      },
    );
  });

  it.each<[string, (v: FakeVerdictVerifier) => unknown, string]>([
    ['no data', () => null, 'invalid-argument'],
    ['no integrity token', () => ({ requestHash: HASH }), 'invalid-argument'],
    [
      'a token that does not decode',
      () => ({ integrityToken: 'forged', requestHash: HASH }),
      'permission-denied',
    ],
    [
      'an emulator',
      (v) => ({
        integrityToken: v.issue(verdictPayload({ ...genuine, deviceLabels: [] })),
        requestHash: HASH,
      }),
      'permission-denied',
    ],
    [
      'a verdict for another hash (replayed)',
      (v) => ({ integrityToken: v.issue(verdictPayload(genuine)), requestHash: 'another-hash-0123456789' }),
      'permission-denied',
    ],
  ])('refuses %s and mints nothing', async (_name, data, code) => {
    // Each case builds its data with the verifier that will decode it, since a token issued by
    // another instance would be unknown and refused for the wrong reason.
    const verifier = new FakeVerdictVerifier();
    const call = exchangeForAppCheck(data(verifier), deps(verifier));
    // The promise is kept and awaited twice, so the error's class and its code are checked on one
    // single exchange.
    await expect(call).rejects.toBeInstanceOf(IntegrityCallError);
    await expect(call).rejects.toMatchObject({ code });
    expect(minted).toEqual([]);
  });
});

describe("Google's decode API", () => {
  // Builds the real verifier over a fetch that answers with the given status and body and records
  // each call, so the request can be examined without a network.
  function verifierAnswering(status: number, body: unknown) {
    const calls: { url: string; init: RequestInit }[] = [];
    const verifier = new PlayIntegrityVerifier({
      packageName: PACKAGE,
      accessToken: async () => 'access-1',
      fetch: (async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        return new Response(JSON.stringify(body), { status });
      }) as typeof fetch,
    });
    return { verifier, calls };
  }

  it('posts the token with the access token and returns the payload', async () => {
    const payload = verdictPayload(genuine);
    const { verifier, calls } = verifierAnswering(200, { tokenPayloadExternal: payload });
    await expect(verifier.decode('tok')).resolves.toEqual(payload);
    // The package name is part of the address, so the verifier asks about the app it was
    // configured for.
    expect(calls[0].url).toBe(`https://playintegrity.googleapis.com/v1/${PACKAGE}:decodeIntegrityToken`);
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer access-1' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ integrityToken: 'tok' });
  });

  it.each([
    [400, IntegrityTokenError],
    [503, Error],
  ])('answer %s: %p', async (status, kind) => {
    const { verifier } = verifierAnswering(status, { error: { status: 'X' } });
    const decoded = verifier.decode('tok');
    await expect(decoded).rejects.toBeInstanceOf(kind);
    // An IntegrityTokenError could also pass as a plain Error, so the 503 case needs this second
    // check. It keeps a failure of the service apart from a token that was turned down with 400.
    if (status !== 400) await expect(decoded).rejects.not.toBeInstanceOf(IntegrityTokenError);
  });
});
