/**
 * What other features use of withdraw requests: their collection and format, and the texts the
 * console shows them with. (Nothing here draws: the console's services also run in plain Node.)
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
