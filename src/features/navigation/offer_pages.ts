/**
 * The offers page and the test partners' wall, one chunk of the web build
 * between them (the wall is opened from the offers page). Imported only by
 * on_demand_pages.tsx.
 */
export { OffersScreen } from '@/features/offers/offers_screen';
export { TestOfferWallScreen } from '@/features/offers/test_offer_wall_screen';
