/**
 * The payee lookup's key: a request's payout details in a normal form, so the
 * console finds every account paid to the same UPI id or Play Store e-mail
 * (src/data/payout_lookup.ts), and an account's deletion finds its entries.
 * A key is plain ASCII and never longer than `MAX_KEY_LENGTH` (a Firestore
 * document id takes at most 1,500 bytes): a longer normal form is keyed by
 * its digest.
 */
import { compatible, withoutInvisible } from './upi_id';

export const PAYOUT_LOOKUP = 'payout_lookup';
/** Longest key kept readable; the normal form of longer details is keyed by its digest. */
export const MAX_KEY_LENGTH = 400;

const GMAIL = /^([^@]+)@(gmail\.com|googlemail\.com)$/;

/** `text` with each unpaired surrogate (half of a cut emoji) as U+FFFD, so it encodes. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The details as they identify a payee: in their compatibility form (full-width
 * letters as ASCII ones), without invisible characters or spaces, lower case;
 * a Gmail address without the dots and "+tag" of its name (Gmail delivers
 * those to the same mailbox).
 */
export function normalDetails(details: string): string {
  const text = withoutInvisible(compatible(wellFormed(details)))
    .toLowerCase()
    .replace(/\s+/g, '');
  const gmail = GMAIL.exec(text);
  if (gmail === null) return text;
  const name = gmail[1].split('+')[0].replace(/\./g, '');
  return `${name}@gmail.com`;
}

/**
 * A stable 106-bit digest of `text` as 28 hex digits (two 53-bit lanes of a
 * multiply-xorshift hash over its UTF-16 units). Not a secret's hash: it only
 * names a lookup document, which any user may write under any key anyway.
 */
export function detailsDigest(text: string): string {
  const lane = (seed: number): string => {
    let h1 = 0xdeadbeef ^ seed;
    let h2 = 0x41c6ce57 ^ seed;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
  };
  return lane(0) + lane(1);
}

/**
 * The lookup document's id for a method and details: "upi:asha%40okbank";
 * "upi:%h" and a digest for a normal form too long to keep ("%h" is never
 * part of an encoded form); null for empty details. Never throws.
 */
export function payoutKey(method: string, details: string): string | null {
  const normal = normalDetails(details);
  if (normal === '' || !/^[a-z]+$/.test(method)) return null;
  const encoded = encodeURIComponent(normal);
  if (method.length + 1 + encoded.length <= MAX_KEY_LENGTH) return `${method}:${encoded}`;
  return `${method}:%h${detailsDigest(normal)}`;
}

/** The collection of the accounts that used `key`. */
export function lookupAccountsPath(key: string): string {
  return `${PAYOUT_LOOKUP}/${key}/accounts`;
}
