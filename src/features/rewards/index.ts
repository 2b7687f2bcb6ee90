/**
 * What other features use of verified rewards: the switch that turns them on, the client's service
 * that claims an ad and watches its outcome, how a screen waits on it, and the amounts and refusals
 * of a verified credit.
 */
export { serverVerifiedNow } from './rewards_switch';
export { type ServerOutcome, VerifiedRewardService } from './verified_reward_service';
export { CLAIM_NOT_STORED, CONFIRM_WAIT_MS } from './claim_wait';
export { type CreditRefusalReason, type FixedCredit, VERIFIED_CREDIT_COINS } from '@ledger/verified/verified_credit';
export { databaseLedgerStore } from './database_ledger_store';
export { unpaidAdClaim } from './unpaid_ad_claim';
