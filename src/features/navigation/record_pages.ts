/**
 * The record pages (the earning history, the withdraw history, the offers
 * page with the test partners' wall, the inbox and the user's support
 * questions), one chunk of the web build between them: they share the record
 * list and its virtualised list, which as two chunks would land in the common
 * chunk the web app loads at start. Imported only by on_demand_pages.tsx.
 */
export { HistoryScreen } from '@/features/history/history_screen';
export { WithdrawHistoryScreen } from '@/features/withdraw/withdraw_history_screen';
export { OffersScreen } from '@/features/offers/offers_screen';
export { TestOfferWallScreen } from '@/features/offers/test_offer_wall_screen';
export { PartnerWallScreen } from '@/features/offers/partner_wall_screen';
export { InboxScreen } from '@/features/inbox/inbox_screen';
export { showAskDialog, SupportScreen } from '@/features/support/support_screen';
