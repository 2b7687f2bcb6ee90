/**
 * Coinvale's Cloud Functions.
 *
 * `rewardedAdCallback`: the URL registered in AdMob as the rewarded ad unit's
 * server-side verification callback. AdMob calls it with GET and the signed
 * query when a user has earned a reward; it verifies the callback and pays
 * the credit the app claimed (see ledger/verified/verified_credit.ts),
 * drawing the prize of a spin itself.
 *
 * `payHeldOnClaim`: runs when a claim is created and pays the reward whose
 * callback arrived before it (held until then). Retried on failure; paying
 * twice is impossible (the credit reads the record, the hold and the claim
 * in one transaction).
 *
 * `account`: callable by a signed-in user: cancels their pending withdraw
 * request, or deletes their account (see ./account_call.ts).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { drawEndedPeriods } from '../../ledger/draw/draw_runner';
import { handleRewardCallback } from '../../ledger/verified/reward_callback_handler';
import {
  KEY_CACHE_MS,
  KEY_STALE_LIMIT_MS,
  VerifierKeyCache,
  type RewardPolicy,
} from '../../ledger/verified/reward_verifier';
import { AccountCallError, handleAccountCall } from './account_call';
import { adminAccountStore } from './admin_account_store';
import { adminDrawStore } from './admin_draw_store';
import { adminLedgerStore } from './admin_ledger_store';
import { payOnClaimCreated } from './held_rewards';
import { log } from './log';
import { fetchVerifierKeys, rewardPolicy } from './reward_config';

const REWARDED_AD_UNITS = defineString('REWARDED_AD_UNITS', {
  description: 'Comma-separated rewarded ad unit ids whose callbacks are ours (ca-app-pub-…/…)',
});
const REWARD_ITEM = defineString('REWARD_ITEM', {
  default: 'coins',
  description: 'The reward item set on those ad units in AdMob',
});

initializeApp();

/**
 * Kept across the requests one instance serves: renewed after a day, the key
 * server asked at most once a minute, the last keys kept for up to a week
 * while it fails.
 */
const keys = new VerifierKeyCache(
  fetchVerifierKeys,
  () => Date.now(),
  KEY_CACHE_MS,
  KEY_STALE_LIMIT_MS,
  (line) => log.error(line),
);
let policy: RewardPolicy | null = null;

export const rewardedAdCallback = onRequest({ cors: false }, async (request, response) => {
  if (request.method !== 'GET') {
    response.status(405).send('GET only');
    return;
  }
  policy ??= rewardPolicy(REWARDED_AD_UNITS.value(), REWARD_ITEM.value());
  // The query exactly as received: the signature covers its bytes.
  const url = request.originalUrl ?? request.url;
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const answer = await handleRewardCallback(query, {
    store: adminLedgerStore(getFirestore()),
    keys,
    policy,
    now: () => Date.now(),
    log: log.info,
  });
  response.status(answer.status).send(answer.body);
});

export const payHeldOnClaim = onDocumentCreated(
  { document: 'users/{uid}/ad_claims/{nonce}', retry: true },
  async (event) => {
    const { uid, nonce } = event.params;
    const result = await payOnClaimCreated(getFirestore(), uid, nonce);
    if (result !== null) log.info(`✅ Held reward for claim ${uid}/${nonce}: ${result.outcome}`);
  },
);

export const account = onCall(async (request) => {
  const caller = request.auth ? { uid: request.auth.uid, authTime: request.auth.token.auth_time } : null;
  try {
    const result = await handleAccountCall(caller, request.data, {
      deletion: adminAccountStore(getFirestore(), getAuth()),
      ledger: adminLedgerStore(getFirestore()),
      nowMs: () => Date.now(),
    });
    if (caller !== null) log.info(`✅ Account call by ${caller.uid}: ${result.outcome}`);
    return result;
  } catch (error) {
    if (error instanceof AccountCallError) throw new HttpsError(error.code, error.message);
    throw error;
  }
});

/**
 * `hourlyLuckyDraw`: a minute after every India hour, draws each card of
 * every period that has ended and is not drawn yet (catching up missed runs,
 * see ledger/draw/draw_runner.ts): one winner among the entries, credited
 * once through the ledger, or a record with no winner.
 */
export const hourlyLuckyDraw = onSchedule(
  { schedule: '1 * * * *', timeZone: 'Asia/Kolkata', retryCount: 3 },
  async () => {
    const results = await drawEndedPeriods(adminDrawStore(getFirestore()), Date.now());
    for (const result of results) {
      if (result.outcome !== 'repeat') {
        log.info(
          `✅ Lucky draw ${result.period}/${result.card}: ${result.outcome} (${result.entries} entries)`,
        );
      }
    }
  },
);
