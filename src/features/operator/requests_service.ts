/**
 * The console's withdraw requests and the decisions on them: the lists by
 * status a page at a time, the counts, what helps judge a request (its
 * requester's document, the other accounts paid to the same payee, the fraud
 * signals), and approve or reject (decisions.ts).
 *
 *   const requests = new RequestsService();
 *   usePagedList(() => requests.requestPages('pending'), ['pending'], CONSOLE_PAGE_SIZE);
 *   await requests.reject(id, 'UPI id not found');
 */
import type { LivePageSource } from '@/core/paged_list';
import { decodePayeeAccount } from '@/data/console_docs';
import { accountsOfPayee, requestsOfStatusCount } from '@/data/console_queries';
import { payoutKey } from '@/data/payout_lookup';
import { decodeUpiCheck } from '@/data/provider_payouts';
import { decodeReferral, referralPath } from '@/data/referrals';
import { userPath } from '@/data/users';
import { withdrawRequestPath } from '@/data/withdraw_requests';
import { listenStream, type Stream } from '@/core/stream';
import { requestFacts, type RequestStatus } from '@/features/withdraw';
import { PAYOUT_STATUSES } from '@ledger/payout_state';
import { getClock } from '@/platform/clock';

import { consolePages } from './console_pages';
import { decide, mayWithhold } from './decisions';
import { PAYOUT_REF_MAX, REJECT_REASON_MAX } from '@ledger/text_limits';

import {
  fraudSignals,
  holderNameSignal,
  payoutKeySignal,
  type FraudSignal,
  type ReferralTie,
  type SharedAccount,
} from './fraud_signals';
import { integritySignals, type IntegritySignal } from './integrity_signals';
import { OperatorError, OperatorService, requestsQuery, type StatusFilter } from './operator_service';
import { judgingFactsOf, requestOf, type JudgingFacts, type OperatorRequest } from './request_views';

export const WITHHOLD_REFUSED =
  'Coins may be kept back only for "Coins earned against the rules" or "More than one account"';

/** Most accounts the lookup lists for one payee. */
export const SHARED_LIMIT = 10;

/** Counts stop here: "1,000+" (one aggregate read each, however many requests there are). */
export const COUNT_CAP = 1000;

export class RequestsService extends OperatorService {
  /**
   * The requests with `filter`'s status (or all), a page at a time, live:
   * pending ones oldest first (the queue), the others newest first; "flagged"
   * is the pending ones a fraud signal points at.
   */
  requestPages(filter: StatusFilter): LivePageSource<OperatorRequest> {
    return consolePages(this._database, requestsQuery(filter), requestOf);
  }

  /**
   * How many requests have each status, by aggregate counts (about one read
   * each); a count stops at `COUNT_CAP`, so opening the console costs the
   * same however many requests there are ("1,000+" then).
   */
  async requestCounts(): Promise<Record<RequestStatus, number>> {
    await this._operator();
    const counts = await Promise.all(
      PAYOUT_STATUSES.map((status) => this._database.countDocs(requestsOfStatusCount(status, COUNT_CAP))),
    );
    return Object.fromEntries(PAYOUT_STATUSES.map((status, i) => [status, counts[i]])) as Record<
      RequestStatus,
      number
    >;
  }

  /** The requester's document, live: the card's judging facts (one document, not the history). */
  judgingFactsStream(uid: string): Stream<JudgingFacts | null> {
    const ref = this._database.doc(userPath(uid));
    return listenStream((next, fail) =>
      this._database.onDocSnapshot(
        ref,
        (snapshot) => next(snapshot.exists ? judgingFactsOf(snapshot.data() ?? {}) : null),
        fail,
      ),
    );
  }

  /**
   * The other accounts that filed a request with `request`'s payout details,
   * from the lookup (one small query), each with the state of its request
   * (one read per other account, so only where there are any).
   */
  async sharedAccounts(
    request: Pick<OperatorRequest, 'uid' | 'method' | 'details'>,
  ): Promise<SharedAccount[]> {
    await this._operator();
    const key = payoutKey(request.method, request.details);
    if (key === null) return [];
    const db = this._database;
    const { docs } = await db.getDocs(accountsOfPayee(key, SHARED_LIMIT));
    const others = docs.filter((doc) => doc.id !== request.uid);
    if (others.length === 0) return [];
    const referrerOf = (uid: string) => this._referrerOf(uid);
    const ownReferrer = await referrerOf(request.uid);
    return Promise.all(
      others.map(async (doc) => {
        const { name, email, requestId } = decodePayeeAccount(doc.data() ?? {});
        let state = '';
        if (requestId !== '' && !requestId.includes('/')) {
          const other = await db.getDoc(db.doc(withdrawRequestPath(requestId)));
          state = other.exists ? requestFacts(other.data() ?? {}).status : '';
        }
        const referralTie = referralTieOf(request.uid, ownReferrer, doc.id, await referrerOf(doc.id));
        return { uid: doc.id, name, email, state, ...(referralTie === '' ? {} : { referralTie }) };
      }),
    );
  }

  /** The uid that referred `uid` ("" when none, or unreadable). */
  private async _referrerOf(uid: string): Promise<string> {
    if (uid.includes('/')) return '';
    const snapshot = await this._database.getDoc(this._database.doc(referralPath(uid)));
    return snapshot.exists ? decodeReferral(uid, snapshot.data() ?? {}).referrerUid : '';
  }

  /** The fraud signals of `request`: its requester's document and the lookup, read once. */
  async signalsOf(request: OperatorRequest): Promise<(FraudSignal | IntegritySignal)[]> {
    const [user, shared, stored] = await Promise.all([
      this._database.getDoc(this._database.doc(userPath(request.uid))),
      this.sharedAccounts(request),
      this._database.getDoc(this._database.doc(request.path)),
    ]);
    const facts = judgingFactsOf(user.data() ?? {});
    const holder = holderNameSignal(decodeUpiCheck(stored.data() ?? {}), request.details);
    const signals = [
      ...fraudSignals(facts, request.method, shared, getClock().now().getTime()),
      ...integritySignals(request.verdict).filter((signal) => signal.flags),
      ...(holder === null ? [] : [holder]),
    ];
    const keySignal = payoutKeySignal(request);
    return keySignal === null ? signals : [keySignal, ...signals];
  }

  /** Approves a pending request, with the payout reference given (or ""). */
  async approve(requestId: string, payoutRef = ''): Promise<void> {
    const reference = payoutRef.trim();
    if (reference.length > PAYOUT_REF_MAX) {
      throw new OperatorError(`A payout reference has at most ${PAYOUT_REF_MAX} characters`);
    }
    const operator = await this._operator();
    await decide(this._database, operator, requestId, { status: 'approved', payoutRef: reference });
  }

  /**
   * Rejects a pending request with `reason`. Its coins go back to the user,
   * unless `withhold` is asked for and the reason says the coins were not
   * earned honestly (`mayWithhold`): then they are kept back, recorded as 0
   * refunded.
   */
  async reject(requestId: string, reason: string, options: { withhold?: boolean } = {}): Promise<void> {
    const text = reason.trim();
    if (text === '') throw new OperatorError('A reason is needed to reject a request');
    if (text.length > REJECT_REASON_MAX) {
      throw new OperatorError(`A reason has at most ${REJECT_REASON_MAX} characters`);
    }
    const withhold = options.withhold === true;
    if (withhold && !mayWithhold(text)) throw new OperatorError(WITHHOLD_REFUSED);
    const operator = await this._operator();
    await decide(this._database, operator, requestId, { status: 'rejected', reason: text, withhold });
  }
}

/** How the requester (`uid`, referred by `referrer`) and another account are tied by referrals. */
function referralTieOf(uid: string, referrer: string, other: string, otherReferrer: string): ReferralTie {
  if (referrer !== '' && referrer === otherReferrer) return 'same_referrer';
  if (referrer !== '' && referrer === other) return 'referrer';
  if (otherReferrer !== '' && otherReferrer === uid) return 'referee';
  return '';
}
