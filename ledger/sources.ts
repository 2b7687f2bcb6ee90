/**
 * The earning sources: one row per source of credit, and every list the app,
 * the server and the security rules' tests need derived from it. A new source
 * is one row here (plus its line in firestore.rules, its history title in the
 * catalogues and its card).
 */

import { REDEEM_TITLE_IDS } from './redeem';

export const DAILY_BONUS_COINS = 20;
export const NORMAL_AD_COINS = 10;
export const PRO_AD_COINS = 50;
export const SOCIAL_TASK_COINS = 100;
/** A referral's reward, paid once the new user's first withdraw request is paid. */
export const REFERRER_COINS = 500;
export const REFEREE_COINS = 200;

/** The spin wheel's segment values, in drawing order from 3 o'clock, clockwise. */
export const WHEEL_REWARDS: readonly number[] = [5, 10, 20, 50, 10, 10, 5, 20];

/** Which of the ledger's limits a source's credits count against (see limits.ts). */
export type CreditLimit =
  /** The ad-paid gap and daily cap, shared by every source with this limit. */
  | 'ad_credits'
  /** `PRO_ADS_PER_DAY` an India day. */
  | 'pro_ads'
  /** Once an India day. */
  | 'daily_bonus'
  /** Once: the source's own flag on the user document marks it done. */
  | 'once'
  /** Paid only by the server's own handler: no client credit pays it. */
  | 'server'
  /** A partner's signed postback, credited by the server only, within the daily offer ceiling. */
  | 'offers';

export interface EarningSource {
  /** The history entry's source, and the key of the running totals. */
  readonly id: string;
  /**
   * What one credit pays: a fixed amount, or the prize table it is drawn from (in drawing order);
   * null when the server's postback names it.
   */
  readonly pays: number | readonly number[] | null;
  /** Paid for watching a rewarded ad. */
  readonly adPaid: boolean;
  readonly limit: CreditLimit;
  /** With verified ads on, only the server's verified credit of the ad network's callback pays it. */
  readonly verified: boolean;
  /** The message id of its history title (the catalogues hold the texts). */
  readonly title: string;
}

export const EARNING_SOURCES = [
  {
    id: 'watch_ad',
    pays: NORMAL_AD_COINS,
    adPaid: true,
    limit: 'ad_credits',
    verified: true,
    title: 'history.source_watch_ad',
  },
  {
    id: 'daily_bonus',
    pays: DAILY_BONUS_COINS,
    adPaid: false,
    limit: 'daily_bonus',
    verified: false,
    title: 'history.source_daily_bonus',
  },
  {
    id: 'pro_watch_ad',
    pays: PRO_AD_COINS,
    adPaid: true,
    limit: 'pro_ads',
    verified: true,
    title: 'history.source_pro_watch_ad',
  },
  {
    id: 'spin_wheel',
    pays: WHEEL_REWARDS,
    adPaid: true,
    limit: 'ad_credits',
    verified: true,
    title: 'history.source_spin_wheel',
  },
  {
    id: 'instagram_done',
    pays: SOCIAL_TASK_COINS,
    adPaid: false,
    limit: 'once',
    verified: false,
    title: 'history.source_instagram',
  },
  {
    id: 'telegram_done',
    pays: SOCIAL_TASK_COINS,
    adPaid: false,
    limit: 'once',
    verified: false,
    title: 'history.source_telegram',
  },
  {
    id: 'youtube_done',
    pays: SOCIAL_TASK_COINS,
    adPaid: false,
    limit: 'once',
    verified: false,
    title: 'history.source_youtube',
  },
  {
    // The lucky draw's prize, one of the three cards' (ledger/draw/draw_period.ts).
    id: 'lucky_draw',
    pays: [100, 500, 1000],
    adPaid: false,
    limit: 'server',
    verified: false,
    title: 'history.source_lucky_draw',
  },
  {
    id: 'referral_referrer',
    pays: REFERRER_COINS,
    adPaid: false,
    limit: 'server',
    verified: false,
    title: 'history.source_referral_referrer',
  },
  {
    id: 'referral_referee',
    pays: REFEREE_COINS,
    adPaid: false,
    limit: 'server',
    verified: false,
    title: 'history.source_referral_referee',
  },
  {
    id: 'offerwall',
    pays: null,
    adPaid: false,
    limit: 'offers',
    verified: false,
    title: 'history.source_offerwall',
  },
  {
    id: 'surveys',
    pays: null,
    adPaid: false,
    limit: 'offers',
    verified: false,
    title: 'history.source_surveys',
  },
] as const satisfies readonly EarningSource[];

type SourceRow = (typeof EARNING_SOURCES)[number];
const ROWS: readonly EarningSource[] = EARNING_SOURCES;

/** The row of `source`, or null for a source the table does not know. */
export function earningSourceOf(source: string): EarningSource | null {
  return ROWS.find((row) => row.id === source) ?? null;
}

function idsWhere(test: (row: EarningSource) => boolean): string[] {
  return ROWS.filter(test).map((row) => row.id);
}

/** The amounts a row may pay, smallest first. */
function amountsOf(row: EarningSource): number[] {
  if (row.pays === null) return [];
  return typeof row.pays === 'number' ? [row.pays] : [...new Set(row.pays)].sort((a, b) => a - b);
}

/** History sources of the credits the app makes, with the amounts each may pay. */
export const CREDIT_AMOUNTS: Readonly<Record<string, readonly number[]>> = Object.fromEntries(
  ROWS.filter((row) => row.pays !== null).map((row) => [row.id, amountsOf(row)]),
);

/** The sources a partner's postback credits (the server's only). */
export const OFFER_SOURCES: readonly string[] = idsWhere((row) => row.limit === 'offers');

/** History sources of the ad-paid credits: the gap and the daily cap apply to them together. */
export const AD_PAID_SOURCES: readonly string[] = idsWhere((row) => row.limit === 'ad_credits');

/** Every source paid for watching a rewarded ad (the ad-paid credits and the Pro ad). */
export const AD_WATCH_SOURCES: readonly string[] = idsWhere((row) => row.adPaid);

/** The social tasks' flag keys; each is also the history source of its credit. */
export type SocialTaskKey = Extract<SourceRow, { limit: 'once' }>['id'];
export const SOCIAL_TASK_KEYS = idsWhere((row) => row.limit === 'once') as readonly SocialTaskKey[];

/** The ad credits that only a verified callback may pay (with verified ads on). */
export type VerifiedCredit = Extract<SourceRow, { verified: true }>['id'];
export const VERIFIED_CREDITS = idsWhere((row) => row.verified) as readonly VerifiedCredit[];

/** The sources only the server pays (the security rules let no client credit them). */
export const SERVER_PAID_SOURCES: readonly string[] = idsWhere((row) => row.limit === 'server');

/**
 * The sources credited by an operation of their own (the daily bonus, the Pro
 * ad, the tasks, the operator's refund), which a plain credit does not pay.
 */
export const OWN_OPERATION_SOURCES: ReadonlySet<string> = new Set([
  ...idsWhere((row) => row.limit !== 'ad_credits'),
  'refund',
]);

/**
 * The history title (a catalogue message id) of every entry source: the
 * earning sources, the refund, the older daily login, and the redeem methods
 * (see redeem.ts).
 */
export const HISTORY_TITLE_IDS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(ROWS.map((row) => [row.id, row.title])),
  daily_login: 'history.source_daily_login',
  refund: 'history.source_refund',
  ...REDEEM_TITLE_IDS,
};
