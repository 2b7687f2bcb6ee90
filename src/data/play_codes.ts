/**
 * `users/{uid}/play_codes/{requestId}`: the Play Store code the server
 * bought for a request, which only its owner reads (see firestore.rules).
 */
import { playCodePath } from '@ledger/catalogue/play_code_path';

import type { DocumentData } from '@/platform/cloud/cloud_port';

import { count, decodeFields, text } from './fields';

export { playCodePath };

export interface PlayCode {
  readonly code: string;
  readonly rupees: number;
}

/** The stored code, or null when there is none fit to show. */
export function decodePlayCode(data: Readonly<DocumentData> | undefined): PlayCode | null {
  if (data === undefined) return null;
  const f = decodeFields({ code: text(), rupees: count(0) }, data);
  const code = f.code.trim();
  return code === '' ? null : { code, rupees: f.rupees };
}

/** The code with all but its last four letters hidden: "••••-••••-AB12". */
export function maskedCode(code: string): string {
  const keep = 4;
  return code
    .split('')
    .map((c, i) => (i >= code.length - keep || c === '-' || c === ' ' ? c : '•'))
    .join('');
}
