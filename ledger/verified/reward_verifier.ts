/**
 * Checks a rewarded ad's server-side verification callback: the query string
 * the ad network sends to our URL when a user has earned a reward, signed
 * with ECDSA P-256 / SHA-256 over everything before "&signature=".
 *
 *   const keys = new VerifierKeyCache(fetchGoogleVerifierKeys, () => Date.now());
 *   const result = await verifyRewardCallback(rawQuery, keys, policy, Date.now());
 *   if (result.ok) credit(result.reward);
 *
 * The query is read exactly as received: the signature covers its bytes, so a
 * callback re-encoded on the way (another escaping, reordered parameters)
 * fails. The verifier keys are shared by every publisher, so a valid
 * signature only says that the network sent it: the ad unit, the reward item
 * and the time are checked against our own policy too.
 *
 * No Firebase and no platform code in here: WebCrypto only (Node 20 and every
 * browser have it), so the Cloud Function and the embedded backend share it.
 */
import { decodeBase64, rawFromDerSignature, utf8 } from './signature_bytes';

/** The parameters of a callback whose signature and policy checks passed. */
export interface VerifiedReward {
  readonly adNetwork: string;
  /** As the network sent it: the unit's number, or the whole "ca-app-pub-…/…" id. */
  readonly adUnit: string;
  /** Decoded; "" when the app set none. */
  readonly customData: string;
  readonly keyId: string;
  /** What the network's unit settings say; never used to decide an amount. */
  readonly rewardAmount: string;
  readonly rewardItem: string;
  /** Epoch milliseconds. */
  readonly timestamp: number;
  readonly transactionId: string;
  /** Decoded; "" when the app set none. */
  readonly userId: string;
}

export interface RewardPolicy {
  /** Our rewarded ad units ("ca-app-pub-<publisher>/<unit>"); the callback may name the unit by its number. */
  readonly adUnits: readonly string[];
  /** The reward item our ad units are set up with. */
  readonly rewardItem: string;
  /** Callbacks older than this are refused. */
  readonly maxAgeMs: number;
}

/** A callback this far in the future (clock drift) is still taken. */
export const MAX_CLOCK_AHEAD_MS = 5 * 60 * 1000;

/**
 * A week: a signed callback older than this is refused outright (no network
 * retries so long; the record of each transaction guards against replays
 * anyway). A younger one past the reward window is still answered with 200,
 * as the network expects, and pays nothing (see reward_window.ts).
 */
export const DEFAULT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export type RefusalReason =
  | 'malformed'
  | 'unknown-key'
  | 'bad-signature'
  | 'foreign-ad-unit'
  | 'wrong-reward-item'
  | 'too-old'
  | 'in-the-future';

export type VerifyResult =
  | { readonly ok: true; readonly reward: VerifiedReward }
  | { readonly ok: false; readonly reason: RefusalReason; readonly detail: string };

/** The verifier keys' JSON as the network publishes it. */
export interface VerifierKeysJson {
  keys: { keyId: number | string; pem?: string; base64?: string }[];
}

/** Where the public keys come from: the network's key server, or a test's own keys. */
export type FetchVerifierKeys = () => Promise<VerifierKeysJson>;

export interface VerifierKeySource {
  /** The public key of that id, or null when there is none. */
  keyFor(keyId: string): Promise<CryptoKey | null>;
}

/** A day: the network rotates its keys and asks that they be cached no longer. */
export const KEY_CACHE_MS = 24 * 60 * 60 * 1000;
/** The key server is asked at most once a minute, whether it answers or fails. */
export const KEY_REFETCH_MIN_MS = 60 * 1000;
/** While the key server fails, the last keys it gave stay in use for up to a week. */
export const KEY_STALE_LIMIT_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The verifier keys cannot be had now: the key server fails and no keys young
 * enough are held, or the callback names a key the server may have published
 * since the last fetch, which is too recent to ask again. The callback is to be
 * answered with a retryable status (the network sends it again later).
 */
export class VerifierKeysUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerifierKeysUnavailable';
  }
}
function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (api === undefined) throw new Error('WebCrypto is not available here');
  return api;
}

const P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/** The DER bytes of a public key from its base64 form, or else from its PEM text. */
function keyBytes(entry: { pem?: string; base64?: string }): Uint8Array<ArrayBuffer> | null {
  if (typeof entry.base64 === 'string') return decodeBase64(entry.base64);
  if (typeof entry.pem === 'string') {
    const body = entry.pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
    return decodeBase64(body);
  }
  return null;
}

/**
 * The verifier keys, fetched through `fetchKeys` and renewed after a day. The
 * key server is asked at most once a minute whatever its answer, so neither a
 * flood of made-up key ids nor a failing key server makes it be asked more.
 * While it fails, the last keys it gave are used for up to `staleLimitMs`.
 *
 * `keyFor` returns a key, or null for an id that a fetch made within this very
 * call does not know (a final refusal); it throws VerifierKeysUnavailable when
 * the answer must wait: no usable keys, or an unknown id that may have been
 * published since the last fetch, less than a minute ago.
 */
export class VerifierKeyCache implements VerifierKeySource {
  private keys: Map<string, CryptoKey> | null = null;
  /** When the held keys were fetched. */
  private fetchedAt = 0;
  /** When the key server was last asked, with whatever outcome; null: never. */
  private askedAt: number | null = null;
  private pending: Promise<Map<string, CryptoKey> | null> | null = null;

  constructor(
    private readonly fetchKeys: FetchVerifierKeys,
    private readonly now: () => number,
    private readonly maxAgeMs: number = KEY_CACHE_MS,
    private readonly staleLimitMs: number = KEY_STALE_LIMIT_MS,
    /** Told of each failed fetch, for the caller's log (the old keys are kept). */
    private readonly onFetchError: (line: string) => void = () => {},
  ) {}

  async keyFor(keyId: string): Promise<CryptoKey | null> {
    const now = this.now();
    const age = now - this.fetchedAt;
    const expired = this.keys === null || age >= this.maxAgeMs || age < 0;
    const unknown = this.keys !== null && !this.keys.has(keyId);
    let fetchedNow = false;
    if (expired || unknown) {
      if (this.mayAsk(now)) fetchedNow = await this.refresh();
      else if (this.pending !== null) fetchedNow = (await this.pending) !== null;
    }
    const usable = this.usableKeys();
    if (usable === null) {
      throw new VerifierKeysUnavailable('Verifier keys: the key server fails and no recent keys are held');
    }
    const key = usable.get(keyId);
    if (key !== undefined) return key;
    if (fetchedNow) return null;
    throw new VerifierKeysUnavailable(
      `Verifier key ${keyId} unknown; the keys are fetched again within a minute`,
    );
  }

  private mayAsk(now: number): boolean {
    if (this.pending !== null) return false;
    return this.askedAt === null || now - this.askedAt >= KEY_REFETCH_MIN_MS || now < this.askedAt;
  }

  /** The held keys while they are younger than the stale limit; else null. */
  private usableKeys(): Map<string, CryptoKey> | null {
    if (this.keys === null) return null;
    const age = this.now() - this.fetchedAt;
    return age >= 0 && age < this.staleLimitMs ? this.keys : null;
  }

  /** Asks the key server once; true when it answered with keys. A failure keeps the old keys. */
  private async refresh(): Promise<boolean> {
    this.askedAt = this.now();
    this.pending = this.load().then(
      (keys) => {
        this.keys = keys;
        this.fetchedAt = this.now();
        return keys;
      },
      (error: unknown) => {
        this.onFetchError(`❌ Verifier keys not fetched: ${String(error)}`);
        return null;
      },
    );
    try {
      return (await this.pending) !== null;
    } finally {
      this.pending = null;
    }
  }

  private async load(): Promise<Map<string, CryptoKey>> {
    const json = await this.fetchKeys();
    const keys = new Map<string, CryptoKey>();
    if (!json || !Array.isArray(json.keys)) throw new Error('Verifier keys: no "keys" list');
    for (const entry of json.keys) {
      const bytes = keyBytes(entry);
      if (bytes === null || (typeof entry.keyId !== 'number' && typeof entry.keyId !== 'string')) continue;
      try {
        const key = await subtle().importKey('spki', bytes, P256, false, ['verify']);
        keys.set(String(entry.keyId), key);
      } catch {
        // A key this verifier cannot read is skipped; callbacks naming it are refused.
      }
    }
    return keys;
  }
}

const SIGNATURE_MARK = '&signature=';

function refuse(reason: RefusalReason, detail: string): VerifyResult {
  return { ok: false, reason, detail };
}

/** Decodes one query component ("+" is a space); null when the escaping is broken. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The parameters of a query part; null on a repeated name or broken escaping. */
function parseParameters(part: string): Map<string, string> | null {
  const params = new Map<string, string>();
  for (const pair of part.split('&')) {
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null || name === '' || params.has(name)) return null;
    params.set(name, value);
  }
  return params;
}

/** The unit's number: the part after the slash of "ca-app-pub-…/…", or the text itself. */
function unitNumber(adUnit: string): string {
  const slash = adUnit.lastIndexOf('/');
  return slash < 0 ? adUnit : adUnit.slice(slash + 1);
}

function isOurAdUnit(adUnit: string, ours: readonly string[]): boolean {
  return ours.some((unit) => unit === adUnit || unitNumber(unit) === adUnit);
}

/**
 * Verifies one callback. `rawQuery` is the query string exactly as received
 * (a leading "?" is allowed); `now` is the server's time in epoch ms.
 */
export async function verifyRewardCallback(
  rawQuery: string,
  keys: VerifierKeySource,
  policy: RewardPolicy,
  now: number,
): Promise<VerifyResult> {
  const query = rawQuery.startsWith('?') ? rawQuery.slice(1) : rawQuery;
  const mark = query.lastIndexOf(SIGNATURE_MARK);
  if (mark <= 0) return refuse('malformed', 'no signature');
  const signed = query.slice(0, mark);
  // The signature and the key id are always the last two parameters, in this order.
  const tail = parseParameters(query.slice(mark + 1));
  const params = parseParameters(signed);
  if (tail === null || params === null) return refuse('malformed', 'unreadable parameters');
  if ([...tail.keys()].join('&') !== 'signature&key_id') return refuse('malformed', 'unexpected tail');
  if (params.has('signature') || params.has('key_id')) return refuse('malformed', 'repeated signature');

  const keyId = tail.get('key_id') ?? '';
  const der = decodeBase64(tail.get('signature') ?? '');
  const signature = der === null ? null : rawFromDerSignature(der);
  if (signature === null) return refuse('malformed', 'signature is not DER');

  const key = await keys.keyFor(keyId);
  if (key === null) return refuse('unknown-key', `no verifier key ${keyId}`);
  const valid = await subtle().verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, utf8(signed));
  if (!valid) return refuse('bad-signature', 'signature does not match');

  const timestamp = Number(params.get('timestamp'));
  const reward: VerifiedReward = {
    adNetwork: params.get('ad_network') ?? '',
    adUnit: params.get('ad_unit') ?? '',
    customData: params.get('custom_data') ?? '',
    keyId,
    rewardAmount: params.get('reward_amount') ?? '',
    rewardItem: params.get('reward_item') ?? '',
    timestamp,
    transactionId: params.get('transaction_id') ?? '',
    userId: params.get('user_id') ?? '',
  };
  if (!isOurAdUnit(reward.adUnit, policy.adUnits)) return refuse('foreign-ad-unit', reward.adUnit);
  if (reward.rewardItem !== policy.rewardItem) return refuse('wrong-reward-item', reward.rewardItem);
  if (!Number.isSafeInteger(timestamp) || timestamp <= 0) return refuse('malformed', 'no timestamp');
  if (now - timestamp > policy.maxAgeMs) return refuse('too-old', `${now - timestamp} ms old`);
  if (timestamp - now > MAX_CLOCK_AHEAD_MS) return refuse('in-the-future', `${timestamp - now} ms ahead`);
  if (reward.transactionId === '') return refuse('malformed', 'no transaction id');
  return { ok: true, reward };
}
