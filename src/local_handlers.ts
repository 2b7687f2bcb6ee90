/**
 * The server-side handlers the embedded backend runs after its commits, one
 * chunk of the web build between them (they share the ledger's credit and
 * store code). Imported only by local_triggers.ts.
 */
export { settleRequestsLocally } from '@/features/refer/local_referral_server';
export { updateEntriesLocally } from '@/features/leaderboard/local_leaderboard_server';
