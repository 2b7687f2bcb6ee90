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
 *
 * `appCheckExchange`: the Android app's App Check provider: a fresh Play
 * Integrity verdict in, an App Check token out (ledger/integrity). Called
 * before the app has a token, so it holds the verdict instead.
 *
 * `redeemVerdict`: callable by a signed-in user right after filing a
 * withdraw request: stores the Play Integrity verdict bound to it on the
 * request, for the console's fraud signals.
 *
 * Every callable the app calls takes CLIENT_CALL (App Check enforced).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { drawEndedPeriods } from '../../ledger/draw/draw_runner';
import { DEFAULT_OFFER_COINS_PER_DAY } from '../../ledger/offers/offer_credit';
import { offerWallUrl } from '../../ledger/offers/offer_wall';
import { handleOfferPostback } from '../../ledger/offers/postback_handler';
import { handleRewardCallback } from '../../ledger/verified/reward_callback_handler';
import {
  KEY_CACHE_MS,
  KEY_STALE_LIMIT_MS,
  VerifierKeyCache,
  type RewardPolicy,
} from '../../ledger/verified/reward_verifier';
import {
  exchangeForAppCheck,
  IntegrityCallError,
  recordRedeemVerdict,
  type IntegrityPolicy,
} from '../../ledger/integrity/integrity_calls';
import type { VerdictVerifier } from '../../ledger/integrity/verdict';
import { AccountCallError, handleAccountCall } from './account_call';
import { adminAccountStore } from './admin_account_store';
import { adminDrawStore } from './admin_draw_store';
import { adminLedgerStore } from './admin_ledger_store';
import { CLIENT_CALL } from './client_call';
import { fcmSender } from './fcm_sender';
import { payOnClaimCreated } from './held_rewards';
import {
  broadcastOnCreate,
  messageOnRequestChange,
  messageOnTicketChange,
  pushOnMessageCreated,
  streakRemindersNow,
  syncReminderDevice,
} from './inbox';
import { settleReferralOnRequestWrite } from './referrals';
import { earnedChanged, updateLeaderboardOnWrite } from './leaderboard';
import { lifetimeEarned } from '../../ledger/leaderboard';
import { log } from './log';
import { partnerSecrets, rawQueryOf } from './offer_config';
import { integrityPolicy, playIntegrityVerifier } from './integrity_config';
import { fetchVerifierKeys, rewardPolicy } from './reward_config';
import {
  handleCheckUpiCall,
  handlePayCall,
  handlePlayCodesCall,
  handleProviderDayCall,
  PayoutCallError,
  type PayoutCaller,
} from '../../ledger/payouts/payout_calls';
import { handlePayoutWebhook, type PayoutDeps } from '../../ledger/payouts/payout_requests';
import { configuredProvider, PAYOUT_SECRETS } from './payouts';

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

export const account = onCall(CLIENT_CALL, async (request) => {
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

// ---- Payouts through the payout provider (ledger/payouts) ----

function payoutCaller(
  auth: { uid: string; token: Record<string, unknown> } | undefined,
): PayoutCaller | null {
  if (auth === undefined) return null;
  const email = typeof auth.token.email === 'string' ? auth.token.email : '';
  return { uid: auth.uid, email, operator: auth.token.operator === true };
}

function payoutDeps(): PayoutDeps | null {
  const provider = configuredProvider();
  return provider === null
    ? null
    : { store: adminLedgerStore(getFirestore()), provider, now: () => Date.now(), log: log.info };
}

async function payoutCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PayoutCallError) throw new HttpsError(error.code, error.message);
    throw error;
  }
}

/**
 * `payouts`: the operator's payout calls (see ledger/payouts/payout_calls.ts):
 * `{ action: 'pay', requestIds }` sends an approved batch through the
 * provider; `{ action: 'checkUpi', requestId }` validates a request's UPI id;
 * `{ action: 'providerDay', day }` gives the provider's figures of an India day.
 */
export const payouts = onCall(
  { ...CLIENT_CALL, secrets: PAYOUT_SECRETS, timeoutSeconds: 540 },
  async (request) => {
    const caller = payoutCaller(request.auth as { uid: string; token: Record<string, unknown> } | undefined);
    const data = (request.data ?? {}) as Record<string, unknown>;
    return payoutCall(async () => {
      if (data.action === 'pay') return handlePayCall(caller, data, payoutDeps());
      if (data.action === 'checkUpi') return handleCheckUpiCall(caller, data, payoutDeps(), Date.now());
      if (data.action === 'providerDay') return handleProviderDayCall(caller, data, payoutDeps());
      // No rewards catalogue is connected on Firebase yet: the call says it is not set up.
      if (data.action === 'playCodes') return handlePlayCodesCall(caller, data, null);
      throw new PayoutCallError(
        'invalid-argument',
        'action must be "pay", "checkUpi", "providerDay" or "playCodes".',
      );
    });
  },
);

/**
 * `payoutWebhook`: the URL registered in RazorpayX for the payout events.
 * The signature covers the raw body, so it is checked on `rawBody` before
 * anything is parsed.
 */
export const payoutWebhook = onRequest(
  { cors: false, secrets: PAYOUT_SECRETS },
  async (request, response) => {
    if (request.method !== 'POST') {
      response.status(405).send('POST only');
      return;
    }
    const deps = payoutDeps();
    if (deps === null) {
      response.status(503).send('not set up');
      return;
    }
    const raw = request.rawBody?.toString('utf8') ?? '';
    const answer = await handlePayoutWebhook(raw, request.get('x-razorpay-signature'), deps);
    response.status(answer.status).send(answer.body);
  },
);

/**
 * `messageOnRequest`: when a withdraw request changes, the message its new
 * state calls for lands in its owner's inbox (once: the id is the request's
 * and the state's). `pushOnMessage`: a new inbox message is sent to the
 * owner's devices as one notification (see ledger/inbox/push.ts).
 */
export const messageOnRequest = onDocumentWritten(
  { document: 'withdraw_requests/{requestId}', retry: true },
  async (event) => {
    const after = event.data?.after;
    const result = await messageOnRequestChange(
      getFirestore(),
      event.params.requestId,
      after?.exists ? after.data() : undefined,
    );
    if (result?.written) log.info(`✅ Message ${result.id} for ${result.uid}`);
  },
);

export const pushOnMessage = onDocumentCreated(
  { document: 'users/{uid}/inbox/{messageId}', retry: false },
  async (event) => {
    const { uid, messageId } = event.params;
    const sender = fcmSender(getMessaging(), (line) => log.error(line));
    const result = await pushOnMessageCreated(getFirestore(), sender, uid, messageId);
    log.info(
      `✅ Push of ${uid}/${messageId}: ${result.outcome} (${result.sent} sent, ${result.removed} removed)`,
    );
  },
);

/** `messageOnTicketReply`: each reply of the operator to a support ticket lands in the asker's inbox, once. */
export const messageOnTicketReply = onDocumentUpdated(
  { document: 'support_tickets/{ticketId}', retry: true },
  async (event) => {
    const after = event.data?.after;
    const result = await messageOnTicketChange(getFirestore(), event.params.ticketId, after?.data());
    if (result?.written) log.info(`✅ Message ${result.id} for ${result.uid}`);
  },
);

/** `broadcastToInboxes`: the operator's broadcast lands in every user's inbox (once each, retried safely). */
export const broadcastToInboxes = onDocumentCreated(
  { document: 'broadcasts/{broadcastId}', retry: true, timeoutSeconds: 540 },
  async (event) => {
    const written = await broadcastOnCreate(getFirestore(), event.params.broadcastId, event.data?.data());
    log.info(`✅ Broadcast ${event.params.broadcastId}: ${written} messages`);
  },
);

/**
 * `settleReferral`: runs on every write of a withdraw request and settles the
 * referral of its user: waiting once a request is filed, paid to both once
 * the first request is paid, or not eligible with its reason. Retried on
 * failure; one transaction reads the referral's state first, so it pays once.
 */
export const settleReferral = onDocumentWritten(
  { document: 'withdraw_requests/{requestId}', retry: true },
  async (event) => {
    if (event.data?.after.exists !== true) return;
    const result = await settleReferralOnRequestWrite(getFirestore(), event.params.requestId);
    if (result.outcome !== 'unchanged') {
      log.info(
        `✅ Referral on request ${event.params.requestId}: ${result.outcome} ${result.reason ?? ''}`.trim(),
      );
    }
  },
);

/**
 * `streakReminders`: at 20:00 India time, "Your N-day streak ends at midnight" to the opted-in
 * devices of each user whose streak would end tonight; once a day per user (ledger/inbox/streak_reminder.ts).
 */
export const streakReminders = onSchedule(
  { schedule: 'every day 20:00', timeZone: 'Asia/Kolkata', timeoutSeconds: 540, retryCount: 1 },
  async () => {
    const sender = fcmSender(getMessaging(), (line) => log.error(line));
    const run = await streakRemindersNow(getFirestore(), sender, Date.now());
    log.info(`✅ Streak reminders: ${run.reminded} users, ${run.sent} sent, ${run.removed} tokens removed`);
  },
);

/** `reminderDevices`: keeps the reminder's list of opted-in devices in step with the users' token documents. */
export const reminderDevices = onDocumentWritten(
  { document: 'users/{uid}/push_tokens/{installationId}', retry: true },
  async (event) => {
    const after = event.data?.after;
    await syncReminderDevice(
      getFirestore(),
      event.params.uid,
      event.params.installationId,
      after?.exists ? after.data() : undefined,
    );
  },
);

/**
 * `leaderboardOnUser` and `leaderboardOnChoice`: keep the user's entry of
 * this week's leaderboard (a masked name and the week's coins) in step with
 * the running totals of their document, and with their choice to stay off
 * the list. Retried on failure; one transaction compares with what it
 * counted last, so a retry adds nothing.
 */
export const leaderboardOnUser = onDocumentWritten(
  { document: 'users/{uid}', retry: true },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (after === undefined || !earnedChanged(before, after)) return;
    await updateLeaderboardOnWrite(
      getFirestore(),
      event.params.uid,
      before === undefined ? 0 : lifetimeEarned(before.earned),
    );
  },
);

export const leaderboardOnChoice = onDocumentWritten(
  { document: 'leaderboard_prefs/{uid}', retry: true },
  async (event) => {
    await updateLeaderboardOnWrite(getFirestore(), event.params.uid, null);
  },
);

// ---- Offer partners' postbacks ----

const OFFER_PARTNER_SECRETS = defineSecret('OFFER_PARTNER_SECRETS');
const OFFER_COINS_PER_DAY = defineInt('OFFER_COINS_PER_DAY', {
  default: DEFAULT_OFFER_COINS_PER_DAY,
  description: 'Offer coins one account may be paid in an India day',
});

/**
 * `offerPostback`: the URL given to each offer partner as its postback. The
 * partner calls it with GET and its signed query when a user completes an
 * offer, or when it takes one back (see ledger/offers/postback_handler.ts).
 */
export const offerPostback = onRequest(
  { cors: false, secrets: [OFFER_PARTNER_SECRETS] },
  async (request, response) => {
    if (request.method !== 'GET') {
      response.status(405).send('GET only');
      return;
    }
    const answer = await handleOfferPostback(rawQueryOf(request.originalUrl ?? request.url), {
      store: adminLedgerStore(getFirestore()),
      secretOf: partnerSecrets(OFFER_PARTNER_SECRETS.value()),
      now: () => Date.now(),
      coinsPerDay: OFFER_COINS_PER_DAY.value(),
      log: log.info,
    });
    response.status(answer.status).send(answer.body);
  },
);

/** `offerWall`: callable by a signed-in user; the partner's wall address for them, signed. */
export const offerWall = onCall({ ...CLIENT_CALL, secrets: [OFFER_PARTNER_SECRETS] }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  const partnerId: unknown = (request.data as { partnerId?: unknown } | null)?.partnerId;
  if (typeof partnerId !== 'string') throw new HttpsError('invalid-argument', 'partnerId');
  const answer = await offerWallUrl(
    adminLedgerStore(getFirestore()),
    partnerSecrets(OFFER_PARTNER_SECRETS.value()),
    partnerId,
    request.auth.uid,
  );
  if (!answer.ok) throw new HttpsError('failed-precondition', answer.reason);
  return { url: answer.url };
});

const ANDROID_PACKAGE = defineString('ANDROID_PACKAGE', {
  default: 'com.coinvale.app',
  description: "The Android app's package name, as Play Integrity verdicts must name it",
});
const ANDROID_APP_ID = defineString('ANDROID_APP_ID', {
  description: "The Android app's Firebase app id (1:…:android:…): App Check tokens are minted for it",
});
const MIN_VERSION_CODE = defineInt('MIN_VERSION_CODE', {
  default: 0,
  description: 'The oldest Android versionCode whose verdicts are taken (0: any)',
});

let integrity: { policy: IntegrityPolicy; verifier: VerdictVerifier } | null = null;

function integrityDeps() {
  if (integrity === null) {
    const policy = integrityPolicy(ANDROID_PACKAGE.value(), MIN_VERSION_CODE.value());
    integrity = { policy, verifier: playIntegrityVerifier(policy.packageName) };
  }
  return integrity;
}

function callableError(error: unknown): unknown {
  return error instanceof IntegrityCallError ? new HttpsError(error.code, error.message) : error;
}

export const appCheckExchange = onCall(async (request) => {
  try {
    const answer = await exchangeForAppCheck(request.data, {
      ...integrityDeps(),
      mint: (ttlMillis) => getAppCheck().createToken(ANDROID_APP_ID.value(), { ttlMillis }),
      nowMs: () => Date.now(),
    });
    return answer;
  } catch (error) {
    if (error instanceof IntegrityCallError) log.info(`❌ App Check exchange refused: ${error.message}`);
    throw callableError(error);
  }
});

export const redeemVerdict = onCall(CLIENT_CALL, async (request) => {
  const uid = request.auth?.uid ?? null;
  try {
    const stored = await recordRedeemVerdict(uid, request.data, {
      ...integrityDeps(),
      store: adminLedgerStore(getFirestore()),
      nowMs: () => Date.now(),
    });
    log.info(`✅ Verdict stored for a request of ${uid}: ${stored.decision}`);
    return { stored: true };
  } catch (error) {
    throw callableError(error);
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
