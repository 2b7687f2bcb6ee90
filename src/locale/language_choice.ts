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

/** The language this device shows at start: the stored choice, else the phone's. */
export async function startLanguage(): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await getPreferences().getItem(LANGUAGE_KEY);
  } catch (error) {
    console.log(`⚠️ Stored language not readable: ${String(error)}`);
  }
  return isLanguage(stored) ? stored : languageForDevice(getDeviceLanguages());
}

/**
 * Start-up's first step: the Intl polyfills this engine needs, then the
 * start language. Never rejects: a language that cannot be loaded leaves
 * English, and says so in the log.
 */
export async function loadLanguage(): Promise<Language> {
  await ensureIntl();
  const language = await startLanguage();
  try {
    await activateLanguage(language);
    return language;
  } catch (error) {
    console.log(`❌ Language ${language} not loaded: ${String(error)}`);
    return 'en';
  }
}

/** Keeps `language` as this device's choice for the next start. */
export async function storeLanguageChoice(language: Language): Promise<void> {
  await getPreferences().setItem(LANGUAGE_KEY, language);
}
