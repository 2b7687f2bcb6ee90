/**
 * The wheel with verified ads on: the spin's claim is stored before its ad,
 * the wheel turns as soon as the reward is reported, and the embedded
 * backend's reward server (the handler the Cloud Function runs) draws and
 * pays the segment the wheel then lands on. The app writes no spin itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getSettings, setSettingsForTesting } from '@/config';
import { startLocalRewardServer, type LocalRewardServer } from '@/features/rewards/local_reward_server';
import { CONFIRMING_PRIZE_TEXT, PRIZE_ON_ITS_WAY_TEXT } from '@/features/spin_wheel/use_server_spin';
import { segmentUnderPointer, SPIN_DURATION_MS, WHEEL_REWARDS } from '@/features/spin_wheel/wheel_math';
import { DAILY_LIMIT_TEXT } from '@/features/tasks/task_catalogue';
import { CONFIRM_WAIT_MS } from '@/features/rewards/claim_wait';
import { AD_CREDITS_PER_DAY } from '@ledger/limits';
import { getServerDatabase } from '@/platform/cloud';
import { LocalTimestamp } from '@/platform/cloud/local/values';
import { dispatchBackPress } from '@/platform/ui/back_press';

import {
  advance,
  coins,
  drawnAngle,
  openWheel,
  setUpSpinTest,
  tapGo,
  tearDownSpinTest,
  type Harness,
} from './screen_harness';

/**
 * The segment count that segmentUnderPointer needs to turn a resting angle back into an index.
 */
const N = WHEEL_REWARDS.length;
/**
 * Well under a spin's four seconds, so by default the answer comes while the wheel still turns at
 * full speed and the slow turn is never reached.
 */
const VERIFY_MS = 1500;

let h: Harness;
let server: LocalRewardServer;

/**
 * The harness must exist first, because the reward server is attached to its ad SDK and its
 * database. Fields in `options.user` are spread last, so they replace the defaults.
 */
async function setUp(options: { verifyMs?: number; user?: Record<string, unknown> } = {}) {
  h = setUpSpinTest();
  setSettingsForTesting({ ...getSettings(), verifiedAds: true });
  server = (await startLocalRewardServer(h.ads.sdk, getServerDatabase()!, {
    adUnit: getSettings().adUnitIds.rewarded,
    verifyMs: options.verifyMs ?? VERIFY_MS,
  }))!;
  // The app's own setting and this stored flag are separate switches, and both are turned on here.
  // The balance starts at 0, so a later balance equals the prize exactly.
  const op = h.cloud.operator;
  await op.setDoc(op.doc('app_config/rewards'), { serverVerified: true });
  await op.setDoc(op.doc('users/tester'), { uid: 'tester', coins: 0, xp: 0, level: 1, ...options.user });
}

afterEach(() => {
  server?.stop();
  setSettingsForTesting();
  tearDownSpinTest();
});

/** Lets the reward server's WebCrypto work (off the JS thread) and the cloud's pending work finish. */
async function settleServer(): Promise<void> {
  // One round may not be enough: work that finishes can start more, on the server or in the cloud,
  // so waiting and flushing are repeated. No clock time passes, so a pending verification delay
  // stays pending.
  for (let i = 0; i < 3; i++) {
    await act(() => server.settled());
    await advance(0);
  }
}

/** GO, the claim stored, the ad watched to its end. */
async function watchSpinAd(): Promise<void> {
  await act(async () => {
    await h.ads.loadRewarded();
  });
  await tapGo();
  await advance(0);
  // Both checks run while the ad is still open, which is what proves the claim was stored before
  // the ad ended. The exact one-item list also rules out a second claim.
  expect(h.ads.showing()).toEqual({ format: 'rewarded' });
  expect(h.cloud.store.list('users/tester/ad_claims').map((c) => c.doc.data.credit)).toEqual(['spin_wheel']);
  await act(async () => {
    await h.ads.watchToEnd();
  });
  await settleServer();
}

/**
 * Reads the store anew on each call, so call it again after the server has settled. With no claim
 * it gives an empty object, and a failed match then shows the missing fields instead of throwing.
 */
function claim(): Record<string, unknown> {
  return h.cloud.store.list('users/tester/ad_claims')[0]?.doc.data ?? {};
}

const entries = () => h.cloud.store.list('users/tester/histories').map((e) => e.doc.data);

describe('SpinWheelScreen with verified ads', () => {
  it('turns at once, lands on the segment the server drew and shows the prize it paid', async () => {
    await setUp();
    await openWheel();
    await watchSpinAd();
    // At the fast turn, 3 × 5.5 turns over 4000 ms is about 0.026 rad/ms, so 500 ms moves the
    // wheel about 13 rad, well past the 5 asked for.
    const start = drawnAngle();
    await advance(500);
    expect(drawnAngle()).toBeGreaterThan(start + 5);
    expect(screen.getByText('...')).toBeTruthy();

    await advance(VERIFY_MS);
    await settleServer();
    expect(claim()).toMatchObject({ outcome: 'credited' });
    // The draw belongs to the server, so the expected segment and prize are read from the claim;
    // the test holds whichever segment comes up.
    const segment = claim().segment as number;
    const prize = WHEEL_REWARDS[segment];
    // From the fast turn the landing covers about 5.5 turns and lasts 3 × way / speed, close to
    // four seconds, so 8000 ms leaves ample room.
    await advance(8000);
    await advance(400);
    expect(segmentUnderPointer(drawnAngle(), N)).toBe(segment);
    expect(screen.getByText(`🪙 ${prize} coins`)).toBeTruthy();
    expect(await coins(h.cloud)).toBe(prize);
    // The exact one-item list would fail if the app also wrote an entry of its own for this spin.
    expect(entries()).toEqual([
      expect.objectContaining({ source: 'spin_wheel', coins: prize, nonce: expect.any(String) }),
    ]);
    expect(screen.queryByText(CONFIRMING_PRIZE_TEXT)).toBeNull();
  });

  it('a late answer: "Confirming your prize…" after a spin, "Your prize is on its way" after a minute, the prize when it lands', async () => {
    // The delay is far longer than the test runs, so no answer arrives by itself; the callback is
    // delivered by hand further down.
    await setUp({ verifyMs: 10 * CONFIRM_WAIT_MS });
    await openWheel();
    await watchSpinAd();
    // The two advances check just before and just after one spin's duration, pinning the moment
    // the message appears.
    await advance(SPIN_DURATION_MS - 100);
    expect(screen.queryByText(CONFIRMING_PRIZE_TEXT)).toBeNull();
    await advance(200);
    expect(screen.getByText(CONFIRMING_PRIZE_TEXT)).toBeTruthy();
    const turning = drawnAngle();
    await advance(10_000);
    // Even at the slow turn, 0.005 rad/ms over 10 000 ms is 50 rad, so a wheel that had stopped
    // would fail here.
    expect(drawnAngle()).toBeGreaterThan(turning + 10);
    // Back waits while the wheel turns.
    let consumed = false;
    act(() => {
      consumed = dispatchBackPress();
    });
    expect(consumed).toBe(true);
    expect(screen.getByTestId('spin-wheel-screen')).toBeTruthy();

    // With the earlier advances (a spin − 100, 200 and 10 000 ms), this brings the wait to 100 ms
    // past CONFIRM_WAIT_MS.
    await advance(CONFIRM_WAIT_MS - SPIN_DURATION_MS - 10_000);
    expect(screen.getAllByText(PRIZE_ON_ITS_WAY_TEXT).length).toBeGreaterThan(0);
    const resting = drawnAngle();
    await advance(2000);
    // A wheel still in its slow turn would have moved 10 rad in these two seconds.
    expect(drawnAngle()).toBe(resting);
    expect(screen.getByText('GO')).toBeTruthy();
    expect(screen.getByTestId('spin-wheel-back').props.accessibilityState).toMatchObject({ disabled: false });

    await act(() => server.deliver(server.callbacks()[0]));
    await settleServer();
    const segment = claim().segment as number;
    // The wheel is at rest now, so land() runs a whole spin of SPIN_DURATION_MS instead of
    // matching a turning speed; the extra second is margin.
    await advance(SPIN_DURATION_MS + 1000);
    await advance(400);
    expect(segmentUnderPointer(drawnAngle(), N)).toBe(segment);
    expect(screen.getByText(`🪙 ${WHEEL_REWARDS[segment]} coins`)).toBeTruthy();
    expect(await coins(h.cloud)).toBe(WHEEL_REWARDS[segment]);
  });

  it('a spin the server refuses (the day’s cap, reached on another device during the ad) stops the wheel, says why and offers to ask about it; no coins', async () => {
    await setUp();
    await openWheel();
    await watchSpinAd();
    const at = LocalTimestamp.fromMillis(Date.now() - 60_000);
    // Written after the ad was watched but before VERIFY_MS has passed, so the claim was stored
    // under a free count and the server meets the full one only when it comes to pay.
    await act(() =>
      h.cloud.operator.updateDoc(h.cloud.operator.doc('users/tester'), {
        adCreditAt: at,
        adCreditCount: AD_CREDITS_PER_DAY,
      }),
    );
    await advance(VERIFY_MS);
    await settleServer();
    await advance(100);
    expect(screen.getByText(DAILY_LIMIT_TEXT)).toBeTruthy();
    expect(screen.getByText('GO')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(0);
    expect(screen.queryByText('🎉 You Won!')).toBeNull();

    // The unpaid spin can be asked about: the question names its ad's claim.
    fireEvent.press(screen.getByTestId('snack-bar-action'));
    await advance(0);
    fireEvent.changeText(screen.getByTestId('support-question'), 'Why no prize?');
    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    // The claim's document id is the nonce, and the ticket must carry that same id to point at
    // this spin's ad.
    const [nonce] = h.cloud.store.list('users/tester/ad_claims').map((c) => c.id);
    expect(h.cloud.store.list('support_tickets').map((t) => t.doc.data)).toEqual([
      expect.objectContaining({ about: 'ad', itemId: nonce, text: 'Why no prize?' }),
    ]);
  });

  it('the spin after a stored claim that failed is not shown: no ad, no spin', async () => {
    await setUp();
    await openWheel();
    await act(async () => {
      await h.ads.loadRewarded();
    });
    // The claim and its count commit together; that commit fails.
    h.cloud.failNext('commit', new Error('offline'));
    // The failure is set up only after the wheel is open and the ad loaded, so the commit it hits
    // is the one this press starts.
    await act(async () => {
      fireEvent.press(screen.getByTestId('spin-go'));
    });
    await advance(0);
    expect(h.ads.showing()).toBeNull();
    // Still the starting angle: the wheel never began to turn.
    expect(drawnAngle()).toBe(0);
  });
});
