/**
 * The two integrity calls the Android app makes, over the verdict verifier
 * and small ports, so the Cloud Functions and the tests run the same code:
 *
 * - `exchangeForAppCheck({ integrityToken, requestHash })`: a fresh verdict
 *   for a hash the app chose, exchanged for an App Check token when every
 *   check passes (the App Check custom provider's exchange);
 * - `recordRedeemVerdict(uid, { requestId, installId, integrityToken })`: the
 *   verdict the app asked for right after filing a withdraw request, bound to
 *   the request and the install (see `redeemRequestHash`), stored on the
 *   request with how many requests the same install filed lately.
 *
 * Refusals are IntegrityCallErrors carrying a callable's error code.
 */
import { withdrawRequestsPath } from '../paths';
import type { LedgerStore } from '../verified/verified_credit';
import { IntegrityTokenError, summarizeVerdict, type VerdictSummary, type VerdictVerifier } from './verdict';

export class IntegrityCallError extends Error {
  constructor(
    readonly code:
      | 'unauthenticated'
      | 'invalid-argument'
      | 'permission-denied'
      | 'not-found'
      | 'already-exists'
      | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'IntegrityCallError';
  }
}

export interface IntegrityPolicy {
  readonly packageName: string;
  /** The oldest versionCode still taken; 0: any. */
  readonly minVersionCode: number;
}

/** Mints an App Check token for our Android app (firebase-admin's createToken). */
export type AppCheckMinter = (ttlMillis: number) => Promise<{ token: string; ttlMillis: number }>;

/** An hour: the SDK renews a token before it expires, so one verdict is asked for about every hour. */
export const APP_CHECK_TTL_MS = 60 * 60 * 1000;

const HASH = /^[A-Za-z0-9_.:-]{16,200}$/;
const ID = /^[A-Za-z0-9_-]{1,100}$/;
const INSTALL_ID = /^[A-Za-z0-9_-]{16,64}$/;
const MAX_TOKEN_LENGTH = 20_000;

function fieldsOf(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

function tokenOf(input: Record<string, unknown>): string {
  const token = input.integrityToken;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new IntegrityCallError('invalid-argument', 'integrityToken must be an integrity token.');
  }
  return token;
}

async function verdictOf(
  verifier: VerdictVerifier,
  token: string,
  policy: IntegrityPolicy,
  requestHash: string,
  nowMs: number,
): Promise<VerdictSummary> {
  try {
    const payload = await verifier.decode(token);
    return summarizeVerdict(payload, { ...policy, requestHash }, nowMs);
  } catch (error) {
    if (error instanceof IntegrityTokenError)
      throw new IntegrityCallError('permission-denied', error.message);
    throw new IntegrityCallError('unavailable', `The verdict could not be read: ${String(error)}`);
  }
}

export interface ExchangeDeps {
  readonly verifier: VerdictVerifier;
  readonly mint: AppCheckMinter;
  readonly policy: IntegrityPolicy;
  readonly nowMs: () => number;
}

export async function exchangeForAppCheck(
  data: unknown,
  deps: ExchangeDeps,
): Promise<{ token: string; ttlMillis: number }> {
  const input = fieldsOf(data);
  const token = tokenOf(input);
  const requestHash = input.requestHash;
  if (typeof requestHash !== 'string' || !HASH.test(requestHash)) {
    throw new IntegrityCallError('invalid-argument', 'requestHash must be 16 to 200 URL-safe characters.');
  }
  const verdict = await verdictOf(deps.verifier, token, deps.policy, requestHash, deps.nowMs());
  if (verdict.decision !== 'allow') {
    throw new IntegrityCallError(
      'permission-denied',
      `Integrity check failed: ${verdict.problems.join(', ')}`,
    );
  }
  return deps.mint(APP_CHECK_TTL_MS);
}

/** What the app binds a redeem's verdict to: the request and the install that filed it. */
export function redeemRequestHash(requestId: string, installId: string): string {
  return `redeem:${requestId}:${installId}`;
}

/** Requests of one install within this window count as recent. */
export const DEVICE_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** The most requests of one install kept for that count. */
const DEVICE_HISTORY_MAX = 50;

interface DeviceRequest {
  readonly requestId: string;
  readonly uid: string;
  readonly atMs: number;
}

/** The stored verdict on a withdraw request (`integrity`), written only by the server. */
export interface StoredVerdict extends VerdictSummary {
  readonly checkedAtMs: number;
  readonly installId: string;
  /** Requests this install filed within DEVICE_WINDOW_MS, this one included. */
  readonly deviceRequests: number;
  /** Distinct accounts among them. */
  readonly deviceAccounts: number;
  /** The ids of the install's other recent requests, newest first (at most 5). */
  readonly deviceOtherRequestIds: readonly string[];
}

function deviceHistory(stored: unknown, nowMs: number): DeviceRequest[] {
  const list = Array.isArray(fieldsOf(stored).requests) ? (fieldsOf(stored).requests as unknown[]) : [];
  return list
    .map(fieldsOf)
    .filter(
      (r) =>
        typeof r.requestId === 'string' &&
        typeof r.uid === 'string' &&
        typeof r.atMs === 'number' &&
        nowMs - r.atMs <= DEVICE_WINDOW_MS,
    )
    .map((r) => ({ requestId: r.requestId as string, uid: r.uid as string, atMs: r.atMs as number }));
}

/** The install's record of recent requests. */
export function integrityDevicePath(installId: string): string {
  return `integrity_devices/${installId}`;
}

export interface RedeemVerdictDeps {
  readonly verifier: VerdictVerifier;
  readonly store: LedgerStore;
  readonly policy: IntegrityPolicy;
  readonly nowMs: () => number;
}

export async function recordRedeemVerdict(
  uid: string | null,
  data: unknown,
  deps: RedeemVerdictDeps,
): Promise<StoredVerdict> {
  if (uid === null) throw new IntegrityCallError('unauthenticated', 'Sign in first.');
  const input = fieldsOf(data);
  const { requestId, installId } = input;
  if (typeof requestId !== 'string' || !ID.test(requestId)) {
    throw new IntegrityCallError('invalid-argument', 'requestId must be a request id.');
  }
  if (typeof installId !== 'string' || !INSTALL_ID.test(installId)) {
    throw new IntegrityCallError('invalid-argument', 'installId must be 16 to 64 URL-safe characters.');
  }
  const token = tokenOf(input);
  const nowMs = deps.nowMs();
  const summary = await verdictOf(
    deps.verifier,
    token,
    deps.policy,
    redeemRequestHash(requestId, installId),
    nowMs,
  );
  const requestPath = `${withdrawRequestsPath()}/${requestId}`;
  const devicePath = integrityDevicePath(installId);
  return deps.store.runTransaction(async (tx) => {
    const request = await tx.get(requestPath);
    const fields = fieldsOf(request.exists ? request.data() : null);
    if (!request.exists || fields.uid !== uid) {
      throw new IntegrityCallError('not-found', 'No such request of yours.');
    }
    if (fields.integrity !== undefined) {
      throw new IntegrityCallError('already-exists', 'This request has its verdict already.');
    }
    const device = await tx.get(devicePath);
    const earlier = deviceHistory(device.exists ? device.data() : null, nowMs).filter(
      (r) => r.requestId !== requestId,
    );
    const recent = [{ requestId, uid, atMs: nowMs }, ...earlier]
      .sort((a, b) => b.atMs - a.atMs)
      .slice(0, DEVICE_HISTORY_MAX);
    const stored: StoredVerdict = {
      ...summary,
      checkedAtMs: nowMs,
      installId,
      deviceRequests: recent.length,
      deviceAccounts: new Set(recent.map((r) => r.uid)).size,
      deviceOtherRequestIds: recent
        .filter((r) => r.requestId !== requestId)
        .slice(0, 5)
        .map((r) => r.requestId),
    };
    tx.update(requestPath, { integrity: stored });
    tx.set(devicePath, { requests: recent });
    return stored;
  });
}
