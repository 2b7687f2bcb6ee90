/**
 * HMAC-SHA256 signatures of webhook bodies, as lower-case hex: RazorpayX signs
 * the raw request body with the webhook secret and sends the digest in
 * `X-Razorpay-Signature` (https://razorpay.com/docs/x/webhooks — "Do not
 * parse or cast the webhook request body"). WebCrypto, so the app's embedded
 * backend, the functions and the tests share it.
 */

async function hmacKey(secret: string): Promise<CryptoKey> {
  const api = globalThis.crypto?.subtle;
  if (api === undefined) throw new Error('WebCrypto is not available');
  return api.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
}

/** The hex HMAC-SHA256 of `body` under `secret`. */
export async function signBody(body: string, secret: string): Promise<string> {
  const key = await hmacKey(secret);
  const mac = new Uint8Array(
    await globalThis.crypto.subtle.sign('HMAC', key, new TextEncoder().encode(body)),
  );
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether `signature` signs `body` under `secret`; compared in time independent of where they differ. */
export async function bodySignatureMatches(
  body: string,
  signature: string | null | undefined,
  secret: string,
): Promise<boolean> {
  if (typeof signature !== 'string' || secret === '') return false;
  const expected = await signBody(body, secret);
  const given = signature.trim().toLowerCase();
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return diff === 0;
}
