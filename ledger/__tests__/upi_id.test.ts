/*
 * Tests two treatments of the same text. At entry, checkUpiId is strict: it tidies harmless
 * differences and otherwise names a fault the user can correct. payoutKey is lenient: it folds
 * different spellings into one key, so that one payee is recognised however the id was typed, and
 * it must produce a usable key even from damaged text.
 */
import { detailsDigest, MAX_KEY_LENGTH, payoutKey } from '../payout_key';
import { checkUpiId } from '../upi_id';

describe('a UPI id at entry', () => {
  // Outer spaces are trimmed and full-width letters become plain ones, but case is kept. Hidden
  // characters get their own fault, even at the ends, because the user cannot see what is wrong. A
  // dot is allowed before the @ but not after it.
  it.each([
    ['asha@okbank', { ok: true, upiId: 'asha@okbank' }],
    ['  Asha.Rao-1_x@OkHdfcBank \n', { ok: true, upiId: 'Asha.Rao-1_x@OkHdfcBank' }],
    ['\u00A0asha@ybl\u3000', { ok: true, upiId: 'asha@ybl' }],
    ['ａｓｈａ@ｙｂｌ', { ok: true, upiId: 'asha@ybl' }],
    ['9876543210@paytm', { ok: true, upiId: '9876543210@paytm' }],
    ['   ', { ok: false, fault: 'empty' }],
    ['asha\u200B@okbank', { ok: false, fault: 'invisible' }],
    ['asha@okbank\u200F', { ok: false, fault: 'invisible' }],
    ['\u202Easha@okbank', { ok: false, fault: 'invisible' }],
    ['asha\u2066@okbank\u2069', { ok: false, fault: 'invisible' }],
    ['as\u00ADha@okbank', { ok: false, fault: 'invisible' }],
    ['asha\uFEFF@okbank', { ok: false, fault: 'invisible' }],
    ['asha\u{E0041}@okbank', { ok: false, fault: 'invisible' }],
    ['asha\u3164@okbank', { ok: false, fault: 'invisible' }],
    ['asha okbank', { ok: false, fault: 'form' }],
    ['asha @okbank', { ok: false, fault: 'form' }],
    ['asha@ok@bank', { ok: false, fault: 'form' }],
    ['@okbank', { ok: false, fault: 'form' }],
    ['asha@', { ok: false, fault: 'form' }],
    ['asha@ok.bank', { ok: false, fault: 'form' }],
    ['आशा@okbank', { ok: false, fault: 'form' }],
    ['asha😀@okbank', { ok: false, fault: 'form' }],
    ['asha\uD83D@okbank', { ok: false, fault: 'form' }],
  ])('%j → %j', (raw, expected) => {
    expect(checkUpiId(raw)).toEqual(expected);
  });
});

describe('the payee key', () => {
  it('is the same for every spelling of one UPI id', () => {
    const spellings = [
      'asha@okbank',
      ' ASHA@OKBANK ',
      'asha\u200B@okbank',
      '\u200Fasha@ok\u200Dbank\u202C',
      'ａｓｈａ@ｏｋｂａｎｋ',
      'asha @ okbank',
    ];
    // Case, spaces and hidden characters drop out and "@" is written as %40, so the set holds one
    // key.
    expect(new Set(spellings.map((s) => payoutKey('upi', s)))).toEqual(new Set(['upi:asha%40okbank']));
  });

  it.each([
    ['a lone high surrogate', 'asha\uD83D@okbank'],
    ['a lone low surrogate', '\uDE00asha@okbank'],
    ['an emoji cut at the end', `asha@okbank${'😀'.slice(0, 1)}`],
  ])('never throws on %s, and keeps it apart from the whole id', (_name, details) => {
    const key = payoutKey('upi', details);
    expect(key).toMatch(/^upi:[A-Za-z0-9%._~!*'()-]+$/);
    expect(key).not.toBe(payoutKey('upi', 'asha@okbank'));
  });

  it('keys long details by a stable digest, within a document id, apart from each other', () => {
    const long = `${'a'.repeat(300)}😀${'b'.repeat(300)}@okbank`;
    // Same length as the first, with only the last "b" changed to "c", so cutting the text short
    // would confuse the two.
    const other = `${'a'.repeat(300)}😀${'b'.repeat(299)}c@okbank`;
    const key = payoutKey('upi', long)!;
    expect(key).toBe(`upi:%h${detailsDigest(long.toLowerCase())}`);
    // 6 + 28 = 34 characters. In percent-encoding two hex digits follow "%", so "%h" cannot occur
    // in a key kept whole.
    expect(key).toHaveLength('upi:%h'.length + 28);
    expect(payoutKey('upi', ` ${long.toUpperCase()} `)).toBe(key);
    expect(payoutKey('upi', other)).not.toBe(key);
    // The longest kept whole is still readable.
    const edge = 'x'.repeat(MAX_KEY_LENGTH - 'upi:'.length);
    expect(payoutKey('upi', edge)).toBe(`upi:${edge}`);
    expect(payoutKey('upi', `${edge}x`)).toMatch(/^upi:%h[0-9a-f]{28}$/);
  });

  // Gmail ignores dots and anything from "+" on, and googlemail.com is the same service, so these
  // spellings share a key. Details with nothing visible give null instead of a key that unrelated
  // requests would share.
  it.each([
    ['', null],
    ['\u200B\u200B', null],
    ['A.Sha+tag@GoogleMail.com', 'playstore:asha%40gmail.com'],
  ])('%j → %j', (details, expected) => {
    expect(payoutKey('playstore', details)).toBe(expected);
  });
});
