/**
 * Where a Play Store code bought for a request is kept: under its owner, who
 * alone reads it (firestore.rules). Apart from ledger/paths.ts so that it
 * loads with the pages that show a code, not at start.
 */
import { userPath } from '../paths';

export function playCodePath(uid: string, requestId: string): string {
  return `${userPath(uid)}/play_codes/${requestId}`;
}
