/**
 * The lucky draw page's texts in both languages, loaded with the page (on the web in
 * its own chunk, so the app's start does not carry them).
 */
import { messages as en } from './en/lucky_draw.po';
import { messages as hi } from './hi/lucky_draw.po';
import { i18n } from './i18n';

i18n.load('en', en);
i18n.load('hi', hi);
