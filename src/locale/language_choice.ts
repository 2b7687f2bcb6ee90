/**
 * Which language the app shows: the one chosen on Profile, kept on this
 * device; until one is chosen, the phone's (Hindi for a phone in Hindi,
 * English otherwise). A choice is kept with the phone's language of that
 * moment: once the phone's language changes (in the system settings, or in
 * Android's per-app language setting), that newer choice of the phone wins.
 */
import { getDeviceLanguages } from '@/platform/locale';
import { getPreferences } from '@/platform/preferences';

import { activateLanguage } from './i18n';
import { ensureIntl } from './intl_support';
import { isLanguage, type Language, languageForDevice } from './languages';
import { log } from '@/platform/logger';

export const LANGUAGE_KEY = 'coinvale.language';

interface StoredChoice {
  language: Language;
  /** The phone's first language when the choice was made. */
  device: string;
}

function parseChoice(stored: string | null): StoredChoice | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return null;
    const { language, device } = value as Record<string, unknown>;
    return isLanguage(language) && typeof device === 'string' ? { language, device } : null;
  } catch {
    return null;
  }
}

/** The language this device shows at start: the stored choice while the phone's language is unchanged, else the phone's. */
export async function startLanguage(): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await getPreferences().getItem(LANGUAGE_KEY);
  } catch (error) {
    log.warn(`⚠️ Stored language not readable: ${String(error)}`);
  }
  const device = getDeviceLanguages();
  const choice = parseChoice(stored);
  return choice !== null && choice.device === (device[0] ?? '') ? choice.language : languageForDevice(device);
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
    log.error(`❌ Language ${language} not loaded: ${String(error)}`);
    return 'en';
  }
}

/** Keeps `language` as this device's choice for the next start. */
export async function storeLanguageChoice(language: Language): Promise<void> {
  const choice: StoredChoice = { language, device: getDeviceLanguages()[0] ?? '' };
  await getPreferences().setItem(LANGUAGE_KEY, JSON.stringify(choice));
}
