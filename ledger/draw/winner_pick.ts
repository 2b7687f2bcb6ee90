/**
 * The draw's choice of one entry: a uniform whole number below n from a
 * cryptographic source, by rejection (no modulo bias). Relative imports and
 * WebCrypto only, so the Cloud Function and the embedded backend run it.
 */
import type { RandomBytes } from '../spin_draw';

const RANGE = 2 ** 32;

function webCryptoBytes(bytes: Uint8Array): void {
  const crypto = globalThis.crypto;
  if (crypto === undefined || typeof crypto.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source here');
  }
  crypto.getRandomValues(bytes);
}

/**
 * A uniform whole number in [0, n) for 1 ≤ n ≤ 2³²: four random bytes read
 * as an unsigned number, taken again while they fall in the uneven rest above
 * the last whole multiple of n.
 */
export function uniformBelow(n: number, randomBytes: RandomBytes = webCryptoBytes): number {
  if (!Number.isInteger(n) || n < 1 || n > RANGE) throw new RangeError(`uniformBelow: n = ${n}`);
  const limit = RANGE - (RANGE % n);
  const bytes = new Uint8Array(4);
  for (;;) {
    randomBytes(bytes);
    const value = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3];
    if (value < limit) return value % n;
  }
}
