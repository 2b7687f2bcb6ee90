/**
 * A withdraw request as people read it, shared by the user's withdraw
 * history, the withdraw screen's pending notice and the operator console.
 * The stored fields are decoded in src/data/withdraw_requests.ts; what the
 * app says of a request is in request_texts.ts.
 */
import { PAYOUTS_PATH } from '@/data/app_config';
import { millisOf } from '@/data/fields';
import {
  decodeWithdrawRequest,
  methodName,
  type RequestFacts,
  type RequestStatus,
  WITHDRAW_REQUESTS,
} from '@/data/withdraw_requests';
import type { DocumentData } from '@/platform/cloud/cloud_port';

export { methodName, millisOf, WITHDRAW_REQUESTS, type RequestFacts, type RequestStatus };

/** The stored fields of a request as the screens show them (see decodeWithdrawRequest). */
export function requestFacts(data: DocumentData): RequestFacts {
  const { problems, ...facts } = decodeWithdrawRequest(data);
  void problems;
  return facts;
}

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** 3000 → "3,000", 1234567 → "12,34,567": coin counts in sentences, grouped the Indian way (the same digits in Hindi). */
export function groupDigits(n: number): string {
  return INDIAN_GROUPING.format(Math.trunc(n));
}

/** The reward a request is for, in the console's English: "₹25 UPI", or "Request of 3,000 coins" for an older one. */
export function rewardOf(facts: RequestFacts): string {
  return facts.rewardLabel ?? `Request of ${groupDigits(facts.coins)} coins`;
}

/** `app_config/payouts`, kept by the operator console with each decision (see src/data/app_config.ts). */
export const PAYOUTS_DOC = PAYOUTS_PATH;
