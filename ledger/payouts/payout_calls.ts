/**
 * The operator's payout calls, checked and run the same way by the Cloud
 * Functions (functions/src/payouts.ts) and the embedded backend:
 *
 * - `pay`: `{ requestIds }`, the approved UPI requests of a batch, sent
 *   through the provider (see payout_requests.ts);
 * - `checkUpi`: `{ requestId }`, the request's UPI id validated with the
 *   provider; the holder's name it returns is kept on the request
 *   (`upiCheck`) for the console to show beside the user's name;
 * - `providerDay`: `{ day: "yyyy-MM-dd" }`, the provider's count and rupees
 *   by state for payouts made on that India day, for the reconciliation;
 * - `playCodes`: `{ requestIds }`, approved Play Store requests fulfilled
 *   through the rewards catalogue (see ../catalogue/play_code_orders.ts).
 *
 * Only a caller whose token carries the operator claim may call them.
 */
import { IST_OFFSET_MS } from '../india_day';
import { userPath, withdrawRequestsPath } from '../paths';
import { sendPlayCode, type CatalogueDeps } from '../catalogue/play_code_orders';
import { isPathId } from '../verified/verified_credit';
import { holderNameMatches } from './holder_name';
import { PROVIDER_PAYOUT_STATES, ProviderUnavailable, type ProviderPayoutState } from './payout_provider';
import { MAX_BATCH, sendBatch, type PayoutDeps, type SendResult } from './payout_requests';

export class PayoutCallError extends Error {
  constructor(
    readonly code:
      'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'failed-precondition' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'PayoutCallError';
  }
}

export interface PayoutCaller {
  readonly uid: string;
  readonly email: string;
  /** The token's `operator` claim. */
  readonly operator: boolean;
}

export const NOT_CONFIGURED = 'The payout provider is not set up.';
export const CATALOGUE_NOT_CONFIGURED = 'The rewards catalogue for Play Store codes is not set up.';
export const PROVIDER_DOWN = 'The payout provider cannot be reached. Please try again.';

function operatorOnly(caller: PayoutCaller | null): PayoutCaller {
  if (caller === null) throw new PayoutCallError('unauthenticated', 'Sign in first.');
  if (!caller.operator) throw new PayoutCallError('permission-denied', 'Only an operator may do this.');
  return caller;
}

function input(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

function requireDeps(deps: PayoutDeps | null): PayoutDeps {
  if (deps === null) throw new PayoutCallError('failed-precondition', NOT_CONFIGURED);
  return deps;
}

function rethrow(error: unknown): never {
  if (error instanceof ProviderUnavailable) throw new PayoutCallError('unavailable', PROVIDER_DOWN);
  throw error;
}

export async function handlePayCall(
  caller: PayoutCaller | null,
  data: unknown,
  deps: PayoutDeps | null,
): Promise<{ results: SendResult[] }> {
  const sender = operatorOnly(caller);
  const ids = requestIdsOf(data);
  const ready = requireDeps(deps);
  try {
    return { results: await sendBatch(ids, { uid: sender.uid, email: sender.email }, ready) };
  } catch (error) {
    rethrow(error);
  }
}

function requestIdsOf(data: unknown): string[] {
  const ids = input(data).requestIds;
  if (
    !Array.isArray(ids) ||
    ids.length === 0 ||
    ids.length > MAX_BATCH ||
    !ids.every((id) => typeof id === 'string' && isPathId(id))
  ) {
    throw new PayoutCallError('invalid-argument', `requestIds must be 1 to ${MAX_BATCH} request ids.`);
  }
  return ids as string[];
}

/** `playCodes`: `{ requestIds }`, approved Play Store requests fulfilled through the rewards catalogue. */
export async function handlePlayCodesCall(
  caller: PayoutCaller | null,
  data: unknown,
  deps: CatalogueDeps | null,
): Promise<{ results: SendResult[] }> {
  const sender = operatorOnly(caller);
  const ids = requestIdsOf(data);
  if (deps === null) throw new PayoutCallError('failed-precondition', CATALOGUE_NOT_CONFIGURED);
  const results: SendResult[] = [];
  for (const id of new Set(ids))
    results.push(await sendPlayCode(id, { uid: sender.uid, email: sender.email }, deps));
  return { results };
}

export interface UpiCheck {
  /** The user's name on their account, as compared. */
  readonly userName: string;
  /** The bank's name for the id; null when the id was not found. */
  readonly holderName: string | null;
  readonly reason: string | null;
  /** Whether it is the user's name (null: nothing to compare). */
  readonly matches: boolean | null;
}

export async function handleCheckUpiCall(
  caller: PayoutCaller | null,
  data: unknown,
  deps: PayoutDeps | null,
  nowMs: number,
): Promise<UpiCheck> {
  operatorOnly(caller);
  const requestId = input(data).requestId;
  if (typeof requestId !== 'string' || !isPathId(requestId)) {
    throw new PayoutCallError('invalid-argument', 'requestId must be a request id.');
  }
  const { store, provider } = requireDeps(deps);
  const path = `${withdrawRequestsPath()}/${requestId}`;
  const found = await store.runTransaction(async (tx) => {
    const request = await tx.get(path);
    const fields = request.data();
    if (
      !request.exists ||
      fields === undefined ||
      fields.method !== 'upi' ||
      typeof fields.details !== 'string'
    ) {
      return null;
    }
    const uid = typeof fields.uid === 'string' && isPathId(fields.uid) ? fields.uid : null;
    const user = uid === null ? undefined : (await tx.get(userPath(uid))).data();
    return { upiId: fields.details.trim(), userName: typeof user?.name === 'string' ? user.name : '' };
  });
  if (found === null) throw new PayoutCallError('failed-precondition', 'Not a UPI request.');
  let check: UpiCheck;
  try {
    const answer = await provider.validateUpi(
      found.upiId,
      found.userName !== '' ? found.userName : 'Coinvale user',
    );
    check = answer.ok
      ? {
          userName: found.userName,
          holderName: answer.holderName,
          reason: null,
          matches: holderNameMatches(found.userName, answer.holderName),
        }
      : { userName: found.userName, holderName: null, reason: answer.reason, matches: null };
  } catch (error) {
    rethrow(error);
  }
  await store.runTransaction(async (tx) => {
    const request = await tx.get(path);
    if (request.exists) tx.update(path, { upiCheck: { ...check, checkedAtMs: nowMs, upiId: found.upiId } });
  });
  return check;
}

export interface DayFigures {
  readonly count: number;
  readonly rupees: number;
}

export interface ProviderDay {
  readonly day: string;
  readonly byState: Readonly<Record<ProviderPayoutState, DayFigures>>;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The India day "yyyy-MM-dd" as [from, to) in epoch seconds; null when it is no date. */
export function indiaDayRange(day: string): { fromSec: number; toSec: number } | null {
  const match = DAY.exec(day);
  if (match === null) return null;
  const startUtc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!Number.isFinite(startUtc) || new Date(startUtc).toISOString().slice(0, 10) !== day) return null;
  const from = startUtc - IST_OFFSET_MS;
  return { fromSec: from / 1000, toSec: (from + 24 * 60 * 60 * 1000) / 1000 };
}

export async function handleProviderDayCall(
  caller: PayoutCaller | null,
  data: unknown,
  deps: PayoutDeps | null,
): Promise<ProviderDay> {
  operatorOnly(caller);
  const day = input(data).day;
  const range = typeof day === 'string' ? indiaDayRange(day) : null;
  if (range === null) throw new PayoutCallError('invalid-argument', 'day must be a date, yyyy-MM-dd.');
  const { provider } = requireDeps(deps);
  let payouts;
  try {
    payouts = await provider.listPayouts(range.fromSec, range.toSec);
  } catch (error) {
    rethrow(error);
  }
  const byState = Object.fromEntries(
    PROVIDER_PAYOUT_STATES.map((s) => [s, { count: 0, rupees: 0 }]),
  ) as Record<ProviderPayoutState, { count: number; rupees: number }>;
  for (const payout of payouts) {
    byState[payout.state].count += 1;
    byState[payout.state].rupees += payout.amountPaise / 100;
  }
  return { day: day as string, byState };
}
