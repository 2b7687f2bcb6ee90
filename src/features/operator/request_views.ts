/** A withdraw request and its requester as the console reads them, from their stored documents. */
import { decodeConsoleUser } from '@/data/console_docs';
import { decodeRequestVerdict, type RequestVerdictRead } from '@/data/request_verdict';
import { requestFacts, type RequestFacts } from '@/features/withdraw';
import type { DocumentData, DocumentSnapshot } from '@/platform/cloud/cloud_port';

export interface OperatorRequest extends RequestFacts {
  readonly id: string;
  readonly path: string;
  /** The Play Integrity verdict the server stored on the request (absent: none). */
  readonly verdict?: RequestVerdictRead;
  /** The uid of the operator who decided it ("" while undecided). */
  readonly decidedBy?: string;
  /** The deciding operator's e-mail, stored on older requests only ("" on others). */
  readonly decidedByEmail?: string;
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
  /** Offers the partners took back, by source. */
  readonly reversalsBySource?: Readonly<Record<string, number>> | null;
  /** Coins of reversed offers the balance could not cover, held from the next offer credits. */
  readonly offerShortfall?: number;
}

export function requestOf(doc: DocumentSnapshot): OperatorRequest {
  const data = doc.data() ?? {};
  const { decidedBy, decidedByEmail } = data;
  return {
    id: doc.id,
    path: doc.ref.path,
    ...requestFacts(data),
    decidedBy: typeof decidedBy === 'string' ? decidedBy : '',
    decidedByEmail: typeof decidedByEmail === 'string' ? decidedByEmail : '',
    verdict: decodeRequestVerdict(data),
  };
}

/**
 * Who decided a request, as the console names them: the e-mail an older
 * request stored, the signed-in operator's own e-mail for their decisions,
 * else the deciding operator's uid (their e-mail is in the log); "" when
 * undecided.
 */
export function deciderName(
  request: Pick<OperatorRequest, 'decidedBy' | 'decidedByEmail'>,
  me: { readonly uid: string; readonly email: string | null } | null,
): string {
  if (request.decidedByEmail) return request.decidedByEmail;
  const uid = request.decidedBy ?? '';
  if (uid !== '' && me !== null && me.uid === uid && me.email) return me.email;
  return uid;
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
    reversalsBySource: user.reversals,
    offerShortfall: user.offerShortfall,
  };
}
