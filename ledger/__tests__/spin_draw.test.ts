/** The server's draw of a spin: every segment as likely, and an unbiased index from random bytes. */
import { randomBytes } from 'node:crypto';

import { WHEEL_REWARDS } from '../sources';

import { drawSpinSegment, uniformIndex } from '../spin_draw';

describe('drawSpinSegment', () => {
  it('draws each value as often as its share of the wheel’s eight segments', () => {
    const draws = 80_000;
    const counts = new Map<number, number>();
    for (let i = 0; i < draws; i++) {
      // Counted by reward, not by segment, because segments can share a reward.
      const value = WHEEL_REWARDS[drawSpinSegment()];
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    // Chi-square over the four values against their segment shares (3 degrees of freedom):
    // above 16.27 happens by chance once in a thousand runs.
    let chiSquare = 0;
    for (const value of new Set(WHEEL_REWARDS)) {
      // A reward on two of the eight segments, for example, is expected 80,000 × 2 / 8 = 20,000
      // times.
      const expected = (draws * WHEEL_REWARDS.filter((v) => v === value).length) / WHEEL_REWARDS.length;
      chiSquare += ((counts.get(value) ?? 0) - expected) ** 2 / expected;
    }
    expect(chiSquare).toBeLessThan(16.27);
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([5, 10, 20, 50]);
  });

  it('every segment comes up; each index is from the cryptographic source', () => {
    const seen = new Set<number>();
    // Fills the given array in place from Node's generator. With 400 draws, the chance of missing
    // a segment is far below one in a billion.
    for (let i = 0; i < 400; i++) seen.add(drawSpinSegment((bytes) => randomBytes(bytes.length).copy(bytes)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('uniformIndex', () => {
  // For 3, the last whole multiple within a byte's 256 values is 255, so 0 to 254 are taken: 200 %
  // 3 = 2. A 255 would favour index 0, so it is dropped and 4 % 3 = 1 is used. For 8, 255 % 8 = 7.
  it.each([
    ['a byte below the last whole multiple is taken', 3, [200], 2],
    ['a byte in the uneven rest is drawn again', 3, [255, 4], 1],
    ['eight divides 256: nothing is drawn again', 8, [255], 7],
  ])('%s', (_, n, bytes, expected) => {
    const queue = [...bytes];
    const source = jest.fn((out: Uint8Array) => {
      out[0] = queue.shift() ?? 0;
    });
    expect(uniformIndex(n, source)).toBe(expected);
    // The number of calls shows whether a byte was rejected, which the index alone would not.
    expect(source).toHaveBeenCalledTimes(bytes.length);
  });

  it('refuses a range it cannot draw from one byte', () => {
    expect(() => uniformIndex(0)).toThrow(RangeError);
    // A byte has only 256 values, so some of 300 indexes could never come up.
    expect(() => uniformIndex(300)).toThrow(RangeError);
  });
});
