/**
 * The one Lingui instance of the app. English is loaded with the app and
 * active until start-up has chosen the language; Hindi is loaded when first
 * asked for (on the web in its own chunk, so an English reader never fetches
 * it). Screens take their texts from it through Lingui's macros
 * (`useLingui`'s `t`, `<Trans>`, `msg`).
 */
import { i18n, type MessageDescriptor, type Messages, setupI18n } from '@lingui/core';

import { setDocumentLanguage } from '@/platform/locale/document_language';
import { withDrawableEmoji } from '@/platform/ui/emoji_support';

import { messages as en } from './en/messages.po';
import { FORMAT_LOCALE, type Language } from './languages';

const loaders: Record<Language, () => Promise<Messages>> = {
  en: async () => en,
  hi: async () => withDrawableEmoji((await import('./hindi_catalogue')).messages),
};
const loaded = new Set<Language>(['en']);
/** The language asked for last: a slower load of an earlier choice does not override it. */
let requested: Language = 'en';

// Texts as shown: without the emoji this device cannot draw (a browser without an emoji font).
i18n.load('en', withDrawableEmoji(en));
i18n.activate('en', [FORMAT_LOCALE.en]);

export { i18n };

function activate(language: Language): void {
  if (i18n.locale === language) return;
  i18n.activate(language, [FORMAT_LOCALE[language]]);
  setDocumentLanguage(language);
}

/**
 * Shows every text in `language` from now on; screens under the I18nProvider
 * draw again at once. A loaded language switches before this returns; one
 * still to load switches once loaded (rejects when it cannot be loaded).
 */
export function activateLanguage(language: Language): Promise<void> {
  requested = language;
  if (loaded.has(language)) {
    activate(language);
    return Promise.resolve();
  }
  return loaders[language]().then((messages) => {
    i18n.load(language, messages);
    loaded.add(language);
    if (requested === language) activate(language);
  });
}

export function currentLanguage(): Language {
  return i18n.locale === 'hi' ? 'hi' : 'en';
}

const english = setupI18n({ locale: 'en', locales: [FORMAT_LOCALE.en], messages: { en } });

/**
 * A message's English wording, whatever the active language: for the log,
 * and for the names modules export for their English texts.
 */
export function englishText(descriptor: MessageDescriptor): string {
  return english._(descriptor);
}

/** Adds a catalogue loaded on demand (the console's) to the English wording `englishText` reads. */
export function loadEnglish(messages: Messages): void {
  english.load('en', messages);
}
