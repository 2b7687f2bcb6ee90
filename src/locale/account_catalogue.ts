/**
 * The texts of the account's deletion, in both languages, loaded with the
 * deletion's dialog and page (on the web in their chunk, so the app's start
 * does not carry them).
 */
import { messages as en } from './en/account.po';
import { messages as hi } from './hi/account.po';
import { i18n } from './i18n';

i18n.load({ en, hi });
