/**
 * Byte helpers for the ad network's signed reward callbacks: web-safe base64
 * and the two encodings of an ECDSA P-256 signature (DER, which the network
 * sends, and the 64-byte r‖s form WebCrypto signs and verifies).
 *
 * Plain TypeScript with no imports, so the app, the embedded backend and the
 * Cloud Functions package share this one copy.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;
VALUES['-'] = 62;
VALUES['_'] = 63;

/**
 * Decodes base64 in either alphabet (standard or web-safe), with or without
 * padding; null for anything else.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of body) {
    const digit = VALUES[char];
    if (digit === undefined) return null;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** Web-safe base64 without padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < chars; j++) out += ALPHABET[(chunk >> (18 - 6 * j)) & 63];
  }
  return out.replace(/\+/g, '-').replace(/\//g, '_');
}

/** Standard base64 with padding (keys in the verifier-keys JSON). */
export function encodeBase64(bytes: Uint8Array): string {
  const url = encodeBase64Url(bytes).replace(/-/g, '+').replace(/_/g, '/');
  return url + '='.repeat((4 - (url.length % 4)) % 4);
}

const COORDINATE_BYTES = 32;

/**
 * The 64-byte r‖s form of a DER ECDSA P-256 signature
 * (SEQUENCE { INTEGER r, INTEGER s }); null unless it is strict DER.
 */
export function rawFromDerSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const raw = new Uint8Array(COORDINATE_BYTES * 2);
  let offset = 2;
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) return null;
    const length = der[offset + 1];
    const start = offset + 2;
    if (length === 0 || start + length > der.length) return null;
    let integer = der.subarray(start, start + length);
    // A leading zero only when the next byte has its high bit set; never negative.
    if (integer[0] & 0x80) return null;
    if (integer[0] === 0 && (length === 1 || !(integer[1] & 0x80))) return null;
    if (integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > COORDINATE_BYTES) return null;
    raw.set(integer, COORDINATE_BYTES * (part + 1) - integer.length);
    offset = start + length;
  }
  return offset === der.length ? raw : null;
}

/** The DER encoding of a 64-byte r‖s signature. */
export function derFromRawSignature(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  const integer = (bytes: Uint8Array): number[] => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const body = Array.from(bytes.subarray(start));
    if (body[0] & 0x80) body.unshift(0);
    return [0x02, body.length, ...body];
  };
  const r = integer(raw.subarray(0, COORDINATE_BYTES));
  const s = integer(raw.subarray(COORDINATE_BYTES, COORDINATE_BYTES * 2));
  return Uint8Array.from([0x30, r.length + s.length, ...r, ...s]);
}

/** UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
