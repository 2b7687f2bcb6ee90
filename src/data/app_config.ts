/**
 * `app_config/*`: the documents the operator console keeps for every app:
 * the announcement banner and the payouts' statistics. (The rewards switch,
 * `app_config/rewards`, is read by src/features/rewards/rewards_switch.ts.)
 */
import type { DocumentData } from '@/platform/cloud/cloud_port';

import { DocReader, type Decoded } from './fields';

/** A finite number of minutes, not only whole ones. */
const asMinutes = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

export const BANNER_PATH = 'app_config/banner';
export const PAYOUTS_PATH = 'app_config/payouts';

/** The announcement strip: shown while `enabled` with a message that is not empty. */
export interface Banner extends Decoded {
  readonly enabled: boolean;
  readonly message: string;
}

export function decodeBanner(data: Readonly<DocumentData>): Banner {
  const r = new DocReader(data);
  return { enabled: r.flag('enabled', false), message: r.text('message'), problems: r.problems };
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

export function decodePayoutStats(data: Readonly<DocumentData>): PayoutStats {
  const r = new DocReader(data);
  return { medianDecisionMinutes: r.as('medianDecisionMinutes', asMinutes, null), problems: r.problems };
}
