/**
 * What other features use of the user area: the user's service and live document, its field
 * readers, the ad-paid limits it states, the India day, and the texts of a refused or failed
 * credit. (The ledger's rules are their own package.)
 */
export { CreditRefused, UserService } from './user_service';
export { NO_USER, useUserRecord, type UserRecord } from './user_map';
export { adLimitsOf } from './ad_limits';
export { useForeground, useIndiaDay } from './use_india_day';
export {
  DAILY_LIMIT,
  DAILY_LIMIT_TEXT,
  DAMAGED,
  FAILED,
  ledgerFailure,
  ledgerFailureText,
  NO_ANSWER,
  OTHER_TAB,
  REFUSED,
  STILL_TRYING_MS,
  STORAGE_FULL,
  TOO_SOON,
} from './ledger_messages';
