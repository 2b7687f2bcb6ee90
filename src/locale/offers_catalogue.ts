/**
 * The texts of the offers pages (Surveys, the Offerwall and the test partners' wall), in both languages, loaded
 * with those pages (on the web in their chunks, so the app's start does not
 * carry them).
 */
import { messages as en } from './en/offers.po';
import { messages as hi } from './hi/offers.po';
import { i18n } from './i18n';

i18n.load({ en, hi });
