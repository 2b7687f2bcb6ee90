/**
 * What the callback accepts, from the function's parameters (set at deploy
 * time, see the README): our rewarded ad units and their reward item.
 */
import { DEFAULT_MAX_AGE_MS, type RewardPolicy } from '../../ledger/verified/reward_verifier';

/** Where the ad network publishes its verifier keys. */
export const VERIFIER_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/** Reads "ca-app-pub-…/…, ca-app-pub-…/…" and the reward item into a policy; throws on a bad value. */
export function rewardPolicy(adUnits: string, rewardItem: string): RewardPolicy {
  const units = adUnits
    .split(',')
    .map((unit) => unit.trim())
    .filter((unit) => unit !== '');
  const bad = units.filter((unit) => !/^ca-app-pub-\d{16}\/\d{10}$/.test(unit));
  if (units.length === 0 || bad.length > 0) {
    throw new Error(`REWARDED_AD_UNITS: "${adUnits}" is not a list of AdMob ad unit ids`);
  }
  if (rewardItem.trim() === '') throw new Error('REWARD_ITEM: empty');
  return { adUnits: units, rewardItem: rewardItem.trim(), maxAgeMs: DEFAULT_MAX_AGE_MS };
}

/** Fetches the verifier keys' JSON (Node's own fetch). */
export async function fetchVerifierKeys(): Promise<{
  keys: { keyId: number; pem: string; base64: string }[];
}> {
  const response = await fetch(VERIFIER_KEYS_URL);
  if (!response.ok) throw new Error(`Verifier keys: HTTP ${response.status}`);
  return (await response.json()) as { keys: { keyId: number; pem: string; base64: string }[] };
}
