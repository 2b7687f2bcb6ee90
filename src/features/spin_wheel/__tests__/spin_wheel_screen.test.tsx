/*
 * Drives the spin wheel page from the tap on "GO" through the rewarded ad, the coin credit, the
 * turn, the short pause and the win dialog, against a local cloud and test ads. Time moves only
 * when a test advances or sets the fake clock, so a spin is run by stepping through its frames.
 * The helpers split a spin in two: `paidSpin` ends with the ad watched, `finishSpin` then runs the
 * turn and the pause, and they must be called in that order. Results are read from what is drawn,
 * the recorded sounds and haptics, and the user document's coins.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { segmentUnderPointer, WHEEL_REWARDS } from '@/features/spin_wheel/wheel_math';
import { DAILY_LIMIT_TEXT } from '@/features/tasks/task_catalogue';
import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY } from '@ledger/limits';
import { STILL_TRYING_MS } from '@/features/user/ledger_messages';
import { UserService } from '@/features/user/user_service';
import { setRandom } from '@/platform/clock';
import { CloudError } from '@/platform/cloud/cloud_port';
import { dispatchBackPress } from '@/platform/ui/back_press';

import { STILL_PAYING_TEXT } from '../spin_credit';
import { nextSpinText } from '../use_spin_gate';
import {
  advance,
  coins,
  drawnAngle,
  FRAME_MS,
  openWheel,
  scriptedRandom,
  setUpSpinTest,
  tapGo,
  tearDownSpinTest,
  type Harness,
} from './screen_harness';

/**
 * Number of segments. `segmentUnderPointer` needs it to turn a rest angle into an index of
 * `WHEEL_REWARDS`.
 */
const N = WHEEL_REWARDS.length;
/**
 * Length of one turn in milliseconds. At 16 ms a frame that is 250 frames.
 */
const SPIN_MS = 4000;

/**
 * Rebuilt before each test, so coins, recorded sounds and the frame count start afresh and no test
 * depends on another.
 */
let h: Harness;

beforeEach(() => {
  h = setUpSpinTest();
});
// Puts back the real timers and default platform services and restores the spies, so a test that
// fails halfway leaks none of them into the next.
afterEach(tearDownSpinTest);

/**
 * A real rewarded ad outlasts the ledger's gap between two ad-paid credits,
 * the 1-second test ad does not: the clock jumps by the gap (no timer runs).
 */
function watchLikeARealAd(): void {
  // `Date.now()` is the faked time here. Setting the system time moves the date without firing
  // pending timers, unlike `advance`, so no frame or ad countdown runs because of the jump.
  jest.setSystemTime(Date.now() + AD_CREDIT_GAP_SECONDS * 1000);
}

/** Loads an ad, taps "GO" and watches the ad to the end: the spin begins. */
async function paidSpin(): Promise<void> {
  // The jump comes before the tap because "GO" itself checks the gap since the last credit.
  // Without it, a second spin in the same test would be told to wait and no ad would open.
  watchLikeARealAd();
  await act(async () => {
    await h.ads.loadRewarded();
  });
  await tapGo();
  expect(h.ads.showing()).toEqual({ format: 'rewarded' });
  await act(async () => {
    await h.ads.watchToEnd();
  });
}

/** Runs a started spin to its end, through the pause and the credit. */
async function finishSpin(): Promise<void> {
  // The first frame draws the starting angle and moves nothing, so a turn needs a little more than
  // its nominal 4000 ms. Two extra frames make it 4032 ms, which covers the last one.
  await advance(SPIN_MS + 2 * FRAME_MS);
  // Runs out the pause between the wheel coming to rest and the dialog. Tests that look at the
  // pause itself advance the turn on their own instead of calling this helper.
  await advance(300);
}

/**
 * The open dialog hides the page from ordinary queries, so it must be closed before `tapGo` can
 * find the button again.
 */
function closeDialog(): void {
  fireEvent.press(screen.getByText('Awesome'));
}

describe('SpinWheelScreen', () => {
  it('shows the app bar, the pointer, the wheel and "GO"', async () => {
    await openWheel();
    expect(screen.getByText('Spin Wheel')).toBeTruthy();
    // The pointer is drawn for the eye only.
    expect(screen.getByTestId('spin-pointer', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
    expect(screen.getByTestId('wheel-painter')).toBeTruthy();
    expect(screen.getByText('GO')).toBeTruthy();
    expect(drawnAngle()).toBe(0);
  });

  it('first spin on index 3: spin sound before the prize, 5–6 turns, rests on 50, credits and announces 50', async () => {
    const order: string[] = [];
    setRandom({
      nextInt: () => {
        // Records what the player had been asked to do at the moment of the draw. A draw made
        // before the spin sound would leave the part after "nextInt after" empty.
        order.push(`nextInt after ${h.sounds.last().calls.join(',')}`);
        return 3;
      },
      nextDouble: () => 0.25,
    });
    await openWheel();
    const player = h.sounds.last();
    await paidSpin();
    // The exact one-element list also proves that a spin draws its prize only once.
    expect(order).toEqual(['nextInt after play:spin']);
    expect(screen.getByText('...')).toBeTruthy();

    // Stops short of the pause's end, so the wheel is at rest while the dialog is still to come.
    await advance(SPIN_MS + 2 * FRAME_MS);
    // The button is usable before the credit; nothing is announced yet.
    expect(screen.getByText('GO')).toBeTruthy();
    expect(screen.queryByText('🎉 You Won!')).toBeNull();
    const angle = drawnAngle();
    // Five to six full turns, about 31.4 to 37.7 rad; the lower bound is included and the upper is
    // not.
    expect(angle).toBeGreaterThanOrEqual(10 * Math.PI);
    expect(angle).toBeLessThan(12 * Math.PI);
    expect(WHEEL_REWARDS[segmentUnderPointer(angle, N)]).toBe(50);

    await advance(300);
    expect(screen.getByText('🎉 You Won!')).toBeTruthy();
    expect(screen.getByText('🪙 50 coins')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(50);
    // Only the last two calls are compared: the spin sound is stopped before the win sound starts,
    // however many ticks came earlier.
    expect(player.calls.slice(-2)).toEqual(['stop', 'play:win']);
    expect(h.haptics.events.at(-1)).toBe('heavy');
  });

  // Each spin takes one index and one double from the lists, so both have the same length. The
  // second row checks the same segment twice running and doubles at or near 0 and 1; its credits
  // are 20, 20, 5, 10, 50 and 50, 155 coins in all.
  it.each([
    ['every segment in turn', [0, 1, 2, 3, 4, 5, 6, 7], [0, 0.99, 0.5, 0.1, 0.7, 0.3, 0.9, 0.2]],
    ['repeats and jumps', [7, 7, 0, 4, 3, 3], [0.999, 0, 0.5, 0.5, 0.001, 0.8]],
  ])(
    '%s: each spin turns 10π..12π from where the last ended, and the credited segment is under the pointer',
    async (_name, indices, jitters) => {
      scriptedRandom(indices, jitters);
      await openWheel();
      let total = 0;
      for (const index of indices) {
        // The rotation adds up from spin to spin and is not reset, so the turn is measured as a
        // difference. Landing on the same index again must still take at least five turns.
        const start = drawnAngle();
        await paidSpin();
        await finishSpin();
        const end = drawnAngle();
        expect(end - start).toBeGreaterThanOrEqual(10 * Math.PI);
        expect(end - start).toBeLessThan(12 * Math.PI);
        const shown = WHEEL_REWARDS[segmentUnderPointer(end, N)];
        expect(segmentUnderPointer(end, N)).toBe(index);
        total += shown;
        expect(screen.getByText(`🪙 ${shown} coins`)).toBeTruthy();
        // The stored balance is compared with the sum of the prizes as drawn, so a credit that is
        // lost, doubled or made for another segment shows up at the spin where it happens.
        expect(await coins(h.cloud)).toBe(total);
        await act(async () => closeDialog());
      }
    },
  );

  it('ticks: >0.5 rad apart, one tick sound and one haptic each, at most one per frame; a later spin ticks on its first frame', async () => {
    scriptedRandom([2, 6], [0.5]);
    await openWheel();
    const player = h.sounds.last();
    const framesPerSpin: number[] = [];
    for (let spin = 0; spin < 2; spin++) {
      const spinStart = drawnAngle();
      const requestedBefore = h.frames.requested;
      await paidSpin();
      const tickAngles: number[] = [];
      // The haptic events pile up over both spins, so the count starts from what is already there
      // and not from zero.
      let clicks = h.haptics.events.filter((e) => e === 'selection').length;
      let firstFrameTicked = false;
      // 4000 / 16 + 3 = 253 steps, one frame each. A larger step could run several frames at once
      // and hide two ticks in the same frame.
      for (let frame = 0; frame < SPIN_MS / FRAME_MS + 3; frame++) {
        await act(async () => {
          jest.advanceTimersByTime(FRAME_MS);
        });
        const now = h.haptics.events.filter((e) => e === 'selection').length;
        expect(now - clicks).toBeLessThanOrEqual(1);
        if (now > clicks) {
          tickAngles.push(drawnAngle());
          if (frame === 0) firstFrameTicked = true;
        }
        // The first frame leaves the wheel where it was, so a tick on it cannot come from movement
        // in this spin.
        if (frame === 0) expect(drawnAngle()).toBe(spinStart);
        clicks = now;
      }
      // The very first spin is silent on its first frame; the second one ticks there, before the
      // wheel has moved.
      expect(firstFrameTicked).toBe(spin > 0);
      for (let i = 1; i < tickAngles.length; i++) {
        expect(tickAngles[i] - tickAngles[i - 1]).toBeGreaterThan(0.5);
      }
      // Keeps the distance check above from passing on an empty or nearly empty list.
      expect(tickAngles.length).toBeGreaterThan(40);
      // Taken before the pause, so only the frames requested for this spin are counted. A frame
      // handler left over from the first spin would make the second count larger.
      framesPerSpin.push(h.frames.requested - requestedBefore);
      await advance(300);
      await act(async () => closeDialog());
    }
    const ticks = player.count('play:tick');
    expect(h.haptics.events.filter((e) => e === 'selection')).toHaveLength(ticks);
    // Same cadence on every spin: one frame handler, one frame per display frame.
    expect(new Set(framesPerSpin).size).toBe(1);
  }, 30_000);

  it('a double tap on "GO" with one ad: the first shows it, the second says "Ad not ready"', async () => {
    scriptedRandom([1]);
    await openWheel();
    await act(async () => {
      await h.ads.loadRewarded();
    });
    const go = screen.getByTestId('spin-go');
    // Both presses share one `act`, so the second arrives before the page has rendered the effect
    // of the first.
    await act(async () => {
      fireEvent.press(go);
      fireEvent.press(go);
    });
    expect(h.ads.showing()).toEqual({ format: 'rewarded' });
    expect(screen.getByText('Ad not ready')).toBeTruthy();
    await act(async () => {
      await h.ads.watchToEnd();
    });
    expect(screen.getByText('...')).toBeTruthy();
    await finishSpin();
    expect(screen.getByText('🪙 10 coins')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(10);
  });

  it('while spinning the "..." disc ignores taps', async () => {
    scriptedRandom([0]);
    await openWheel();
    await paidSpin();
    await advance(1000);
    // With an ad ready, a tap that got through would show it. This way the missing ad proves that
    // the tap was ignored and not that there was nothing to show.
    await act(async () => {
      await h.ads.loadRewarded();
    });
    await tapGo();
    expect(h.ads.showing()).toBeNull();
    expect(screen.queryByText('Ad not ready')).toBeNull();
  });

  it('an ad failing to show: no spin, no message', async () => {
    await openWheel();
    await act(async () => {
      await h.ads.loadRewarded();
    });
    h.ads.failNextShow();
    await tapGo();
    await advance(SPIN_MS);
    expect(screen.getByText('GO')).toBeTruthy();
    expect(drawnAngle()).toBe(0);
    // An empty list means that not even the spin sound was started.
    expect(h.sounds.last().calls).toEqual([]);
  });

  it('Back while the wheel turns waits: the spin ends, is credited and announced', async () => {
    scriptedRandom([3]);
    await openWheel();
    await paidSpin();
    await advance(1500);
    // Tries both ways back, the page's own control and the system's back press; neither may take
    // the page away during the turn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('spin-wheel-back'));
    });
    let consumed = false;
    act(() => {
      consumed = dispatchBackPress();
    });
    expect(consumed).toBe(true);
    expect(screen.getByTestId('spin-wheel-screen')).toBeTruthy();
    await finishSpin();
    expect(await coins(h.cloud)).toBe(50);
    expect(screen.getByText('🎉 You Won!')).toBeTruthy();

    // Back then closes the dialog first, and the next one leaves.
    act(() => {
      dispatchBackPress();
    });
    expect(screen.queryByText('🎉 You Won!')).toBeNull();
    expect(screen.getByTestId('spin-wheel-screen')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('spin-wheel-back'));
    });
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('an ad closed before its reward says so; no spin', async () => {
    await openWheel();
    await act(async () => {
      await h.ads.loadRewarded();
    });
    await tapGo();
    await act(async () => {
      await h.ads.closeEarly();
    });
    expect(screen.getByText('Watch the whole ad to earn coins')).toBeTruthy();
    expect(drawnAngle()).toBe(0);
  });

  it('leaving mid-spin (the page taken away): the prize was paid before the turn; no dialog, no win sound', async () => {
    scriptedRandom([3]);
    // Spied on without being replaced, to catch anything reported when timers or promises finish
    // after the page is gone.
    const errors = jest.spyOn(console, 'error');
    const { navigation } = await openWheel();
    // Taken while the page is open, so its calls and its release can still be checked after the
    // page is gone.
    const player = h.sounds.last();
    await paidSpin();
    await advance(1500);
    await act(async () => {
      // Goes through the navigator directly, past the page's back control, which would have waited
      // for the turn to end.
      navigation.current?.goBack();
    });
    await advance(100);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.queryByTestId('spin-wheel-screen')).toBeNull();
    await advance(SPIN_MS * 2);
    expect(screen.queryByText('🎉 You Won!')).toBeNull();
    expect(await coins(h.cloud)).toBe(50);
    expect(player.released).toBe(true);
    expect(player.calls).not.toContain('play:win');
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaving during the pause: the credit is still made, no dialog', async () => {
    scriptedRandom([2]);
    await openWheel();
    await paidSpin();
    await advance(SPIN_MS + 2 * FRAME_MS);
    await act(async () => {
      fireEvent.press(screen.getByTestId('spin-wheel-back'));
    });
    // Longer than the 300 ms pause, so a dialog that was still going to open would have done so by
    // now.
    await advance(400);
    expect(await coins(h.cloud)).toBe(20);
    expect(screen.queryByText('🎉 You Won!')).toBeNull();
  });

  it('the prize is paid as the wheel starts; "GO" in the gap after it says when the next spin opens, with no ad', async () => {
    scriptedRandom([3, 0]);
    await openWheel();
    await paidSpin();
    // Read before any frame of the turn has been advanced: the coins are stored before the wheel
    // moves.
    expect(await coins(h.cloud)).toBe(50);
    expect(screen.getByText('...')).toBeTruthy();
    await advance(SPIN_MS + 2 * FRAME_MS);
    // The next ad is loaded by now, but the gap since the credit still runs: 12 s less the 4-s turn.
    expect(screen.getByText('GO')).toBeTruthy();
    await tapGo();
    expect(h.ads.showing()).toBeNull();
    // 4032 ms have passed since the credit, so just under 8 of the 12 seconds are left and the
    // message says 8.
    expect(screen.getByText(nextSpinText(AD_CREDIT_GAP_SECONDS - 4))).toBeTruthy();
    await advance(300);
    expect(screen.getByText('🪙 50 coins')).toBeTruthy();
    await act(async () => closeDialog());
    await paidSpin();
    await finishSpin();
    expect(screen.getByText('🪙 5 coins')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(55);
  });

  it.each([
    ['the spin sound cannot start', 'spin'],
    ['the win sound cannot start', 'win'],
  ] as const)('when %s the spin goes on and is credited', async (_case, sound) => {
    scriptedRandom([7]);
    await openWheel();
    // Set once the page is open, because the player it applies to is the one the page has created.
    h.sounds.last().failingSounds.add(sound);
    await paidSpin();
    expect(screen.getByText('...')).toBeTruthy();
    await finishSpin();
    expect(screen.getByText('🪙 20 coins')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(20);
  });

  it.each([
    [
      'the connection fails',
      new CloudError('unavailable', 'offline'),
      'No spin: the server did not answer. Check the connection and try again',
    ],
    [
      'the storage is full',
      new CloudError('resource-exhausted', "Not saved: this device's storage is full."),
      "No spin: this device's storage is full. Free some space, then try again",
    ],
    [
      'another tab holds the writes',
      new CloudError('failed-precondition', 'Coinvale is open in another tab'),
      'No spin: coinvale is open in another tab. Use that tab, or close it and try again',
    ],
  ])(
    'a failed credit (%s): the wheel does not turn, the snack bar says why, "GO" works again',
    async (_case, error, message) => {
      scriptedRandom([3, 3]);
      await openWheel();
      // Fails a single commit, the prize's own. The second spin below therefore goes through and
      // shows that the page has recovered.
      h.cloud.failNext('commit', error);
      await paidSpin();
      await advance(FRAME_MS * 3);
      expect(drawnAngle()).toBe(0);
      expect(screen.getByText('GO')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(h.sounds.last().calls).not.toContain('play:win');
      expect(await coins(h.cloud)).toBe(0);
      await advance(4000);
      await paidSpin();
      await finishSpin();
      expect(screen.getByText('🪙 50 coins')).toBeTruthy();
    },
  );

  it('a prize still unanswered after 15 s: the wheel waits, says it is still trying, and turns once paid', async () => {
    scriptedRandom([3]);
    await openWheel();
    let release: () => void = () => undefined;
    // Kept before the spy replaces it, so the held call can still make the real credit once
    // released.
    const original = UserService.prototype.addCoinsDirectly;
    // A plain `function`, not an arrow, because the real method must run on the service instance
    // it was called on.
    const held = jest.spyOn(UserService.prototype, 'addCoinsDirectly').mockImplementation(function (
      this: UserService,
      amount,
      source,
    ) {
      return new Promise<void>((resolve) => {
        release = resolve;
      }).then(() => original.call(this, amount, source));
    });
    await paidSpin();
    // Looks 100 ms before the limit and then 100 ms after it, so the message is pinned to the
    // limit from both sides.
    await advance(STILL_TRYING_MS - 100);
    expect(screen.queryByText(STILL_PAYING_TEXT)).toBeNull();
    expect(drawnAngle()).toBe(0);
    await advance(200);
    expect(screen.getByText(STILL_PAYING_TEXT)).toBeTruthy();
    expect(screen.getByText('...')).toBeTruthy();
    await act(async () => release());
    await finishSpin();
    expect(screen.getByText('🪙 50 coins')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(50);
    held.mockRestore();
  });

  it('signed out: nothing is credited but the dialog is shown', async () => {
    scriptedRandom([4]);
    await openWheel();
    // Signs out only after the page is open, so the spin itself runs without a user. No user
    // document may appear as a side effect.
    act(() => h.cloud.signOut());
    await paidSpin();
    await finishSpin();
    expect(screen.getByText('🪙 10 coins')).toBeTruthy();
    expect(h.cloud.peek('users/tester')).toBeUndefined();
  });

  it('at the daily cap of ad-paid credits: "GO" says so and shows no ad', async () => {
    scriptedRandom([3]);
    // 10:00 in India: the day does not end during the test.
    jest.setSystemTime(Date.UTC(2025, 2, 7, 4, 30));
    // The last credit is a minute old, well past the 12-second gap, and falls on the same India
    // day. Only the full count can then be the reason for the refusal.
    await h.cloud.operator.setDoc(h.cloud.operator.doc('users/tester'), {
      coins: 0,
      adCreditAt: new Date(Date.now() - 60_000),
      adCreditCount: AD_CREDITS_PER_DAY,
    });
    await openWheel();
    await act(async () => {
      await h.ads.loadRewarded();
    });
    await tapGo();
    expect(h.ads.showing()).toBeNull();
    expect(screen.getByText(DAILY_LIMIT_TEXT)).toBeTruthy();
    expect(await coins(h.cloud)).toBe(0);
  });

  it('the cap reached on another device while the ad played: no turn, no prize, the wheel says why', async () => {
    scriptedRandom([3]);
    jest.setSystemTime(Date.UTC(2025, 2, 7, 4, 30));
    // One below the cap, so "GO" still opens the ad and the refusal can come only from the credit.
    await h.cloud.operator.setDoc(h.cloud.operator.doc('users/tester'), {
      coins: 0,
      adCreditAt: new Date(Date.now() - 60_000),
      adCreditCount: AD_CREDITS_PER_DAY - 1,
    });
    await openWheel();
    await act(async () => {
      await h.ads.loadRewarded();
    });
    await tapGo();
    // Written while the ad is up, as another device's credit would be. `merge` keeps the coins and
    // the time of the last credit as they were.
    await h.cloud.operator.setDoc(
      h.cloud.operator.doc('users/tester'),
      { adCreditCount: AD_CREDITS_PER_DAY },
      { merge: true },
    );
    await act(async () => {
      await h.ads.watchToEnd();
    });
    await advance(FRAME_MS * 3);
    expect(drawnAngle()).toBe(0);
    expect(screen.queryByText('🎉 You Won!')).toBeNull();
    expect(screen.getByText('No spin: daily limit reached. Come back tomorrow')).toBeTruthy();
    expect(await coins(h.cloud)).toBe(0);
  });

  describe('with the ad still up when the spin ends', () => {
    // Looks through hidden elements too, so false means the text is not rendered at all, not
    // merely covered by the ad.
    const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

    /** "GO" with an ad loaded; `meanwhile` runs while it plays; its countdown runs out, it stays up. */
    async function rewardedAdRunsOut(meanwhile: () => Promise<unknown> = async () => undefined) {
      await act(async () => {
        await h.ads.loadRewarded();
      });
      await tapGo();
      await meanwhile();
      // The countdown ends and the reward is earned, but the ad is not closed; the spin goes on
      // behind it.
      await act(async () => h.ads.sdk.runOutShowing());
    }

    async function closeAd(): Promise<void> {
      await act(async () => {
        // Nothing is lost by closing here, since the countdown has already run out.
        await h.ads.closeEarly();
      });
    }

    it('the win dialog opens as the ad closes', async () => {
      scriptedRandom([3]);
      await openWheel();
      watchLikeARealAd();
      await rewardedAdRunsOut();
      await finishSpin();
      // Well past the pause, so what holds the dialog back is the open ad and not a timer still to
      // fire.
      await advance(1000);
      expect(await coins(h.cloud)).toBe(WHEEL_REWARDS[3]);
      expect(shown('🎉 You Won!')).toBe(false);
      await closeAd();
      expect(shown('🎉 You Won!')).toBe(true);
    });

    it('a refusal is told as the ad closes', async () => {
      scriptedRandom([3]);
      jest.setSystemTime(Date.UTC(2025, 2, 7, 4, 30));
      await h.cloud.operator.setDoc(h.cloud.operator.doc('users/tester'), {
        coins: 0,
        adCreditAt: new Date(Date.now() - 60_000),
        adCreditCount: AD_CREDITS_PER_DAY - 1,
      });
      await openWheel();
      // The cap is filled between the tap and the reward, so the refusal is decided while the ad
      // still covers the page.
      await rewardedAdRunsOut(() =>
        h.cloud.operator.setDoc(
          h.cloud.operator.doc('users/tester'),
          { adCreditCount: AD_CREDITS_PER_DAY },
          { merge: true },
        ),
      );
      await advance(1000);
      const refusal = 'No spin: daily limit reached. Come back tomorrow';
      expect(shown(refusal)).toBe(false);
      await closeAd();
      expect(shown(refusal)).toBe(true);
    });
  });
});
