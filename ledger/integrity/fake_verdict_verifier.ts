/**
 * A stand-in for Google's decode API: it issues opaque tokens for verdict
 * payloads it is given and decodes only those, as the real API decodes only
 * tokens Play made. `verdictPayload` builds the payload a genuine device
 * with the store's build would get, with parts overridden per case.
 */
import { IntegrityTokenError, type IntegrityPayload, type VerdictVerifier } from './verdict';

export interface VerdictFacts {
  readonly packageName: string;
  readonly requestHash: string;
  readonly atMs: number;
  readonly versionCode?: number;
  readonly deviceLabels?: readonly string[];
  readonly appRecognition?: string;
  readonly licensing?: string;
}

export function verdictPayload(facts: VerdictFacts): IntegrityPayload {
  return {
    requestDetails: {
      requestPackageName: facts.packageName,
      requestHash: facts.requestHash,
      timestampMillis: String(facts.atMs),
    },
    appIntegrity: {
      appRecognitionVerdict: facts.appRecognition ?? 'PLAY_RECOGNIZED',
      packageName: facts.packageName,
      versionCode: String(facts.versionCode ?? 100),
    },
    deviceIntegrity: { deviceRecognitionVerdict: facts.deviceLabels ?? ['MEETS_DEVICE_INTEGRITY'] },
    accountDetails: { appLicensingVerdict: facts.licensing ?? 'LICENSED' },
  };
}

export class FakeVerdictVerifier implements VerdictVerifier {
  private readonly issued = new Map<string, IntegrityPayload>();

  /** A token that decodes to `payload`. */
  issue(payload: IntegrityPayload): string {
    const token = `fake-integrity-${this.issued.size + 1}`;
    this.issued.set(token, payload);
    return token;
  }

  async decode(token: string): Promise<IntegrityPayload> {
    const payload = this.issued.get(token);
    if (payload === undefined) throw new IntegrityTokenError('The integrity token does not decode.');
    return payload;
  }
}
