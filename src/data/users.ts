/**
 * `users/{uid}`: one user's account. The screens read it as a `UserRecord`;
 * the ledger's rules read its stored fields by name through `stored`.
 */
import type { DocumentData, WriteData } from '@/platform/cloud/cloud_port';

import { DocReader, type Decoded } from './fields';

export function userPath(uid: string): string {
  return `users/${uid}`;
}

/** The user document as the screens read it (absent or unusable fields at their defaults). */
export interface UserRecord extends Decoded {
  readonly coins: number;
  readonly xp: number;
  /** 1 and up. */
  readonly level: number;
  readonly streak: number;
  /** India days with a sign-in or an app start; 1 and up. */
  readonly loginDays: number;
  readonly hasPendingRedeem: boolean;
  readonly isProUnlocked: boolean;
  /** The decided request whose notice the user dismissed; "" for none. */
  readonly decisionSeenId: string;
  /** The document states a balance (a finite number, even one the app cannot use as coins). */
  readonly balanceStated: boolean;
  /** One stored field as it is (for the ledger's rules, which read the limits' fields by name). */
  readonly stored: (field: string) => unknown;
}

export function decodeUser(data: Readonly<DocumentData>): UserRecord {
  const r = new DocReader(data);
  return {
    coins: r.count('coins', 0),
    xp: r.count('xp', 0),
    level: r.count('level', 1),
    streak: r.count('streak', 0),
    loginDays: r.count('loginDays', 1),
    hasPendingRedeem: r.flag('hasPendingRedeem', false),
    isProUnlocked: r.flag('isProUnlocked', false),
    decisionSeenId: r.text('decisionSeenId'),
    balanceStated: typeof data.coins === 'number' && Number.isFinite(data.coins),
    stored: (field) => data[field],
    problems: r.problems,
  };
}

/** The write that keeps the user's dismissal of a decided request's notice. */
export function decisionSeenUpdate(requestId: string): WriteData {
  return { decisionSeenId: requestId };
}
