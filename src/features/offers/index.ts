/** What other features use of offers: the user's offer credits' service and the embedded backend's partner server. */
export { OfferService } from './offer_service';
export { localOfferServer } from './local_offer_server';
