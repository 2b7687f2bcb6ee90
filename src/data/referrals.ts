/**
 * The referral programme's documents: `referral_codes/{code}` (the code's
 * owner), `referral_owners/{uid}` (the user's own code), both created once in
 * one commit; `referrals/{refereeUid}` (the code a new account entered,
 * created by that account; its state written by the server).
 */
import type { DocumentData, FieldSentinel, QuerySpec, WriteData } from '@/platform/cloud/cloud_port';

import {
  referralCodePath,
  referralOwnerPath,
  referralPath,
  referralsPath,
} from '@ledger/referral/referral_paths';

import { countOrNull, decodeFields, millis, text, type Decoded } from './fields';

export { referralCodePath, referralOwnerPath, referralPath };

/** The two documents that make `code` the user's own. */
export function ownCodeWrites(
  uid: string,
  code: string,
  serverTime: FieldSentinel,
): { path: string; data: WriteData }[] {
  return [
    { path: referralCodePath(code), data: { uid, createdAt: serverTime } },
    { path: referralOwnerPath(uid), data: { code, createdAt: serverTime } },
  ];
}

/** The referral a new account files with the code it entered. */
export function referralWrite(referrerUid: string, code: string, serverTime: FieldSentinel): WriteData {
  return { referrerUid, code, state: 'joined', createdAt: serverTime };
}

export interface Referral extends Decoded {
  readonly id: string;
  readonly referrerUid: string;
  readonly code: string;
  /** "joined", "waiting", "rewarded", "not_eligible" (another stored text as it is). */
  readonly state: string;
  /** Why a referral is not eligible ("" otherwise). */
  readonly reason: string;
  readonly referrerCoins: number | null;
  readonly createdAtMs: number | null;
}

const REFERRAL_FIELDS = {
  referrerUid: text(),
  code: text(),
  state: text('joined'),
  reason: text(),
  referrerCoins: countOrNull(),
  createdAt: millis(),
};

export function decodeReferral(id: string, data: Readonly<DocumentData>): Referral {
  const f = decodeFields(REFERRAL_FIELDS, data);
  return {
    id,
    referrerUid: f.referrerUid,
    code: f.code,
    state: f.state,
    reason: f.reason,
    referrerCoins: f.referrerCoins,
    createdAtMs: f.createdAt,
    problems: f.problems,
  };
}

/** The code a user owns, from `referral_owners/{uid}` ("" when unreadable). */
export function decodeOwnCode(data: Readonly<DocumentData>): string {
  return typeof data.code === 'string' ? data.code : '';
}

/** The uid a code belongs to, from `referral_codes/{code}` ("" when unreadable). */
export function decodeCodeOwner(data: Readonly<DocumentData>): string {
  return typeof data.uid === 'string' ? data.uid : '';
}

/** The referrals of `referrerUid`, newest first: `pageSize` of them. */
export function referralsOfReferrer(referrerUid: string, pageSize: number): QuerySpec {
  return {
    collectionPath: referralsPath(),
    where: [{ field: 'referrerUid', op: '==', value: referrerUid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
  };
}

/** Every referral of `referrerUid` (counted, never read whole). */
export function allReferralsOf(referrerUid: string): QuerySpec {
  return {
    collectionPath: referralsPath(),
    where: [{ field: 'referrerUid', op: '==', value: referrerUid }],
  };
}

/** The referrals of `referrerUid` in `state` (counted for the page's totals). */
export function referralsOfReferrerIn(referrerUid: string, state: string): QuerySpec {
  return {
    collectionPath: referralsPath(),
    where: [
      { field: 'referrerUid', op: '==', value: referrerUid },
      { field: 'state', op: '==', value: state },
    ],
  };
}
