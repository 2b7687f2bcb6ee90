/**
 * One credit, composed: from the user document before it, the source, the
 * amount and the server's time, the change of the user document (the coins to
 * add, XP and level, the source's day counters or flag, the running totals)
 * and the history entry that records it. The app's own credits, the server's
 * verified credit and the embedded backend's rebuild of a user record all
 * compose their credits here.
 *
 * Nothing here writes. A value the store stamps with its own time is
 * `SERVER_TIME`; each caller maps it onto its store (`serverTimestamp()`), and
 * `coins` onto an increment (or a new document's balance).
 */
import { indiaDayKey } from './india_day';
import { nextXpAndLevel } from './levels';
import {
  adCreditRefusal,
  adCreditsOnDay,
  dailyBonusOpen,
  PRO_ADS_PER_DAY,
  proAdsOnDay,
  storedTimeMs,
  type FieldReader,
} from './limits';
import { totalsAfterCredit } from './running_totals';
import { earningSourceOf } from './sources';

/** Stands for the store's own time of the commit. */
export const SERVER_TIME: unique symbol = Symbol('server time');
export type ServerTime = typeof SERVER_TIME;

/** The user document before the credit. */
export interface UserBefore {
  /** One stored field (undefined when missing, or for a missing document). */
  readonly read: FieldReader;
  /** Its XP and level, as the caller reads a stored count. */
  readonly xp: number;
  readonly level: number;
}

export interface CreditPatch {
  /** Coins to add to the balance. */
  readonly coins: number;
  readonly xp: number;
  readonly level: number;
  /** The source's own fields: its day counters and their time stamps, or its task flag. */
  readonly counters: Readonly<Record<string, unknown>>;
  /** The running totals, and `firstEarnAt` when the document has none yet. */
  readonly totals: Readonly<Record<string, unknown>>;
}

export interface CreditEntry {
  readonly type: 'earn';
  readonly source: string;
  readonly coins: number;
  readonly status: 'success';
  readonly createdAt: ServerTime;
}

export interface ComposedCredit {
  readonly patch: CreditPatch;
  readonly entry: CreditEntry;
}

/**
 * Why the source's limit refuses one more credit at `now`: the ad-paid gap
 * ("too-soon") or daily cap ("daily-limit"), the day's Pro ads ("pro-limit"),
 * today's bonus claimed ("claimed"), a task done ("done"); null when allowed.
 * A source the table does not know has no limit here.
 */
export type LimitRefusal = 'too-soon' | 'daily-limit' | 'pro-limit' | 'claimed' | 'done';

export function creditRefusal(read: FieldReader, source: string, now: number): LimitRefusal | null {
  const row = earningSourceOf(source);
  switch (row?.limit) {
    case 'ad_credits':
      return adCreditRefusal(read, now);
    case 'pro_ads':
      return proAdsOnDay(read, now) >= PRO_ADS_PER_DAY ? 'pro-limit' : null;
    case 'daily_bonus':
      return dailyBonusOpen(read, now) ? null : 'claimed';
    case 'once':
      return read(source) === true ? 'done' : null;
    default:
      return null;
  }
}

/** The day counters (or flag) one more credit of `source` at `now` writes. */
function countersOf(read: FieldReader, source: string, now: number): Record<string, unknown> {
  switch (earningSourceOf(source)?.limit) {
    case 'ad_credits':
      return { adCreditAt: SERVER_TIME, adCreditCount: adCreditsOnDay(read, now) + 1 };
    case 'pro_ads':
      return { proAdCount: proAdsOnDay(read, now) + 1, proAdDate: indiaDayKey(now), proAdAt: SERVER_TIME };
    case 'daily_bonus':
      return { dailyBonusDate: indiaDayKey(now), dailyBonusAt: SERVER_TIME };
    case 'once':
      return { [source]: true };
    default:
      return {};
  }
}

/**
 * The credit of `amount` coins from `source` at `now` (server time, epoch ms)
 * on the document `before`. The limits are not checked here: see
 * `creditRefusal`.
 */
export function composeCredit(
  before: UserBefore,
  source: string,
  amount: number,
  now: number,
): ComposedCredit {
  const { read } = before;
  const next = nextXpAndLevel(before.xp, before.level, amount);
  const counters = countersOf(read, source, now);
  const adCount = typeof counters.adCreditCount === 'number' ? counters.adCreditCount : null;
  const totals = {
    ...totalsAfterCredit(read, source, amount, adCount),
    ...(storedTimeMs(read('firstEarnAt')) === null ? { firstEarnAt: SERVER_TIME } : {}),
  };
  return {
    patch: { coins: amount, xp: next.xp, level: next.level, counters, totals },
    entry: { type: 'earn', source, coins: amount, status: 'success', createdAt: SERVER_TIME },
  };
}

/** `fields` with every `SERVER_TIME` replaced by the store's `stamp()`. */
export function stampServerTime(
  fields: Readonly<Record<string, unknown>>,
  stamp: () => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = value === SERVER_TIME ? stamp() : value;
  return out;
}
