/**
 * The payee lookup's key: a request's payout details in a normal form, so the
 * console finds every account paid to the same UPI id or Play Store e-mail
 * (src/data/payout_lookup.ts), and an account's deletion finds its entries.
 */
export const PAYOUT_LOOKUP = 'payout_lookup';
/** Longest normal form kept whole in a key; longer details are cut (they match on their start). */
export const MAX_KEY_DETAILS = 200;

const GMAIL = /^([^@]+)@(gmail\.com|googlemail\.com)$/;

/**
 * The details as they identify a payee: trimmed, lower case, without spaces;
 * a Gmail address without the dots and "+tag" of its name (Gmail delivers
 * those to the same mailbox).
 */
export function normalDetails(details: string): string {
  const text = details.trim().toLowerCase().replace(/\s+/g, '');
  const gmail = GMAIL.exec(text);
  if (gmail === null) return text;
  const name = gmail[1].split('+')[0].replace(/\./g, '');
  return `${name}@gmail.com`;
}

/** The lookup document's id for a method and details: "upi:asha%40okbank"; null for empty details. */
export function payoutKey(method: string, details: string): string | null {
  const normal = normalDetails(details).slice(0, MAX_KEY_DETAILS);
  if (normal === '' || !/^[a-z]+$/.test(method)) return null;
  return `${method}:${encodeURIComponent(normal)}`;
}

/** The collection of the accounts that used `key`. */
export function lookupAccountsPath(key: string): string {
  return `${PAYOUT_LOOKUP}/${key}/accounts`;
}
