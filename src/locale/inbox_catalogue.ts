/**
 * The texts of the inbox page, the notification switches and support, in
 * both languages, loaded with those pages (on the web in their chunk, so the
 * app's start does not carry them).
 */
import { messages as en } from './en/inbox.po';
import { messages as hi } from './hi/inbox.po';
import { i18n } from './i18n';

i18n.load({ en, hi });
