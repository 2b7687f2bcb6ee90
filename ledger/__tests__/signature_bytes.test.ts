/** The byte encodings of the signed callbacks, checked against Node's own crypto. */
import { createPublicKey, verify, webcrypto } from 'node:crypto';

import {
  decodeBase64,
  derFromRawSignature,
  encodeBase64,
  encodeBase64Url,
  rawFromDerSignature,
  utf8,
} from '../verified/signature_bytes';

describe('base64', () => {
  // The lengths cover the three possible remainders of a division by 3, which decide the padding,
  // and the sizes around raw (64 bytes) and DER signatures.
  it.each([0, 1, 2, 3, 4, 31, 32, 64, 71, 72])('round-trips %i bytes in both alphabets', (length) => {
    // The first byte is 250, whose top six bits are 62: "+" in one alphabet and "-" in the other.
    // So any length above 0 tells the two apart.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + 250) & 0xff);
    expect(encodeBase64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(encodeBase64Url(bytes))).toEqual(bytes);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  // A single character carries 6 bits, too few for a byte; "$" and the space belong to neither
  // alphabet.
  it.each(['a', 'ab$c', 'ab cd'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('ECDSA signature encodings', () => {
  it('a WebCrypto signature put into DER verifies with Node, and comes back unchanged', async () => {
    const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const spki = Buffer.from(await webcrypto.subtle.exportKey('spki', pair.publicKey));
    const publicKey = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    // Signatures differ from run to run. DER adds a zero byte when the top bit of r or s is set,
    // about half the time, so twenty rounds meet both shapes.
    for (let i = 0; i < 20; i++) {
      const data = utf8(`message ${i}`);
      const raw = new Uint8Array(
        await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data),
      );
      const der = derFromRawSignature(raw);
      expect(verify('sha256', data, { key: publicKey, dsaEncoding: 'der' }, der)).toBe(true);
      expect(rawFromDerSignature(der)).toEqual(raw);
    }
  });

  // Both numbers are 32 bytes with the top bit clear, so they are valid DER integers as they stand
  // and the cases below can break one rule at a time.
  const r = [0x01, ...new Array<number>(31).fill(0x22)];
  const s = [0x7f, ...new Array<number>(31).fill(0x33)];
  // The extra bytes are included in the sequence's length, so that case tests leftovers after s,
  // not a wrong length.
  const der = (parts: number[][], extra: number[] = []) => {
    const body = parts.flatMap((p) => [0x02, p.length, ...p]);
    return Uint8Array.from([0x30, body.length + extra.length, ...body, ...extra]);
  };

  it.each([
    ['well formed', der([r, s]), true],
    ['a short integer, left-padded', der([[0x05], s]), true],
    ['a needless leading zero', der([[0x00, ...r], s]), false],
    ['a negative integer', der([[0x80, ...r.slice(1)], s]), false],
    ['bytes after the sequence', der([r, s], [0x00]), false],
    ['an integer longer than 32 bytes', der([[0x01, ...r], s]), false],
    ['not a sequence', Uint8Array.from([0x31, 4, 2, 1, 1, 2]), false],
  ])('%s', (_, bytes, ok) => {
    expect(rawFromDerSignature(bytes) !== null).toBe(ok);
  });
});
