/**
 * Which ads SDK a build runs, from its settings and platform: AdMob on
 * Android; on the web (and in jest) the local test ads for the embedded
 * backend and the emulators, and none for a real Firebase project, which
 * has no web ad network.
 */
import { isLiveProject, type Settings } from '@/config/settings';

export type AdsChoice = 'admob' | 'local' | 'none';

export function chooseAdsSdk(
  settings: Pick<Settings, 'firebase' | 'firebaseEmulators'>,
  os: string,
): AdsChoice {
  if (os === 'android') return 'admob';
  return isLiveProject(settings) ? 'none' : 'local';
}

/** Why a hosted web build's loads fail. */
export const NO_WEB_ADS = 'No ads in the web app: coins are earned in the Android app';
