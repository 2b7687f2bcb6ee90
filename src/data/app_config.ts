/**
 * `app_config/*`: the documents the operator console keeps for every app:
 * the announcement banner, the payouts' statistics and the verified-ads
 * switch (`app_config/rewards`, which the security rules read too).
 */
import { getSettings, isLiveProject } from '@/config/settings';
import type { DocumentData, DocumentSnapshot } from '@/platform/cloud/cloud_port';

import { decodeFields, flag, text, type Decoded, type Rule } from './fields';

export function bannerPath(): string {
  return 'app_config/banner';
}

export function payoutsPath(): string {
  return 'app_config/payouts';
}

export function rewardsSwitchPath(): string {
  return 'app_config/rewards';
}

/** While `serverVerified`, ad-paid coins come only from the server that verified the ad's callback. */
export interface RewardsSwitch extends Decoded {
  readonly serverVerified: boolean;
}

const REWARDS_SWITCH_FIELDS = { serverVerified: flag() };

export function decodeRewardsSwitch(data: Readonly<DocumentData>): RewardsSwitch {
  return decodeFields(REWARDS_SWITCH_FIELDS, data);
}

/**
 * Whether the stored switch is on. Without the document a live project runs
 * with verified ads and the embedded backend and the emulators without, as
 * the security rules read it.
 */
export function serverVerifiedOf(snapshot: Pick<DocumentSnapshot, 'exists' | 'data'>): boolean {
  return snapshot.exists
    ? decodeRewardsSwitch(snapshot.data() ?? {}).serverVerified
    : isLiveProject(getSettings());
}

/** The announcement strip: shown while `enabled` with a message that is not empty. */
export interface Banner extends Decoded {
  readonly enabled: boolean;
  readonly message: string;
}

const BANNER_FIELDS = { enabled: flag(), message: text() };

export function decodeBanner(data: Readonly<DocumentData>): Banner {
  return decodeFields(BANNER_FIELDS, data);
}

/** The operator's edit of the strip: its switch and text. */
export function bannerWrite(banner: { readonly enabled: boolean; readonly message: string }): {
  enabled: boolean;
  message: string;
} {
  return { enabled: banner.enabled, message: banner.message };
}

/**
 * The payouts' statistics, kept by the console with each decision:
 * `medianDecisionMinutes` (filing to decision, decisions of the last
 * `windowDays` days), `decisions` (how many), `recent` (those decisions'
 * times), `updatedAt`.
 */
export interface PayoutStats extends Decoded {
  /** The median decision time in minutes, or null when the document holds none. */
  readonly medianDecisionMinutes: number | null;
}

/** A finite number of minutes, not only whole ones; null for none. */
const MINUTES: Rule<number | null> = [
  (value) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null),
  null,
];
const PAYOUT_STATS_FIELDS = { medianDecisionMinutes: MINUTES };

export function decodePayoutStats(data: Readonly<DocumentData>): PayoutStats {
  return decodeFields(PAYOUT_STATS_FIELDS, data);
}

/** The oldest app version each platform may run (decoded in min_version.ts). */
export function minVersionPath(): string {
  return 'app_config/min_version';
}
