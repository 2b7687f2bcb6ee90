/**
 * Writes and signs a rewarded-ad callback the way the ad network does:
 * parameters in alphabetical order, values percent-escaped, then
 * "&signature=" (web-safe base64 of the DER ECDSA P-256 / SHA-256 signature
 * over everything before it) and "&key_id=".
 *
 * The embedded test ads sign with a key made on the device, which only the
 * local build's verifier trusts; tests sign with keys they make.
 */
import { derFromRawSignature, encodeBase64, encodeBase64Url, utf8 } from './signature_bytes';
import type { VerifierKeysJson } from './reward_verifier';

export interface CallbackFields {
  readonly adNetwork: string;
  readonly adUnit: string;
  readonly customData: string;
  readonly rewardAmount: number | string;
  readonly rewardItem: string;
  readonly timestamp: number;
  readonly transactionId: string;
  readonly userId: string;
}

/** The signed part of a callback: every parameter but the signature and the key id. */
export function callbackContent(fields: CallbackFields): string {
  const params: [string, string][] = [
    ['ad_network', fields.adNetwork],
    ['ad_unit', fields.adUnit],
    ['custom_data', fields.customData],
    ['reward_amount', String(fields.rewardAmount)],
    ['reward_item', fields.rewardItem],
    ['timestamp', String(fields.timestamp)],
    ['transaction_id', fields.transactionId],
    ['user_id', fields.userId],
  ];
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** Appends the signature of `content` made with `privateKey`, and the key id. */
export async function signCallbackContent(
  content: string,
  privateKey: CryptoKey,
  keyId: string,
): Promise<string> {
  const raw = await globalThis.crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    privateKey,
    utf8(content),
  );
  const signature = encodeBase64Url(derFromRawSignature(new Uint8Array(raw)));
  return `${content}&signature=${signature}&key_id=${encodeURIComponent(keyId)}`;
}

export interface SigningKey {
  readonly keyId: string;
  readonly privateKey: CryptoKey;
  /** The verifier-keys JSON that trusts this key, as the network publishes its own. */
  readonly keysJson: VerifierKeysJson;
}

/** A fresh P-256 key pair under `keyId`. */
export async function makeSigningKey(keyId: string): Promise<SigningKey> {
  const pair = await globalThis.crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const spki = new Uint8Array(await globalThis.crypto.subtle.exportKey('spki', pair.publicKey));
  const base64 = encodeBase64(spki);
  const pem = `-----BEGIN PUBLIC KEY-----\n${base64.replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----`;
  return {
    keyId,
    privateKey: pair.privateKey,
    keysJson: { keys: [{ keyId: Number.isSafeInteger(Number(keyId)) ? Number(keyId) : keyId, pem, base64 }] },
  };
}
