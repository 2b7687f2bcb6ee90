/**
 * `users/{uid}`: one user's account. The screens read it as a `UserRecord`;
 * the ledger's rules read its stored fields by name through `stored`.
 */
import type { DocumentData, FieldSentinel, WriteData } from '@/platform/cloud/cloud_port';

import { storedTimeMs } from '@ledger/limits';

import { count, decodeFields, flag, text, type Decoded, type Rule } from './fields';

export { userPath } from '@ledger/paths';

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
  /** The operator took Pro away: the seventh login day no longer unlocks it. */
  readonly proRevoked: boolean;
  readonly name: string;
  readonly email: string;
  /** The server time of the last counted login (epoch ms); null when absent or unusable. */
  readonly lastLoginAt: number | null;
  /** An older document's day key "yyyy-MM-dd" of the last counted login; "" for none. */
  readonly lastLoginDate: string;
  /** The document states a balance (a finite number, even one the app cannot use as coins). */
  readonly balanceStated: boolean;
  /** One stored field as it is (for the ledger's rules, which read the limits' fields by name). */
  readonly stored: (field: string) => unknown;
}

const USER_FIELDS = {
  coins: count(0),
  xp: count(0),
  level: count(1),
  streak: count(0),
  loginDays: count(1),
  hasPendingRedeem: flag(),
  isProUnlocked: flag(),
  decisionSeenId: text(),
  proRevoked: flag(),
  name: text(),
  email: text(),
  lastLoginAt: [storedTimeMs, null] as Rule<number | null>,
  lastLoginDate: text(),
};

export function decodeUser(data: Readonly<DocumentData>): UserRecord {
  return {
    ...decodeFields(USER_FIELDS, data),
    balanceStated: typeof data.coins === 'number' && Number.isFinite(data.coins),
    stored: (field) => data[field],
  };
}

/** A new account's document, `today` (India day key) its first login and claim day. */
export function newUserRecord(
  uid: string,
  today: string,
  serverTime: FieldSentinel,
  account?: { name: string | null; email: string | null },
): WriteData {
  return {
    uid,
    ...(account ? { name: account.name, email: account.email } : {}),
    coins: 0,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: today,
    loginDays: 1,
    lastLoginDate: today,
    lastLoginAt: serverTime,
    isProUnlocked: false,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: serverTime,
  };
}

/** The debit of a redeem request: the balance after it, the request pending, the entry it wrote. */
export function redeemDebit(coinsAfter: number, entryId: string): WriteData {
  return { coins: coinsAfter, hasPendingRedeem: true, lastEntryId: entryId };
}

/** Today (India day key) counted as a login day at `serverTime`; Pro unlocked with it when `unlocksPro`. */
export function loginUpdate(
  counts: { readonly loginDays: number; readonly streak: number },
  today: string,
  serverTime: FieldSentinel,
  unlocksPro: boolean,
): WriteData {
  const { loginDays, streak } = counts;
  return {
    loginDays,
    streak,
    lastLoginDate: today,
    lastLoginAt: serverTime,
    ...(unlocksPro ? { isProUnlocked: true } : {}),
  };
}

/**
 * A credit's fields on the account: its `coins` (an increment, or the
 * balance of a new document), the new XP and level, the ledger's counters
 * and totals (`ledgerFields`), and the entry it wrote.
 */
export function creditUpdate(
  coins: number | FieldSentinel,
  progress: { readonly xp: number; readonly level: number },
  ledgerFields: WriteData,
  entryId: string,
): WriteData {
  return { coins, xp: progress.xp, level: progress.level, ...ledgerFields, lastEntryId: entryId };
}

/** The write that keeps the user's dismissal of a decided request's notice. */
export function decisionSeenUpdate(requestId: string): WriteData {
  return { decisionSeenId: requestId };
}

/** The fields the account keeps for itself; a task flag never overwrites one of them. */
const ACCOUNT_FIELDS: ReadonlySet<string> = new Set([
  'uid',
  'name',
  'email',
  'coins',
  'xp',
  'level',
  'streak',
  'lastClaimDate',
  'loginDays',
  'lastLoginDate',
  'isProUnlocked',
  'dailyBonusDate',
  'hasPendingRedeem',
  'createdAt',
  'proAdCount',
  'proAdDate',
  'proAdAt',
  'proRevoked',
  'dailyBonusAt',
  'lastLoginAt',
  'adCreditAt',
  'adCreditCount',
  'lastEntryId',
]);

/** Whether `field` is one the account keeps for itself (no task flag may take its name). */
export function isAccountField(field: string): boolean {
  return ACCOUNT_FIELDS.has(field);
}
