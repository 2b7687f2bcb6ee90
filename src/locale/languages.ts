/** The app's languages, and which one a phone's language list asks for. */

export type Language = 'en' | 'hi';

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

/** The language the app shows for a phone whose languages are `tags` (most preferred first). */
export function languageForDevice(tags: readonly string[]): Language {
  const first = tags[0]?.toLowerCase() ?? '';
  return first === 'hi' || first.startsWith('hi-') ? 'hi' : 'en';
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/**
 * The locales numbers and dates are written in: Indian English and Hindi
 * (India). Both group digits the Indian way (1,00,000) with Latin digits.
 */
export const FORMAT_LOCALE: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN' };

/** Each language's own name for itself, shown as it is in every language. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };
