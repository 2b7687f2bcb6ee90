/**
 * The signed-in user's side of referrals: their own code (made on first
 * use), entering a friend's code, and the referrals they made with totals.
 * A referral's state is written by the server only (see
 * ledger/referral/referral_settlement.ts); the security rules hold every
 * write made here.
 */
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database } from '@/platform/cloud/cloud_port';

import {
  allReferralsOf,
  decodeCodeOwner,
  decodeOwnCode,
  decodeReferral,
  ownCodeWrites,
  referralCodePath,
  referralOwnerPath,
  referralPath,
  referralsOfReferrer,
  referralsOfReferrerIn,
  referralWrite,
  type Referral,
} from '@/data/referrals';
import { decodeUser, userPath } from '@/data/users';
import { millisOf } from '@/data/fields';

import { mayEnterCode, newReferralCode, normalReferralCode } from '@ledger/referral/referral_code';

export type { Referral } from '@/data/referrals';

/** How many of their referrals the page lists. */
export const REFERRALS_SHOWN = 50;
/** New codes tried before giving up (a clash among 34 billion codes is rare). */
const CODE_ATTEMPTS = 5;

export type EnterCodeRefusal =
  /** Not a code: wrong length or characters. */
  | 'malformed'
  /** No account has this code. */
  | 'unknown'
  /** The user's own code. */
  | 'own'
  /** The code of a friend who entered the user's code. */
  | 'mutual'
  /** A code was entered before. */
  | 'already'
  /** More than seven days after the account's creation. */
  | 'too-late'
  | 'signed-out';

export class EnterCodeError extends Error {
  constructor(readonly refusal: EnterCodeRefusal) {
    super(`Referral code refused: ${refusal}`);
    this.name = 'EnterCodeError';
  }
}

export interface ReferralTotals {
  /** Referrals made, as counted by the server. */
  readonly joined: number;
  readonly rewarded: number;
  /** Coins earned from referrals (the running total on the user document). */
  readonly coins: number;
}

export class ReferralService {
  constructor(
    private readonly db: Database = getDatabase(),
    private readonly auth: Auth = getAuth(),
  ) {}

  private get uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** The user's code, made and stored (with its owner record, in one commit) the first time. */
  async myCode(): Promise<string> {
    const uid = this.uid;
    if (uid === null) throw new EnterCodeError('signed-out');
    const owner = await this.db.getDoc(this.db.doc(referralOwnerPath(uid)));
    const stored = owner.exists ? decodeOwnCode(owner.data() ?? {}) : '';
    if (stored !== '') return stored;
    for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
      const code = newReferralCode();
      const made = await this.db.runTransaction(async (tx) => {
        const mine = await tx.get(this.db.doc(referralOwnerPath(uid)));
        if (mine.exists) return decodeOwnCode(mine.data() ?? {});
        if ((await tx.get(this.db.doc(referralCodePath(code)))).exists) return null;
        for (const write of ownCodeWrites(uid, code, this.db.serverTimestamp())) {
          tx.set(this.db.doc(write.path), write.data);
        }
        return code;
      });
      if (made !== null) return made;
    }
    throw new Error('No free referral code found');
  }

  /** The referral the user entered, or null when they entered none. */
  async myReferral(): Promise<Referral | null> {
    const uid = this.uid;
    if (uid === null) return null;
    const snapshot = await this.db.getDoc(this.db.doc(referralPath(uid)));
    return snapshot.exists ? decodeReferral(uid, snapshot.data() ?? {}) : null;
  }

  /** Whether the user may still enter a code: a new account without one, at the server's time `now`. */
  async mayEnterCode(now: number): Promise<boolean> {
    const uid = this.uid;
    if (uid === null) return false;
    const [user, referral] = await Promise.all([
      this.db.getDoc(this.db.doc(userPath(uid))),
      this.db.getDoc(this.db.doc(referralPath(uid))),
    ]);
    return !referral.exists && mayEnterCode(millisOf(user.data()?.createdAt), now);
  }

  /** Enters a friend's code; throws an EnterCodeError saying why it was refused. */
  async enterCode(typed: string, now: number): Promise<void> {
    const uid = this.uid;
    if (uid === null) throw new EnterCodeError('signed-out');
    const code = normalReferralCode(typed);
    if (code === null) throw new EnterCodeError('malformed');
    await this.db.runTransaction(async (tx) => {
      const owner = await tx.get(this.db.doc(referralCodePath(code)));
      const referrerUid = owner.exists ? decodeCodeOwner(owner.data() ?? {}) : '';
      if (referrerUid === '') throw new EnterCodeError('unknown');
      if (referrerUid === uid) throw new EnterCodeError('own');
      const theirs = await tx.get(this.db.doc(referralPath(referrerUid)));
      if (theirs.exists && decodeReferral(referrerUid, theirs.data() ?? {}).referrerUid === uid) {
        throw new EnterCodeError('mutual');
      }
      if ((await tx.get(this.db.doc(referralPath(uid)))).exists) throw new EnterCodeError('already');
      const user = await tx.get(this.db.doc(userPath(uid)));
      if (!mayEnterCode(millisOf(user.data()?.createdAt), now)) throw new EnterCodeError('too-late');
      tx.set(this.db.doc(referralPath(uid)), referralWrite(referrerUid, code, this.db.serverTimestamp()));
    });
  }

  /** The referrals the user made, newest first. */
  async myReferrals(): Promise<Referral[]> {
    const uid = this.uid;
    if (uid === null) return [];
    const snapshot = await this.db.getDocs(referralsOfReferrer(uid, REFERRALS_SHOWN));
    return snapshot.docs.map((doc) => decodeReferral(doc.id, doc.data() ?? {}));
  }

  /** The totals of the user's referrals: counts of the server, coins of the running totals. */
  async totals(): Promise<ReferralTotals> {
    const uid = this.uid;
    if (uid === null) return { joined: 0, rewarded: 0, coins: 0 };
    const [joined, rewarded, user] = await Promise.all([
      this.db.countDocs(allReferralsOf(uid)),
      this.db.countDocs(referralsOfReferrerIn(uid, 'rewarded')),
      this.db.getDoc(this.db.doc(userPath(uid))),
    ]);
    const earned = decodeUser(user.data() ?? {}).stored('earned');
    const coins =
      typeof earned === 'object' && earned !== null
        ? (earned as Record<string, unknown>).referral_referrer
        : 0;
    return { joined, rewarded, coins: typeof coins === 'number' && coins >= 0 ? coins : 0 };
  }
}
