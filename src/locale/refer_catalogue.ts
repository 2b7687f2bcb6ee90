/**
 * The texts of the Refer and Leaderboard pages, in both languages, loaded
 * with those pages (on the web in their chunks, so the app's start does not
 * carry them).
 */
import { messages as en } from './en/refer.po';
import { messages as hi } from './hi/refer.po';
import { i18n } from './i18n';

i18n.load({ en, hi });
