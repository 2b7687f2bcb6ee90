/**
 * `users/{uid}/ad_claims/{nonce}`: the credit a rewarded ad is to pay, named
 * by the app before the ad is shown and decided by the server that verifies
 * the ad network's callback (see @ledger/verified/verified_credit).
 */
import type { DocumentData, FieldSentinel, QuerySpec, WriteData } from '@/platform/cloud/cloud_port';

import { claimCounterPath, claimPath, historiesPath } from '@ledger/paths';

import { countOrNull, decodeFields, text, type Decoded, type Rule } from './fields';

export { claimCounterPath, claimPath };

/** The claim as the app files it: what its ad is for (a credit, or an ad that pays nothing). */
export function claimWrite(credit: string, serverTime: FieldSentinel): WriteData {
  return { credit, createdAt: serverTime };
}

/** The user's count of ad claims on the India day `day` (a day number), as stored. */
export interface ClaimCount extends Decoded {
  /** The India day number counted; null when none is stored. */
  readonly day: number | null;
  readonly count: number | null;
}

const COUNT_FIELDS = { day: countOrNull(), count: countOrNull() };

export function decodeClaimCount(data: Readonly<DocumentData>): ClaimCount {
  return decodeFields(COUNT_FIELDS, data);
}

/** The count after one more claim, `nonce`, on `day`: written with the claim, in one commit. */
export function claimCountWrite(day: number, count: number, nonce: string): WriteData {
  return { day, count, lastNonce: nonce };
}

/** A claim as the server decided it. */
export interface Claim extends Decoded {
  /** "credited", "refused", "" while undecided, or another stored text. */
  readonly outcome: string;
  /** The coins credited (a spin's draw among them); null when not stated. */
  readonly coins: number | null;
  /** The wheel's segment a spin landed on; null for none. */
  readonly segment: number | null;
  /** Why a refused claim was refused; null when not stated. */
  readonly reason: string | null;
}

const TEXT_OR_NULL: Rule<string | null> = [(value) => (typeof value === 'string' ? value : null), null];
const CLAIM_FIELDS = { outcome: text(), coins: countOrNull(), segment: countOrNull(), reason: TEXT_OR_NULL };

export function decodeClaim(data: Readonly<DocumentData>): Claim {
  return decodeFields(CLAIM_FIELDS, data);
}

/** The history entry that the credit of the claim `nonce` wrote (none until it is paid). */
export function entriesOfNonce(uid: string, nonce: string): QuerySpec {
  return { collectionPath: historiesPath(uid), where: [{ field: 'nonce', op: '==', value: nonce }] };
}

const ENTRY_COINS = { coins: countOrNull() };

/** The coins of that entry; null when not a number of coins. */
export function entryCoinsOf(data: Readonly<DocumentData>): number | null {
  return decodeFields(ENTRY_COINS, data).coins;
}
