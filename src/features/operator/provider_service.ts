/**
 * Payouts through the payout provider, from the console: the approved UPI
 * requests sent as one batch by the payout function (never from this
 * browser), a request's UPI id checked with the provider, and the day's
 * reconciliation (our totals beside the provider's, and the requests in
 * "processing" for longer than the provider promises). On the embedded
 * backend the same handlers run here on its server client against the fake
 * provider; on Firebase the `payouts` Cloud Function runs them.
 *
 *   const provider = new ProviderPayoutsService();
 *   const results = await provider.pay((await provider.toSend()).map((r) => r.id));
 */
import {
  approvedRequestsOf,
  decodeDayTotals,
  decodeUpiCheck,
  payoutDayPath,
  processingOldestFirst,
  sentFacts,
  type DayTotals,
  type StoredUpiCheck,
} from '@/data/provider_payouts';
import { getClock } from '@/platform/clock';
import { CloudError, getServerDatabase } from '@/platform/cloud';

import {
  handleCheckUpiCall,
  handlePayCall,
  handlePlayCodesCall,
  handleProviderDayCall,
  PayoutCallError,
  type PayoutCaller,
  type ProviderDay,
  type UpiCheck,
} from '@ledger/payouts/payout_calls';
import { MAX_BATCH, type SendResult } from '@ledger/payouts/payout_requests';

import { errorMessage } from './console_fields';
import type { LocalPayoutProvider } from './local_payout_provider';
import { OperatorError, OperatorService } from './operator_service';
import { requestOf, type OperatorRequest } from './request_views';

export { MAX_BATCH };
export type { DayTotals, ProviderDay, SendResult, StoredUpiCheck, UpiCheck };

/** How long the provider promises a UPI payout takes; longer in "processing" is stuck. */
export const PROCESSING_PROMISE_MINUTES = 30;
/** How many requests in processing the reconciliation reads. */
export const STUCK_LIMIT = 25;

export interface ProviderRequest extends OperatorRequest {
  readonly upiCheck: StoredUpiCheck | null;
  readonly sentAtMs: number | null;
  readonly payoutId: string;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each backend's part loaded on first use */
function localProvider(): LocalPayoutProvider | null {
  const server = getServerDatabase();
  if (server === null) return null;
  const { localAccountStores } =
    require('@/platform/cloud/local/local_account') as typeof import('@/platform/cloud/local/local_account');
  const { getAuth } = require('@/platform/cloud') as typeof import('@/platform/cloud');
  const stores = localAccountStores(server, getAuth());
  if (stores === null) return null;
  const { localPayoutProvider } =
    require('./local_payout_provider') as typeof import('./local_payout_provider');
  return localPayoutProvider(server, stores.ledger, () => getClock().now().getTime());
}
/* eslint-enable @typescript-eslint/no-require-imports */

export class ProviderPayoutsService extends OperatorService {
  private async caller(): Promise<PayoutCaller> {
    const operator = await this._operator();
    return { ...operator, operator: true };
  }

  /** One payout call, here on the embedded backend or by the `payouts` function; refusals as OperatorErrors. */
  private async call<T>(data: Record<string, unknown>): Promise<T> {
    const caller = await this.caller();
    const local = localProvider();
    try {
      if (local !== null) {
        const now = getClock().now().getTime();
        if (data.action === 'pay') return (await handlePayCall(caller, data, local.deps)) as T;
        if (data.action === 'checkUpi') return (await handleCheckUpiCall(caller, data, local.deps, now)) as T;
        if (data.action === 'playCodes')
          return (await handlePlayCodesCall(caller, data, local.catalogue)) as T;
        return (await handleProviderDayCall(caller, data, local.deps)) as T;
      }
      if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || process.env.EXPO_PUBLIC_FIREBASE_EMULATORS) {
        const { callCallableFunction } = await import('@/platform/cloud/firebase/account_function');
        return (await callCallableFunction(this._auth, 'payouts', data)) as T;
      }
      throw new CloudError('unavailable', 'This build has neither the embedded backend nor Firebase.');
    } catch (error) {
      if (error instanceof PayoutCallError || error instanceof CloudError)
        throw new OperatorError(error.message);
      throw new OperatorError(errorMessage(error));
    }
  }

  /** The approved UPI requests a batch is sent from, oldest first (at most one batch). */
  async toSend(): Promise<ProviderRequest[]> {
    await this._operator();
    const snapshot = await this._database.getDocs(approvedRequestsOf('upi', MAX_BATCH));
    return snapshot.docs.map((doc) => this.view(doc.data() ?? {}, requestOf(doc)));
  }

  /** Sends the requests through the provider, by the payout function: each one's outcome. */
  async pay(requestIds: readonly string[]): Promise<SendResult[]> {
    if (requestIds.length === 0) throw new OperatorError('Nothing to pay');
    const answer = await this.call<{ results: SendResult[] }>({ action: 'pay', requestIds: [...requestIds] });
    return answer.results;
  }

  /** The approved Play Store requests, oldest first (at most one batch). */
  async playToSend(): Promise<ProviderRequest[]> {
    await this._operator();
    const snapshot = await this._database.getDocs(approvedRequestsOf('playstore', MAX_BATCH));
    return snapshot.docs.map((doc) => this.view(doc.data() ?? {}, requestOf(doc)));
  }

  /** Buys the requests' Play Store codes from the rewards catalogue, on the server: each one's outcome. */
  async sendPlayCodes(requestIds: readonly string[]): Promise<SendResult[]> {
    if (requestIds.length === 0) throw new OperatorError('Nothing to pay');
    const answer = await this.call<{ results: SendResult[] }>({
      action: 'playCodes',
      requestIds: [...requestIds],
    });
    return answer.results;
  }

  /** Checks a request's UPI id with the provider; the result is kept on the request. */
  checkUpi(requestId: string): Promise<UpiCheck> {
    return this.call<UpiCheck>({ action: 'checkUpi', requestId });
  }

  /** The provider's figures for an India day ("yyyy-MM-dd"). */
  providerDay(day: string): Promise<ProviderDay> {
    return this.call<ProviderDay>({ action: 'providerDay', day });
  }

  /** Our totals for an India day. */
  async ourDay(day: string): Promise<DayTotals> {
    await this._operator();
    const doc = await this._database.getDoc(this._database.doc(payoutDayPath(day)));
    return decodeDayTotals(doc.data());
  }

  /** The requests in processing for longer than the provider's promise, the longest first. */
  async stuck(): Promise<ProviderRequest[]> {
    await this._operator();
    const cutoff = getClock().now().getTime() - PROCESSING_PROMISE_MINUTES * 60_000;
    const snapshot = await this._database.getDocs(processingOldestFirst(STUCK_LIMIT));
    return snapshot.docs
      .map((doc) => this.view(doc.data() ?? {}, requestOf(doc)))
      .filter((r) => r.sentAtMs !== null && r.sentAtMs < cutoff);
  }

  /** On the embedded backend: the fake provider's processed payouts, which it can reverse. */
  testPayouts(): { readonly requestId: string; readonly payoutId: string; readonly rupees: number }[] | null {
    const local = localProvider();
    if (local === null) return null;
    return local.fake
      .allPayouts()
      .filter((p) => p.status === 'processed')
      .map((p) => ({ requestId: p.referenceId, payoutId: p.id, rupees: p.amount / 100 }));
  }

  /** On the embedded backend: the bank returns a processed payout, and says so by webhook. */
  async reverseTestPayout(payoutId: string): Promise<void> {
    await this._operator();
    const local = localProvider();
    if (local === null) throw new OperatorError('Only the test provider can reverse a payout here');
    await local.fake.reverse(payoutId, 'Beneficiary account closed');
  }

  private view(data: Record<string, unknown>, request: OperatorRequest): ProviderRequest {
    const sent = sentFacts(data);
    return { ...request, upiCheck: decodeUpiCheck(data), sentAtMs: sent.sentAtMs, payoutId: sent.payoutId };
  }
}
