/**
 * What points at fraud on a request, each with its evidence: the same payout
 * details on other accounts, a young account, days at the daily cap on most
 * days of the account's life, nearly all credits from spins, an earlier
 * rejection for breaking the rules, a referral cluster (accounts tied by
 * referrals that share these payout details), offers the partners took
 * back. A request with any signal is "flagged".
 */
import { OFFER_SOURCES } from '@ledger/sources';
import { payoutKey } from '@/data/payout_lookup';

import { formatAge } from './console_format';
import type { JudgingFacts } from './request_views';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An account younger than this is new. */
export const NEW_ACCOUNT_DAYS = 7;
/** The share of days at the cap (of the days since the first credit) that is flagged, from 2 such days on. */
export const CAP_DAYS_SHARE = 0.8;
/** The share of spins among credits that is flagged, from this many credits on. */
export const SPIN_SHARE = 0.8;
export const SPIN_SHARE_MIN_CREDITS = 20;

/** Another account that filed a request with the same payout details. */
export interface SharedAccount {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  /** The status of that account's request with these details ("pending", "approved", ...), or "" unknown. */
  readonly state: string;
  /**
   * How that account and the requester are tied by a referral: both referred
   * by one referrer, one the other's referrer; absent or "" when not.
   */
  readonly referralTie?: ReferralTie;
}

export type ReferralTie = '' | 'same_referrer' | 'referrer' | 'referee';

export type SignalKind =
  | 'shared_details'
  | 'new_account'
  | 'cap_days'
  | 'spin_share'
  | 'rule_rejection'
  | 'offer_reversals'
  | 'payout_key_mismatch'
  | 'referral_cluster'
  | 'holder_name';

/** Reversed offers flagged from this many on (one is a partner's ordinary correction), or with a shortfall. */
export const OFFER_REVERSALS_FLAGGED = 2;

/** "3 reversals of 5 offers", with the shortfall still owed; null when nothing is to be flagged. */
export function offerReversalSignal(facts: JudgingFacts): FraudSignal | null {
  const sum = (counts: Readonly<Record<string, number>> | null | undefined) =>
    OFFER_SOURCES.reduce((n, source) => n + (counts?.[source] ?? 0), 0);
  const reversals = sum(facts.reversalsBySource);
  const shortfall = facts.offerShortfall ?? 0;
  if (reversals < OFFER_REVERSALS_FLAGGED && shortfall === 0) return null;
  const offers = sum(facts.creditsBySource);
  return {
    kind: 'offer_reversals',
    text: `${reversals} ${reversals === 1 ? 'reversal' : 'reversals'} of ${offers} ${offers === 1 ? 'offer' : 'offers'}`,
    evidence: shortfall > 0 ? [`shortfall ${shortfall} coins, held from the next offer credits`] : [],
  };
}

export interface FraudSignal {
  readonly kind: SignalKind;
  readonly text: string;
  readonly evidence: readonly string[];
}

function percent(share: number): string {
  return `${Math.round(share * 100)}%`;
}

export function fraudSignals(
  facts: JudgingFacts,
  method: string,
  shared: readonly SharedAccount[],
  now: number,
): FraudSignal[] {
  const signals: FraudSignal[] = [];
  if (shared.length > 0) {
    const what = method === 'playstore' ? 'Play Store e-mail' : 'UPI id';
    signals.push({
      kind: 'shared_details',
      text: `Same ${what} on ${shared.length === 1 ? '1 other account' : `${shared.length} other accounts`}`,
      evidence: shared.map(
        (a) => `${a.name || '(no name)'} · ${a.email || a.uid}${a.state === '' ? '' : ` · ${a.state}`}`,
      ),
    });
  }
  if (facts.createdAtMs !== null && now - facts.createdAtMs < NEW_ACCOUNT_DAYS * DAY_MS) {
    signals.push({
      kind: 'new_account',
      text: `Account ${formatAge(facts.createdAtMs, now)} old`,
      evidence: [`created ${new Date(facts.createdAtMs).toISOString()}`],
    });
  }
  const since = facts.firstEarnAtMs ?? facts.createdAtMs;
  if (facts.capDays !== null && facts.capDays >= 2 && since !== null) {
    const lifeDays = Math.max(1, Math.ceil((now - since) / DAY_MS));
    if (facts.capDays / lifeDays >= CAP_DAYS_SHARE) {
      signals.push({
        kind: 'cap_days',
        text: `At the daily cap on ${facts.capDays} of ${lifeDays} days`,
        evidence: [`first credit ${new Date(since).toISOString()}`],
      });
    }
  }
  const credits = facts.creditsBySource;
  if (credits !== null) {
    const total = Object.values(credits).reduce((a, b) => a + b, 0);
    const spins = credits.spin_wheel ?? 0;
    if (total >= SPIN_SHARE_MIN_CREDITS && spins / total >= SPIN_SHARE) {
      signals.push({
        kind: 'spin_share',
        text: `${percent(spins / total)} of credits are spins`,
        evidence: [`${spins} spins of ${total} credits`],
      });
    }
  }
  if (facts.ruleRejections > 0) {
    signals.push({
      kind: 'rule_rejection',
      text:
        facts.ruleRejections === 1
          ? 'Rejected before for breaking the rules'
          : `Rejected ${facts.ruleRejections} times before for breaking the rules`,
      evidence: [],
    });
  }
  const tied = shared.filter((a) => a.referralTie !== undefined && a.referralTie !== '');
  if (tied.length > 0) {
    const sameReferrer = tied.filter((a) => a.referralTie === 'same_referrer').length;
    signals.push({
      kind: 'referral_cluster',
      text:
        sameReferrer > 0
          ? `Referral cluster: ${sameReferrer + 1} accounts referred by one referrer share these details`
          : 'Referral cluster: shares these details with its referrer or referee',
      evidence: tied.map(
        (a) => `${a.name || '(no name)'} · ${a.email || a.uid} · ${TIE_TEXT[a.referralTie ?? '']}`,
      ),
    });
  }
  const reversals = offerReversalSignal(facts);
  if (reversals !== null) signals.push(reversals);
  return signals;
}

/** The provider's name for a UPI id as the fraud signal sees it (see ledger/payouts/holder_name.ts). */
export interface HolderNameCheck {
  readonly userName: string;
  readonly holderName: string | null;
  readonly matches: boolean | null;
  /** The UPI id checked, and the one the request carries now. */
  readonly upiId: string;
}

/** A UPI id whose bank holds another name than the user's: the payment would reach someone else. */
export function holderNameSignal(check: HolderNameCheck | null, details: string): FraudSignal | null {
  if (check === null || check.matches !== false || check.holderName === null) return null;
  if (check.upiId.trim().toLowerCase() !== details.trim().toLowerCase()) return null;
  return {
    kind: 'holder_name',
    text: 'The UPI id’s holder is not the user',
    evidence: [`holder ${check.holderName} · user ${check.userName || '(no name)'}`],
  };
}

const TIE_TEXT: Readonly<Record<ReferralTie, string>> = {
  '': '',
  same_referrer: 'referred by the same referrer',
  referrer: "the requester's referrer",
  referee: 'referred by the requester',
};

/**
 * A request filed under another lookup key than its details make: its
 * requester's lookup entry sits where the console's search for these
 * details never looks, so accounts sharing the payee would go unseen. An
 * older request that stored no key is not flagged.
 */
export function payoutKeySignal(request: {
  readonly method: string;
  readonly details: string;
  readonly payoutKey: string;
}): FraudSignal | null {
  if (request.payoutKey === '') return null;
  const expected = payoutKey(request.method, request.details);
  if (expected === request.payoutKey) return null;
  return {
    kind: 'payout_key_mismatch',
    text: 'Filed under another payee key than its details',
    evidence: [`stored ${request.payoutKey}`, `details give ${expected ?? '(none)'}`],
  };
}
