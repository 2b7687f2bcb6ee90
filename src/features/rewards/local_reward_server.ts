/**
 * Local mode plays the whole verified path: the embedded test ads sign each
 * verified reward's callback with a key made on this device at start-up (its
 * private half never leaves memory, and only this verifier trusts it), and
 * after `verifyMs` hand it to the same handler the Cloud Function runs, on
 * the embedded backend's server client. A callback held for a claim not yet
 * stored is paid when the claim appears, as the function on the claim's
 * creation does.
 *
 * On the web the browser suite reaches it as `globalThis.__coinvaleLocalRewards`:
 * the callbacks sent so far, and a way to deliver one again.
 */
import { Platform } from 'react-native';

import type { AdsSdk } from '@/platform/ads/ads_port';
import type { LocalAdsSdk, LocalEarnedReward } from '@/platform/ads/local';
import { getClock } from '@/platform/clock';
import type { Database } from '@/platform/cloud/cloud_port';

import { newNonce } from '@/ads/ad_verification';
import { callbackContent, makeSigningKey, signCallbackContent } from '@ledger/verified/callback_signer';
import { databaseLedgerStore } from './database_ledger_store';
import { handleRewardCallback, type CallbackAnswer } from '@ledger/verified/reward_callback_handler';
import {
  DEFAULT_MAX_AGE_MS,
  KEY_CACHE_MS,
  KEY_STALE_LIMIT_MS,
  VerifierKeyCache,
} from '@ledger/verified/reward_verifier';
import { claimPath, nonceOf, payHeldReward } from '@ledger/verified/verified_credit';
import { log } from '@/platform/logger';

/** The key id of the device's test key (the network's own ids are ten-digit numbers). */
export const LOCAL_TEST_KEY_ID = '1';
/** The ad source id the local callbacks name. */
export const LOCAL_AD_NETWORK = '0';

export interface LocalRewardServerOptions {
  /** Our rewarded ad unit (the callback names it by its number, as the network does). */
  readonly adUnit: string;
  /** Delay between the reward and the callback's arrival, ms. */
  readonly verifyMs: number;
}

export interface LocalRewardServer {
  /** The signed callbacks sent so far, oldest first. */
  callbacks(): readonly string[];
  /** Delivers a callback now, as the network would (again). */
  deliver(query: string): Promise<CallbackAnswer>;
  /** Resolves once no signing or delivery is under way (for tests). */
  settled(): Promise<void>;
  stop(): void;
}

declare global {
  var __coinvaleLocalRewards:
    | {
        callbacks(): readonly string[];
        deliver(query: string): Promise<{ status: number; body: string }>;
      }
    | undefined;
}

function isLocalAdsSdk(sdk: AdsSdk): sdk is LocalAdsSdk {
  return typeof (sdk as Partial<LocalAdsSdk>).setRewardReporter === 'function';
}

function transactionId(): string {
  return newNonce() + newNonce().slice(0, 10);
}

/**
 * Starts the local server on `sdk` when it is the local test ads; null
 * otherwise (the native SDK reports to the real network).
 */
export async function startLocalRewardServer(
  sdk: AdsSdk,
  database: Database,
  options: LocalRewardServerOptions,
): Promise<LocalRewardServer | null> {
  if (!isLocalAdsSdk(sdk)) return null;
  const key = await makeSigningKey(LOCAL_TEST_KEY_ID);
  const now = () => getClock().now().getTime();
  const deps = {
    store: databaseLedgerStore(database),
    keys: new VerifierKeyCache(
      async () => key.keysJson,
      now,
      KEY_CACHE_MS,
      KEY_STALE_LIMIT_MS,
      (line) => log.error(line),
    ),
    policy: { adUnits: [options.adUnit], rewardItem: sdk.testReward.type, maxAgeMs: DEFAULT_MAX_AGE_MS },
    now,
    log: (line: string) => log.info(line),
  };
  const sent: string[] = [];
  const inFlight = new Set<Promise<unknown>>();
  let stopped = false;

  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    const done = () => inFlight.delete(work);
    work.then(done, done);
    return work;
  };
  /** Pays a held callback once its claim is stored, as the function on the claim's creation. */
  const payWhenClaimed = (query: string) => {
    const params = new URLSearchParams(query);
    const uid = params.get('user_id') ?? '';
    const nonce = nonceOf(params.get('custom_data') ?? '');
    if (nonce === null || uid === '') return;
    let stop: (() => void) | null = null;
    let done = false;
    stop = database.onDocSnapshot(
      database.doc(claimPath(uid, nonce)),
      (snapshot) => {
        if (done || !snapshot.exists) return;
        done = true;
        stop?.();
        track(payHeldReward(deps.store, uid, nonce, now())).catch((error: unknown) =>
          log.error(`❌ Held reward not paid: ${String(error)}`),
        );
      },
      (error) => log.error(`❌ Claim not watched: ${String(error)}`),
    );
    if (done) stop();
  };
  const deliver = (query: string) =>
    track(
      handleRewardCallback(query, deps).then((answer) => {
        if (answer.result?.outcome === 'held' && !stopped) payWhenClaimed(query);
        return answer;
      }),
    );

  const report = async (earned: LocalEarnedReward): Promise<void> => {
    const content = callbackContent({
      adNetwork: LOCAL_AD_NETWORK,
      adUnit: options.adUnit.slice(options.adUnit.lastIndexOf('/') + 1),
      customData: earned.verification.customData,
      rewardAmount: earned.reward.amount,
      rewardItem: earned.reward.type,
      timestamp: now(),
      transactionId: transactionId(),
      userId: earned.verification.userId,
    });
    const query = await signCallbackContent(content, key.privateKey, key.keyId);
    sent.push(query);
    getClock().setTimeout(() => {
      if (!stopped) void deliver(query);
    }, options.verifyMs);
  };

  sdk.setRewardReporter((earned) => {
    track(report(earned)).catch((error: unknown) => log.error(`❌ Test reward not signed: ${String(error)}`));
  });

  const server: LocalRewardServer = {
    callbacks: () => [...sent],
    deliver,
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    stop() {
      stopped = true;
      sdk.setRewardReporter(null);
    },
  };
  if (Platform.OS === 'web') {
    globalThis.__coinvaleLocalRewards = {
      callbacks: server.callbacks,
      deliver: async (query) => {
        const answer = await deliver(query);
        return { status: answer.status, body: answer.body };
      },
    };
  }
  return server;
}
