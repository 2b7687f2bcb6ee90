/** What other features use of offers: the user's offer credits and the partners' walls. */
export { OfferService } from './offer_service';
