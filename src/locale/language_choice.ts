/**
 * Which language the app shows: the one chosen on Profile, kept on this
 * device; until one is chosen, the phone's (Hindi for a phone in Hindi,
 * English otherwise).
 */
import { getDeviceLanguages } from '@/platform/locale';
import { getPreferences } from '@/platform/preferences';

import { activateLanguage } from './i18n';
import { ensureIntl } from './intl_support';
import { isLanguage, type Language, languageForDevice } from './languages';

export const LANGUAGE_KEY = 'coinvale.language';

/**
 * Start-up's first step: the Intl polyfills this engine needs, then the
 * stored choice or the phone's language. Never rejects: a storage that cannot
 * be read leaves the phone's language.
 */
export async function loadLanguage(): Promise<Language> {
  await ensureIntl();
  let stored: string | null = null;
  try {
    stored = await getPreferences().getItem(LANGUAGE_KEY);
  } catch (error) {
    console.log(`⚠️ Stored language not readable: ${String(error)}`);
  }
  const language = isLanguage(stored) ? stored : languageForDevice(getDeviceLanguages());
  activateLanguage(language);
  return language;
}

/**
 * Switches to `language` at once and keeps the choice for the next start.
 * Rejects when the choice could not be stored (the switch itself stands).
 */
export async function chooseLanguage(language: Language): Promise<void> {
  activateLanguage(language);
  await getPreferences().setItem(LANGUAGE_KEY, language);
}
