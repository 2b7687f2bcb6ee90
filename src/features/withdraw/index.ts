/**
 * What other features use of withdraw requests: their collection and format, and the texts the
 * console shows them with. (Nothing here draws: the console's services also run in plain Node.)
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
