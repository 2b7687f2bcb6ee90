/**
 * Google's Play Integrity decoder for the functions, with an access token of
 * the functions' service account (which must be linked to the app in the
 * Play Console), and the policy a verdict is held to, from the function's
 * parameters (see the README).
 */
import { GoogleAuth } from 'google-auth-library';

import type { IntegrityPolicy } from '../../ledger/integrity/integrity_calls';
import { PLAY_INTEGRITY_SCOPE, PlayIntegrityVerifier } from '../../ledger/integrity/play_integrity_verifier';

export function integrityPolicy(packageName: string, minVersionCode: number): IntegrityPolicy {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`ANDROID_PACKAGE: "${packageName}" is not an Android package name`);
  }
  if (!Number.isInteger(minVersionCode) || minVersionCode < 0) {
    throw new Error(`MIN_VERSION_CODE: ${minVersionCode} is not a version code`);
  }
  return { packageName, minVersionCode };
}

export function playIntegrityVerifier(packageName: string): PlayIntegrityVerifier {
  const auth = new GoogleAuth({ scopes: [PLAY_INTEGRITY_SCOPE] });
  return new PlayIntegrityVerifier({
    packageName,
    accessToken: async () => {
      const token = await auth.getAccessToken();
      if (!token) throw new Error('No access token for the Play Integrity API');
      return token;
    },
  });
}
