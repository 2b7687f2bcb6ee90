/**
 * The repair of a damaged user record on the embedded backend. Every coin
 * movement is an entry of `users/{uid}/histories`, so a user document that
 * cannot be read (or whose counts are not numbers) is rebuilt from what
 * survives beside it, not reset to a new account:
 * - the balance: the earn entries (refunds included) minus the redeem entries
 *   and the partners' reversals of offers;
 * - XP and level: the credits replayed in order through the ledger's rule;
 * - the pending flag: whether one of the user's requests is still pending;
 * - the day's counters (ad-paid credits, Pro ads, the daily bonus) and the
 *   social flags: from the entries of their sources;
 * - login days and the streak: the India days with an entry (a lower bound;
 *   each was a day the app was used).
 * A count of the wrong type in a record that can be read is not guessed at:
 * it is rebuilt the same way and named, with the value found, in the notice.
 *
 * This is the embedded backend's repair of its own storage (a real server
 * keeps no such copy on the device), handed to it at start-up as
 * `USER_RECORD_REPAIR` (user_record_repair.ts); the credits are replayed
 * through the credit composition the app and the server write them with.
 */
import { composeCredit } from './credit';
import { indiaDayKey, indiaDayNumber } from './india_day';
import { PRO_UNLOCK_LOGIN_DAYS, storedTimeMs } from './limits';
import { AD_PAID_SOURCES, SOCIAL_TASK_KEYS } from './sources';
import { isCount, wrongCounts } from './user_counts';

/** A stored document's fields. */
type DocumentData = Record<string, unknown>;

/** Makes the store's time stamp of `ms` (the embedded backend passes its own). */
export type StampOf = (ms: number) => unknown;

/** A time stamp as plain data: what `rebuildUser` writes unless the store passes its own. */
const plainStamp: StampOf = (ms) => ({ toMillis: () => ms });

export interface EntryFound {
  readonly id: string;
  readonly data: DocumentData;
  /** When the entry was stored (the store's own time of it), epoch ms. */
  readonly storedAtMs: number;
}

export interface RebuiltUser {
  readonly data: DocumentData;
  /** One line for the notice: what was rebuilt, and from what. */
  readonly notice: string;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function timeOf(entry: EntryFound): number {
  return storedTimeMs(entry.data.createdAt) ?? entry.storedAtMs;
}

function count(value: unknown): number {
  return isCount(value) ? value : 0;
}

/**
 * The user document rebuilt from its entries and requests. `found`: what
 * could still be read of the old document (null when nothing): its sound
 * fields that entries cannot tell (name, e-mail, Pro, creation) are kept.
 */
export function rebuildUser(
  uid: string,
  entries: readonly EntryFound[],
  requests: readonly DocumentData[],
  found: DocumentData | null,
  nowMs: number,
  stamp: StampOf = plainStamp,
): RebuiltUser {
  const ordered = [...entries].sort((a, b) => timeOf(a) - timeOf(b));
  let balance = 0;
  let xp = 0;
  let level = 1;
  const days = new Set<number>();
  const today = indiaDayNumber(nowMs);
  let adToday = 0;
  let lastAd: number | null = null;
  let proToday = 0;
  let lastPro: number | null = null;
  let lastBonus: number | null = null;
  let lastEntryId: string | null = null;
  const flags: Record<string, boolean> = {};
  for (const entry of ordered) {
    const { type, source } = entry.data;
    const coins = count(entry.data.coins);
    const at = timeOf(entry);
    days.add(indiaDayNumber(at));
    lastEntryId = entry.id;
    if (type === 'redeem' || type === 'reversal') {
      balance -= coins;
      continue;
    }
    if (type !== 'earn') continue;
    balance += coins;
    if (source === 'refund') continue;
    ({ xp, level } = composeCredit({ read: () => undefined, xp, level }, String(source), coins, at).patch);
    const sameDay = indiaDayNumber(at) === today;
    if (typeof source === 'string' && AD_PAID_SOURCES.includes(source)) {
      lastAd = at;
      if (sameDay) adToday += 1;
    } else if (source === 'pro_watch_ad') {
      lastPro = at;
      if (sameDay) proToday += 1;
    } else if (source === 'daily_bonus') {
      lastBonus = at;
    } else if (typeof source === 'string' && (SOCIAL_TASK_KEYS as readonly string[]).includes(source)) {
      flags[source] = true;
    }
  }
  const pending = requests.some((r) => r.uid === uid && (r.status ?? 'pending') === 'pending');
  const loginDays = Math.max(1, days.size);
  let streak = 1;
  const sortedDays = [...days].sort((a, b) => b - a);
  for (let i = 1; i < sortedDays.length && sortedDays[i] === sortedDays[i - 1] - 1; i++) streak += 1;
  const keep = (field: string): unknown => (found === null ? undefined : found[field]);
  const lastLoginMs = sortedDays.length > 0 ? Math.max(...ordered.map(timeOf)) : nowMs;
  const data: DocumentData = {
    uid,
    ...(typeof keep('name') === 'string' ? { name: keep('name') } : {}),
    ...(typeof keep('email') === 'string' ? { email: keep('email') } : {}),
    coins: Math.max(0, balance),
    xp,
    level,
    streak,
    loginDays,
    lastLoginDate: indiaDayKey(lastLoginMs),
    lastLoginAt: stamp(lastLoginMs),
    lastClaimDate: typeof keep('lastClaimDate') === 'string' ? keep('lastClaimDate') : indiaDayKey(nowMs),
    isProUnlocked: keep('isProUnlocked') === true || loginDays >= PRO_UNLOCK_LOGIN_DAYS,
    ...(keep('proRevoked') === true ? { proRevoked: true, isProUnlocked: false } : {}),
    dailyBonusDate: lastBonus === null ? '' : indiaDayKey(lastBonus),
    ...(lastBonus === null ? {} : { dailyBonusAt: stamp(lastBonus) }),
    hasPendingRedeem: pending,
    createdAt:
      storedTimeMs(keep('createdAt')) !== null
        ? keep('createdAt')
        : stamp(ordered.length > 0 ? timeOf(ordered[0]) : nowMs),
    ...(lastAd === null ? {} : { adCreditAt: stamp(lastAd), adCreditCount: adToday }),
    ...(lastPro === null
      ? {}
      : { proAdAt: stamp(lastPro), proAdCount: proToday, proAdDate: indiaDayKey(lastPro) }),
    ...flags,
    ...(lastEntryId === null ? {} : { lastEntryId }),
  };
  const wrong = found === null ? [] : wrongCounts(found);
  const what =
    wrong.length === 0
      ? 'Your account record could not be read'
      : `Your account record held ${wrong.map((field) => `${field} ${shown(found?.[field])}`).join(', ')}, not a number`;
  const notice =
    `${what}: rebuilt from its ${ordered.length} entries: ${data.coins} coins, level ${level}` +
    (pending ? ', a request pending' : '') +
    ` (login days counted from the days with an entry: ${loginDays}).`;
  return { data, notice };
}
