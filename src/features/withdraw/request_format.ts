/**
 * A withdraw request as the operator console reads it. The stored fields are
 * decoded in src/data/withdraw_requests.ts; what the app says of a request is
 * in request_texts.ts. The screens of the app import neither this module nor
 * anything through it, so it stays out of the start bundle.
 */
import { millisOf } from '@/data/fields';
import {
  decodeWithdrawRequest,
  methodName,
  type RequestFacts,
  type RequestStatus,
} from '@/data/withdraw_requests';
import type { DocumentData } from '@/platform/cloud/cloud_port';

import { groupDigits } from './request_texts';

export { groupDigits };
export { methodName, millisOf, type RequestFacts, type RequestStatus };

/** The stored fields of a request as the screens show them (see decodeWithdrawRequest). */
export function requestFacts(data: DocumentData): RequestFacts {
  const { problems, ...facts } = decodeWithdrawRequest(data);
  void problems;
  return facts;
}

/** The reward a request is for, in the console's English: "₹25 UPI", or "Request of 3,000 coins" for an older one. */
export function rewardOf(facts: RequestFacts): string {
  return facts.rewardLabel ?? `Request of ${groupDigits(facts.coins)} coins`;
}
