/**
 * A web page shown inside the app (an offer partner's wall on Android).
 * `embeddedPagesSupported` says whether this platform has one; where it does
 * not (the web), callers open the page in the browser instead.
 */
export { EmbeddedPage, embeddedPagesSupported } from './embedded_page';
