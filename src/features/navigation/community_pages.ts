/**
 * The Refer and Leaderboard pages, one chunk of the web build between them:
 * they share their texts' catalogue and page parts, which as two chunks would
 * land in the common chunk the web app loads at start. Imported only by
 * on_demand_pages.tsx.
 */
export { ReferScreen } from '@/features/refer/refer_screen';
export { LeaderboardScreen } from '@/features/leaderboard/leaderboard_screen';
