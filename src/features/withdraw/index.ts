/**
 * What other features use of withdraw requests: their collection and format, and the texts and
 * parts the console shows them with.
 */
export {
  groupDigits,
  methodName,
  millisOf,
  PAYOUTS_DOC,
  requestFacts,
  type RequestFacts,
  type RequestStatus,
  rewardOf,
  WITHDRAW_REQUESTS,
} from './request_format';
export { requestOutcome } from './request_texts';
export { PayoutReference } from './payout_reference';
