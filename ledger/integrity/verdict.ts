/**
 * Play Integrity verdicts: what a decoded integrity token says about the
 * device, the app and the request it was asked for, reduced to a summary the
 * server acts on and stores.
 *
 *   const payload = await verifier.decode(token);       // Google's decode API, or the fake
 *   const summary = summarizeVerdict(payload, expected, Date.now());
 *   if (summary.decision === 'allow') ...
 *
 * The payload is Google's `tokenPayloadExternal` as the decode API returns
 * it (requestDetails, appIntegrity, deviceIntegrity, accountDetails). Only
 * the decoder is behind a port, so the Cloud Function and the tests read the
 * same verdicts through the same rules. No Firebase and no platform code here.
 */

/** Google's verdict payload, the parts read here; every field may be missing. */
export interface IntegrityPayload {
  readonly requestDetails?: {
    readonly requestPackageName?: string;
    readonly requestHash?: string;
    /** Epoch milliseconds, as a decimal string. */
    readonly timestampMillis?: string;
  };
  readonly appIntegrity?: {
    /** "PLAY_RECOGNIZED", "UNRECOGNIZED_VERSION" or "UNEVALUATED". */
    readonly appRecognitionVerdict?: string;
    readonly packageName?: string;
    /** Decimal string. */
    readonly versionCode?: string;
  };
  readonly deviceIntegrity?: {
    /** Labels: "MEETS_DEVICE_INTEGRITY", "MEETS_BASIC_INTEGRITY", "MEETS_STRONG_INTEGRITY", … (empty: none met). */
    readonly deviceRecognitionVerdict?: readonly string[];
  };
  readonly accountDetails?: {
    /** "LICENSED", "UNLICENSED" or "UNEVALUATED". */
    readonly appLicensingVerdict?: string;
  };
}

/** The decoder of integrity tokens: Google's decode API, or the fake in tests. */
export interface VerdictVerifier {
  /** The token's payload; throws IntegrityTokenError for a token that does not decode. */
  decode(token: string): Promise<IntegrityPayload>;
}

export class IntegrityTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IntegrityTokenError';
  }
}

/** What the server expects of a verdict. */
export interface VerdictExpectation {
  readonly packageName: string;
  /** The hash the app was asked to bind the verdict to. */
  readonly requestHash: string;
  /** The oldest app version (versionCode) still taken; 0: any. */
  readonly minVersionCode: number;
}

/** A verdict older than this is stale (standard requests are made just before the call they guard). */
export const VERDICT_FRESH_MS = 5 * 60 * 1000;
/** A verdict this far in the future (clock drift) is still fresh. */
export const VERDICT_CLOCK_AHEAD_MS = 60 * 1000;

export type VerdictProblem =
  | 'device_not_genuine'
  | 'app_not_recognised'
  | 'unlicensed'
  | 'old_version'
  | 'stale'
  | 'wrong_request_hash'
  | 'wrong_package';

/** The verdict's summary, as the server decides on it and stores it on a request. */
export interface VerdictSummary {
  /** The device passes Android's device integrity (MEETS_DEVICE_INTEGRITY): not an emulator, not rooted. */
  readonly deviceGenuine: boolean;
  /** The labels the device met, as Google sent them. */
  readonly deviceLabels: readonly string[];
  /** Play recognises this build and the user got it from Play (licensed). */
  readonly appFromStore: boolean;
  readonly appRecognition: string;
  readonly licensing: string;
  /** The app's versionCode; null when not stated. */
  readonly appVersion: number | null;
  readonly versionAccepted: boolean;
  /** When Google made the verdict, epoch ms; null when not stated. */
  readonly verdictAtMs: number | null;
  readonly fresh: boolean;
  readonly requestHashMatches: boolean;
  readonly packageMatches: boolean;
  readonly problems: readonly VerdictProblem[];
  readonly decision: 'allow' | 'deny';
}

function decimal(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

function labelsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : 'UNEVALUATED';
}

/** Reads `payload` against `expected` at `nowMs`; malformed fields count as failed checks. */
export function summarizeVerdict(
  payload: IntegrityPayload,
  expected: VerdictExpectation,
  nowMs: number,
): VerdictSummary {
  const request = payload.requestDetails ?? {};
  const app = payload.appIntegrity ?? {};
  const deviceLabels = labelsOf(payload.deviceIntegrity?.deviceRecognitionVerdict);
  const appRecognition = text(app.appRecognitionVerdict);
  const licensing = text(payload.accountDetails?.appLicensingVerdict);
  const appVersion = decimal(app.versionCode);
  const verdictAtMs = decimal(request.timestampMillis);

  const deviceGenuine = deviceLabels.includes('MEETS_DEVICE_INTEGRITY');
  const recognised = appRecognition === 'PLAY_RECOGNIZED';
  const licensed = licensing === 'LICENSED';
  const versionAccepted = appVersion !== null && appVersion >= expected.minVersionCode;
  const fresh =
    verdictAtMs !== null &&
    nowMs - verdictAtMs <= VERDICT_FRESH_MS &&
    verdictAtMs - nowMs <= VERDICT_CLOCK_AHEAD_MS;
  const requestHashMatches = expected.requestHash !== '' && request.requestHash === expected.requestHash;
  const packageMatches =
    request.requestPackageName === expected.packageName &&
    (app.packageName === undefined || app.packageName === expected.packageName);

  const problems: VerdictProblem[] = [];
  if (!deviceGenuine) problems.push('device_not_genuine');
  if (!recognised) problems.push('app_not_recognised');
  if (!licensed) problems.push('unlicensed');
  if (!versionAccepted) problems.push('old_version');
  if (!fresh) problems.push('stale');
  if (!requestHashMatches) problems.push('wrong_request_hash');
  if (!packageMatches) problems.push('wrong_package');

  return {
    deviceGenuine,
    deviceLabels,
    appFromStore: recognised && licensed,
    appRecognition,
    licensing,
    appVersion,
    versionAccepted,
    verdictAtMs,
    fresh,
    requestHashMatches,
    packageMatches,
    problems,
    decision: problems.length === 0 ? 'allow' : 'deny',
  };
}
