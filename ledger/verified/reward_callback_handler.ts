/**
 * One rewarded-ad callback from start to answer: verify it, then credit it.
 * The Cloud Function and the embedded backend both call this; they differ
 * only in the store, the key source and the clock they pass.
 *
 * Answers: 200 for every verified callback (credited, held for its claim,
 * seen before, or credited nothing, such as one older than the reward
 * window), so the network stops sending it; 400
 * for a callback that fails verification; 503 while the verifier keys cannot
 * be had (the key server fails with no recent keys held, or the key is newer
 * than the last fetch) and 500 when the store fails, so the network sends it
 * again later.
 */
import {
  verifyRewardCallback,
  VerifierKeysUnavailable,
  type RewardPolicy,
  type VerifierKeySource,
} from './reward_verifier';
import {
  creditVerifiedReward,
  type CreditOptions,
  type CreditResult,
  type LedgerStore,
} from './verified_credit';

export interface CallbackDeps {
  readonly store: LedgerStore;
  readonly keys: VerifierKeySource;
  readonly policy: RewardPolicy;
  /** The server's time, epoch ms. */
  readonly now: () => number;
  /** One diagnostic line per callback. */
  readonly log?: (line: string) => void;
  /** The credit's options (a test's own draw of the spin). */
  readonly credit?: CreditOptions;
}

export interface CallbackAnswer {
  readonly status: 200 | 400 | 500 | 503;
  readonly body: string;
  readonly result: CreditResult | null;
}

export async function handleRewardCallback(rawQuery: string, deps: CallbackDeps): Promise<CallbackAnswer> {
  const log = deps.log ?? (() => undefined);
  let verified;
  try {
    verified = await verifyRewardCallback(rawQuery, deps.keys, deps.policy, deps.now());
  } catch (error) {
    // The key server could not be reached, or its answer could not be read.
    log(`❌ Reward callback not verified: ${String(error)}`);
    if (error instanceof VerifierKeysUnavailable) return { status: 503, body: 'retry later', result: null };
    return { status: 500, body: 'verifier unavailable', result: null };
  }
  if (!verified.ok) {
    log(`❌ Reward callback refused: ${verified.reason} (${verified.detail})`);
    return { status: 400, body: verified.reason, result: null };
  }
  try {
    const result = await creditVerifiedReward(deps.store, verified.reward, deps.now(), deps.credit);
    log(`✅ Reward callback ${verified.reward.transactionId}: ${result.outcome}`);
    return { status: 200, body: result.outcome, result };
  } catch (error) {
    if (error instanceof RangeError) {
      log(`❌ Reward callback refused: ${error.message}`);
      return { status: 400, body: 'malformed', result: null };
    }
    log(`❌ Reward callback not credited: ${String(error)}`);
    return { status: 500, body: 'not credited', result: null };
  }
}
