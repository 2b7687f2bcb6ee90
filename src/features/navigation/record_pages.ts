/**
 * The record pages (the earning history, the withdraw history, the inbox and
 * the user's support questions), one chunk of the web build between them: they share the record list and its
 * virtualised list, which as two chunks would land in the common chunk the
 * web app loads at start. Imported only by on_demand_pages.tsx.
 */
export { HistoryScreen } from '@/features/history/history_screen';
export { WithdrawHistoryScreen } from '@/features/withdraw/withdraw_history_screen';
export { InboxScreen } from '@/features/inbox/inbox_screen';
export { SupportScreen } from '@/features/support/support_screen';
