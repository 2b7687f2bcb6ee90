/**
 * The server-side verification a rewarded ad is requested with in verified
 * mode: the signed-in user's id, and custom data holding a one-time nonce
 * that the app's claim and the server's earning entry both carry.
 */
import type { ServerSideVerification } from '@/platform/ads/ads_port';

import { customDataFor, nonceOf } from '@ledger/verified/verified_credit';

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 22;

/** 22 characters of 62 (about 131 bits): from WebCrypto where there is one, else Math.random. */
export function newNonce(): string {
  const bytes = new Uint8Array(NONCE_LENGTH);
  const crypto = globalThis.crypto;
  if (crypto !== undefined && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let nonce = '';
  for (const byte of bytes) nonce += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
  return nonce;
}

/** The verification of a new ad for `uid`, with a fresh nonce. */
export function verificationFor(uid: string): ServerSideVerification {
  return { userId: uid, customData: customDataFor(newNonce()) };
}

/** The nonce an ad's verification carries, or null. */
export function nonceOfVerification(verification: ServerSideVerification | null): string | null {
  return verification === null ? null : nonceOf(verification.customData);
}
