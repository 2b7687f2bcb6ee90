/**
 * A UPI id as the redeem form takes it: trimmed, with no invisible character
 * (zero-width spaces and joiners, direction marks and embeddings, other format
 * and control characters, fillers that draw nothing), in the `name@handle`
 * form. A refused id is never filed, so the payee key of one UPI id is the
 * same however it was typed. The payout provider's own check of the id (the
 * account holder's name) comes later, before approval, with the normalised
 * id (`upiIdOf`).
 */

/**
 * Characters that draw nothing or change the direction of the text around
 * them: C0/C1 controls, the format characters (soft hyphen, Arabic number
 * signs, the Mongolian vowel separator, zero-width space/joiners, LRM/RLM,
 * bidi embeddings, overrides and isolates, word joiner and invisible
 * operators, the byte-order mark, interlinear annotation), the combining
 * grapheme joiner, Hangul fillers, variation selectors, and the astral format
 * characters (tags, variation selectors supplement, musical symbol and
 * hieroglyph format controls). Written as UTF-16 so that every engine reads
 * the pattern the same.
 */
const INVISIBLE_SOURCE =
  '[\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u034F\\u061C\\u0600-\\u0605\\u06DD\\u070F\\u08E2\\u115F\\u1160' +
  '\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u206F\\u3164\\uFE00-\\uFE0F\\uFEFF' +
  '\\uFFA0\\uFFF9-\\uFFFB]' +
  '|\\uDB40[\\uDC00-\\uDDEF]|\\uD834[\\uDD73-\\uDD7A]|\\uD804[\\uDCBD\\uDCCD]|\\uD80D[\\uDC30-\\uDC3F]' +
  '|\\uD82F[\\uDCA0-\\uDCA3]';

/** Whether `text` holds a character that draws nothing or turns the text's direction. */
export function hasInvisible(text: string): boolean {
  return new RegExp(INVISIBLE_SOURCE).test(text);
}

/** `text` without its invisible characters. */
export function withoutInvisible(text: string): string {
  return text.replace(new RegExp(INVISIBLE_SOURCE, 'g'), '');
}

/** The compatibility form (full-width letters as ASCII ones), or the text as it is where the engine has none. */
export function compatible(text: string): string {
  try {
    return text.normalize('NFKC');
  } catch {
    return text;
  }
}

/** A name, "@" and the bank's handle: letters, digits, ".", "-", "_" before it, letters and digits after. */
const UPI_FORM = /^[A-Za-z0-9][A-Za-z0-9._-]{0,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export type UpiFault = 'empty' | 'invisible' | 'form';

export type UpiCheck =
  { readonly ok: true; readonly upiId: string } | { readonly ok: false; readonly fault: UpiFault };

/** The UPI id typed in `raw`, trimmed and in its compatibility form, or why it is refused. */
export function checkUpiId(raw: string): UpiCheck {
  const text = raw.trim();
  if (text === '') return { ok: false, fault: 'empty' };
  if (hasInvisible(text)) return { ok: false, fault: 'invisible' };
  const upiId = compatible(text);
  if (!UPI_FORM.test(upiId)) return { ok: false, fault: 'form' };
  return { ok: true, upiId };
}

/** The id to hand the payout provider's validation for stored UPI details, or null when they are not one. */
export function upiIdOf(details: string): string | null {
  const check = checkUpiId(details);
  return check.ok ? check.upiId.toLowerCase() : null;
}
