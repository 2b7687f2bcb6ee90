/**
 * What other features use of the tasks: the ad limits as the user document states them, and how a
 * verified ad's claim is waited for (the wheel's spin is one).
 */
export { adLimitsOf } from './use_task_status';
export { CLAIM_NOT_STORED, CONFIRM_WAIT_MS } from './use_verified_ad_credits';
