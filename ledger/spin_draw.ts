/**
 * The server's draw of a verified spin: one of the wheel's eight segments,
 * each as likely as the others (so a value's chance is its share of the
 * segments, as on the wheel the app draws itself), from a cryptographic
 * source. Relative imports and WebCrypto only: the Cloud Function and the
 * embedded backend both run it.
 */
import { WHEEL_REWARDS } from './sources';

/** Fills `bytes` with cryptographically random values. */
export type RandomBytes = (bytes: Uint8Array) => void;

function webCryptoBytes(bytes: Uint8Array): void {
  const crypto = globalThis.crypto;
  if (crypto === undefined || typeof crypto.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source here');
  }
  crypto.getRandomValues(bytes);
}

/**
 * A uniform whole number in [0, n) for 1 ≤ n ≤ 256: one random byte, taken
 * again while it falls in the uneven rest above the last whole multiple of n.
 */
export function uniformIndex(n: number, randomBytes: RandomBytes = webCryptoBytes): number {
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new RangeError(`uniformIndex: n = ${n}`);
  const limit = 256 - (256 % n);
  const byte = new Uint8Array(1);
  for (;;) {
    randomBytes(byte);
    if (byte[0] < limit) return byte[0] % n;
  }
}

/** A segment of the wheel (an index into WHEEL_REWARDS). */
export function drawSpinSegment(randomBytes: RandomBytes = webCryptoBytes): number {
  return uniformIndex(WHEEL_REWARDS.length, randomBytes);
}
