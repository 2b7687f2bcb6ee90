/**
 * The ads SDK the app runs on, chosen once at start-up (no_ads_sdk.ts): the
 * local test ads on web and in tests, none on the web for a real Firebase
 * project, Google Mobile Ads on Android (see default_sdk*.ts).
 */
import type { Settings } from '@/config/settings';

import type { AdsSdk } from './ads_port';
import { createDefaultAdsSdk } from './default_sdk';
import { createNoAdsSdk } from './no_ads_sdk';

export * from './ads_port';

let sdk: AdsSdk | null = null;

/**
 * Chooses the SDK (unless one was already chosen or installed by a test) and
 * initialises it. If the SDK cannot be loaded at all, an SDK whose loads all
 * fail is put in its place, so the app runs on without ads, and the error is
 * rethrown.
 */
export async function initializeAds(settings: Settings): Promise<void> {
  if (sdk === null) {
    try {
      sdk = await createDefaultAdsSdk(settings);
    } catch (error) {
      sdk = createNoAdsSdk(`Ads unavailable: ${String(error)}`);
      throw error;
    }
  }
  await sdk.initialize();
}

/** The chosen SDK; only the ad services and the banner call it. */
export function getAdsSdk(): AdsSdk {
  if (sdk === null) throw new Error('Ads SDK used before initializeAds()');
  return sdk;
}

/** False when this build serves no ad at all (a hosted web build): the earning cards say so. */
export function adsOffered(): boolean {
  return sdk?.offersAds !== false;
}

/** For tests: install an SDK (no argument: none, so the next initializeAds chooses again). */
export function setAdsSdkForTesting(next?: AdsSdk): void {
  sdk = next ?? null;
}
