/**
 * The phone's languages, most preferred first, as BCP 47 tags ("hi-IN",
 * "en-GB"). On Android 13 and later the per-app language chosen in the
 * system settings comes first (expo-localization reports it).
 */
import { getLocales } from 'expo-localization';
import { log } from '@/platform/logger';

export type DeviceLanguages = () => readonly string[];

function expoLanguages(): readonly string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch (error) {
    log.warn(`⚠️ Device languages not readable: ${String(error)}`);
    return [];
  }
}

let deviceLanguages: DeviceLanguages = expoLanguages;

export function getDeviceLanguages(): readonly string[] {
  return deviceLanguages();
}

/** Tests (and a browser journey's set-up) decide what the phone says; `null` restores the real reader. */
export function setDeviceLanguagesForTesting(reader: DeviceLanguages | null): void {
  deviceLanguages = reader ?? expoLanguages;
}
