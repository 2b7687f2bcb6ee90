/**
 * `app_config/min_version`: the oldest app version each platform may run,
 * `{ android: "1.2.0", web: "1.2.0" }`, set from the console. Apart from
 * app_config.ts so that the code every start loads carries only its path
 * (see src/features/update/min_version.ts).
 */
import type { DocumentData } from '@/platform/cloud/cloud_port';

import { decodeFields, type Decoded, type Rule } from './fields';

export { minVersionPath } from './app_config';

/** A version the app compares: "1.2" or "1.2.0", whole numbers only. */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,2}$/;

/** The oldest app version each platform may run ("1.2.0"); "" for no minimum. */
export interface MinVersion extends Decoded {
  readonly android: string;
  readonly web: string;
}

const VERSION_RULE: Rule<string> = [
  (value) => (typeof value === 'string' && (value === '' || VERSION.test(value)) ? value : null),
  '',
];
const MIN_VERSION_FIELDS = { android: VERSION_RULE, web: VERSION_RULE };

/** An unusable value (not a version) reads as no minimum and is noted as a problem. */
export function decodeMinVersion(data: Readonly<DocumentData>): MinVersion {
  return decodeFields(MIN_VERSION_FIELDS, data);
}
