/**
 * The privacy policy's and the terms' texts in both languages, loaded with their pages (on the web
 * in the pages' own chunk, so the app's start does not carry them).
 */
import { messages as en } from './en/legal.po';
import { messages as hi } from './hi/legal.po';
import { i18n } from './i18n';

i18n.load('en', en);
i18n.load('hi', hi);
