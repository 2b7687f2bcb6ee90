/**
 * The texts of the earning and withdraw histories (with the Play Store code's reveal), in both languages, loaded
 * with those pages (on the web in their chunks, so the app's start does not
 * carry them).
 */
import { messages as en } from './en/records.po';
import { messages as hi } from './hi/records.po';
import { i18n } from './i18n';

i18n.load({ en, hi });
