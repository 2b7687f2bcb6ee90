/**
 * The one Lingui instance of the app, with both catalogues loaded, English
 * active until start-up has chosen the language. Screens take their texts
 * from it through Lingui's macros (`useLingui`'s `t`, `<Trans>`, `msg`).
 */
import { i18n } from '@lingui/core';

import { setDocumentLanguage } from '@/platform/locale/document_language';

import { messages as en } from './en/messages.po';
import { messages as hi } from './hi/messages.po';
import { FORMAT_LOCALE, type Language } from './languages';

i18n.load({ en, hi });
i18n.activate('en', [FORMAT_LOCALE.en]);

export { i18n };

/** Shows every text in `language` from now on; screens under the I18nProvider draw again at once. */
export function activateLanguage(language: Language): void {
  if (i18n.locale === language) return;
  i18n.activate(language, [FORMAT_LOCALE[language]]);
  setDocumentLanguage(language);
}

export function currentLanguage(): Language {
  return i18n.locale === 'hi' ? 'hi' : 'en';
}
