/**
 * What other features use of withdraw requests: their format, and the texts and parts the console shows them with.
 */
export {
  groupDigits,
  methodName,
  millisOf,
  requestFacts,
  type RequestFacts,
  type RequestStatus,
  rewardOf,
} from './request_format';
export { requestOutcome } from './request_texts';
export { PayoutReference } from './payout_reference';
