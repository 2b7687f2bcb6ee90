/**
 * Referral codes: seven characters from an alphabet without the look-alikes
 * 0/O and 1/I, so a code read aloud or copied by hand is typed right. A code
 * is unique because it is the id of its document (`referral_codes/{code}`),
 * which is created once and never changed.
 */

/** 32 characters: digits 2-9 and the capitals without I and O. */
export const REFERRAL_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const REFERRAL_CODE_LENGTH = 7;

const CODE = new RegExp(`^[${REFERRAL_ALPHABET}]{${REFERRAL_CODE_LENGTH}}$`);

/** Fills `bytes` with random values (a cryptographic source unless a test passes its own). */
export type RandomBytes = (bytes: Uint8Array) => void;

const cryptoBytes: RandomBytes = (bytes) => {
  const crypto = globalThis.crypto;
  if (crypto === undefined || typeof crypto.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source');
  }
  crypto.getRandomValues(bytes);
};

/** A new code; 256 is a multiple of 32, so every character is equally likely. */
export function newReferralCode(random: RandomBytes = cryptoBytes): string {
  const bytes = new Uint8Array(REFERRAL_CODE_LENGTH);
  random(bytes);
  let code = '';
  for (const byte of bytes) code += REFERRAL_ALPHABET[byte % REFERRAL_ALPHABET.length];
  return code;
}

/**
 * A code as the user typed it, in its stored form: spaces and dashes dropped,
 * capitals; null when it cannot be a code (wrong length or a character the
 * alphabet does not have).
 */
export function normalReferralCode(typed: string): string | null {
  const code = typed.replace(/[\s-]+/g, '').toUpperCase();
  return CODE.test(code) ? code : null;
}

/** A new account may enter a code until this many days after its creation. */
export const REFERRAL_WINDOW_DAYS = 7;
export const REFERRAL_WINDOW_MS = REFERRAL_WINDOW_DAYS * 24 * 60 * 60 * 1000;

/** Whether `now` is still inside the window in which an account created at `createdAtMs` may enter a code. */
export function mayEnterCode(createdAtMs: number | null, now: number): boolean {
  return createdAtMs !== null && now >= createdAtMs - 60_000 && now < createdAtMs + REFERRAL_WINDOW_MS;
}
