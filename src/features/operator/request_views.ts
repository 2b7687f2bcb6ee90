/** A withdraw request and its requester as the console reads them, from their stored documents. */
import { decodeConsoleUser } from '@/data/console_docs';
import { requestFacts, type RequestFacts } from '@/features/withdraw';
import type { DocumentData, DocumentSnapshot } from '@/platform/cloud/cloud_port';

export interface OperatorRequest extends RequestFacts {
  readonly id: string;
  readonly path: string;
  /**
   * Who decided it, for the console only: the operator's e-mail on an older
   * request that stored one, else their uid ("" while undecided).
   */
  readonly decidedByName?: string;
}

/**
 * What helps judge a request, all from the requester's document: the
 * account, and the running totals each credit keeps there (null on an
 * account from before they were kept).
 */
export interface JudgingFacts {
  readonly name: string;
  readonly email: string;
  readonly balance: number;
  /** When the account was created, or null when unknown. */
  readonly createdAtMs: number | null;
  /** Lifetime coins earned, by history source (refunds not counted). */
  readonly earnedBySource: Readonly<Record<string, number>> | null;
  /** Credits, by history source. */
  readonly creditsBySource: Readonly<Record<string, number>> | null;
  /** India days on which the ad-paid credits reached the daily cap. */
  readonly capDays: number | null;
  /** The first credit's time. */
  readonly firstEarnAtMs: number | null;
  /** Rejections for breaking the rules ("Coins earned against the rules", "More than one account"). */
  readonly ruleRejections: number;
}

export function requestOf(doc: DocumentSnapshot): OperatorRequest {
  const data = doc.data() ?? {};
  return { id: doc.id, path: doc.ref.path, ...requestFacts(data), decidedByName: deciderOf(data) };
}

function deciderOf(data: DocumentData): string {
  const { decidedByEmail, decidedBy } = data;
  if (typeof decidedByEmail === 'string' && decidedByEmail !== '') return decidedByEmail;
  return typeof decidedBy === 'string' ? decidedBy : '';
}

export function judgingFactsOf(data: DocumentData): JudgingFacts {
  const user = decodeConsoleUser(data);
  return {
    name: user.name,
    email: user.email,
    balance: user.coins,
    createdAtMs: user.createdAt,
    earnedBySource: user.earned,
    creditsBySource: user.credits,
    capDays: user.capDays,
    firstEarnAtMs: user.firstEarnAt,
    ruleRejections: user.ruleRejections,
  };
}
