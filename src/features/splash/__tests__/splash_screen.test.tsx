/*
 * Drives the splash page from its first frame to the route that replaces it, with all time on
 * jest's fake clock. Before each test the frame clock, the console and the ads are replaced. A
 * test that draws the page installs a local cloud first, moves time with `advance`, then reads the
 * captured console lines, the ad on screen and the `route:` text. Tests that need an ad held load
 * it before the 5-second mark, because the splash asks for one only at that moment.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fadeAnimation, scaleAnimation, SplashScreen } from '@/features/splash/splash_screen';
import { setFrameClock } from '@/platform/clock';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { installLocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { advance } from '@/test/screen_time';
import { StartupProvider, startupProgress } from '@/startup_gate';

/** One display frame every 16 ms on jest's fake timers. */
function installTimerFrameClock() {
  // Frames are plain timeouts here, so advancing the fake timers drives the animation as well as
  // the 5-second wait. Each frame is handed `Date.now()`, which the same fake clock moves.
  setFrameClock({
    requestFrame: (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
    cancelFrame: (id) => clearTimeout(id),
  });
}

function renderSplash() {
  return renderScreen(SplashScreen, { as: 'Splash' });
}

/** The splash drawn while a start-up runs that the test ends (with `finish` or `fail`). */
function renderSplashDuringStartup() {
  // The no-op values only satisfy the compiler: a promise runs its executor synchronously, so both
  // hold the real resolve and reject by the next statement.
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const run = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // Marks the promise as handled, so a test that calls `fail` raises no unhandled rejection. `run`
  // itself still rejects for `startupProgress`.
  run.catch(() => undefined);
  const progress = startupProgress(run);
  const utils = renderScreen(
    () => (
      <StartupProvider progress={progress}>
        <SplashScreen />
      </StartupProvider>
    ),
    { as: 'Splash' },
  );
  // Both are wrapped in an async `act`, so the promise continuations and the renders they cause
  // are flushed before the caller's next assertion.
  return { ...utils, finish: () => act(async () => finish()), fail: (e: Error) => act(async () => fail(e)) };
}

function contentStyle() {
  // The page passes an array of a fixed style and an animated one; flattening merges them so
  // opacity and scale can be read from one object.
  return StyleSheet.flatten(screen.getByTestId('splash-content').props.style) as {
    opacity: number;
    transform: { scale: number }[];
  };
}

let log: jest.SpyInstance;
let ads: LocalAdsHarness;

beforeEach(() => {
  jest.useFakeTimers();
  installTimerFrameClock();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Installing the ads loads none. A test that wants one held calls `ads.loadAll()`; without it
  // the splash finds nothing to show at 5 s.
  ads = installLocalAds({ fill: 1, loadMs: 100, seconds: 1 });
});

afterEach(() => {
  log.mockRestore();
  setFrameClock();
  jest.useRealTimers();
});

/**
 * Keeps the first argument of each `console.log` call in call order, so positions in the array can
 * be compared to prove which line came first.
 */
function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('SplashScreen', () => {
  it('shows the logo card, the title, the tagline and a spinner on the gradient', () => {
    installLocalCloud();
    renderSplash();
    expect(screen.getByText('Coinvale')).toBeTruthy();
    expect(screen.getByText('Play • Earn • Repeat')).toBeTruthy();
    expect(screen.getByLabelText('Coinvale logo')).toBeTruthy();
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
  });

  it('fades in (ease-in) and grows from 0.85 with an overshoot, settling at 1.0 after 1.2 s', async () => {
    installLocalCloud();
    renderSplash();
    expect(contentStyle().opacity).toBe(0);
    expect(contentStyle().transform[0]!.scale).toBeCloseTo(0.85, 5);

    // 600 ms of the 1,200 ms animation is the half-way point, where a linear fade would give an
    // opacity of 0.5.
    await advance(600);
    const half = contentStyle();
    // Ease-in is slow at first: below the linear half-way value.
    expect(half.opacity).toBeGreaterThan(0);
    expect(half.opacity).toBeLessThan(0.5);
    expect(half.transform[0]!.scale).toBeGreaterThan(0.85);

    // Brings the total to 1,300 ms, 100 ms past the end, so the last 16 ms frame has run and the
    // exact final values can be checked.
    await advance(700);
    expect(contentStyle().opacity).toBe(1);
    expect(contentStyle().transform[0]!.scale).toBe(1);
  });

  it('ease-out-back overshoots 1.0 on the way', () => {
    // Samples the scale at 0, 0.01, 0.02 and so on up to 1. The peak lies between the ends, so
    // checking only the start and the end would miss the overshoot.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => scaleAnimation(i / 100)));
    expect(peak).toBeGreaterThan(1.0);
    expect(scaleAnimation(0)).toBeCloseTo(0.85, 10);
    expect(scaleAnimation(1)).toBe(1.0);
    expect(fadeAnimation(0)).toBe(0);
    expect(fadeAnimation(1)).toBe(1);
  });

  it('with no app-open ad held at 5 s: both lines together and the login screen at once', async () => {
    installLocalCloud();
    renderSplash();
    // One millisecond short of the wait, so that this step and the next pin the 5-second mark from
    // both sides.
    await advance(4_999);
    expect(lines()).not.toContain('Calling App Open Ad');
    expect(screen.queryByText('route:Login')).toBeNull();

    await advance(1);
    expect(lines()).toEqual(expect.arrayContaining(['Calling App Open Ad', 'Ad Finished']));
    // Adjacent positions show that with no ad to play the callback runs straight after the
    // request, with nothing logged in between.
    expect(lines().indexOf('Ad Finished')).toBe(lines().indexOf('Calling App Open Ad') + 1);
    expect(await screen.findByText('route:Login')).toBeTruthy();
    expect(screen.queryByText('Play • Earn • Repeat')).toBeNull();
  });

  it('a held ad is shown at 5 s; the next screen follows only once it is closed', async () => {
    installLocalCloud();
    await act(() => ads.loadAll());
    renderSplash();
    await advance(5_000);
    expect(lines()).toContain('Calling App Open Ad');
    expect(ads.showing()).toEqual({ format: 'appOpen' });
    expect(lines()).not.toContain('Ad Finished');
    expect(screen.queryByText('route:Login')).toBeNull();

    // The splash logs "Ad Finished" and routes inside the callback given to the ad service, so
    // neither can happen until the ad has closed.
    await act(() => ads.watchToEnd());
    expect(lines()).toContain('Ad Finished');
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('an ad that fails to show routes like a closed one', async () => {
    installLocalCloud();
    await act(() => ads.loadAll());
    ads.failNextShow();
    renderSplash();
    await advance(5_000);
    expect(ads.showing()).toBeNull();
    expect(lines()).toContain('Ad Finished');
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('a user signed in on an earlier run goes to the main navigation, not the login screen', async () => {
    // Signed in, but with no user document written: the route must depend on the auth state alone.
    const cloud = installLocalCloud({ signedIn: true });
    renderSplash();
    await advance(5_000);
    expect(await screen.findByText('route:Main')).toBeTruthy();
    expect(screen.queryByText('route:Login')).toBeNull();
    // The document is not looked at: none exists for this user.
    expect(cloud.peek('users/tester')).toBeUndefined();
  });

  it('routes by the sign-in state at the moment the ad is over', async () => {
    const cloud = installLocalCloud();
    await act(() => ads.loadAll());
    renderSplash();
    await advance(5_000);
    // Signing in while the ad plays separates the two moments: a user read at 5 s would give the
    // login screen, one read when the ad closes gives the main navigation.
    cloud.signIn();
    await act(() => ads.closeEarly());
    expect(await screen.findByText('route:Main')).toBeTruthy();
  });

  it('gone before the ad is over: "Ad Finished" is printed and nothing else happens', async () => {
    installLocalCloud();
    await act(() => ads.loadAll());
    const { unmount } = renderSplash();
    await advance(5_000);
    // The cleanup marks the page as gone, but the ad is already up and its callback still runs. It
    // logs first and then returns before it would navigate.
    unmount();
    await act(() => ads.closeEarly());
    expect(lines()).toContain('Ad Finished');
  });

  it('replaced by another page while its ad is up: closing the ad leaves that page where it is', async () => {
    installLocalCloud();
    await act(() => ads.loadAll());
    // React Navigation reports an action that no navigator handled through `console.error`, so
    // this spy catches a `replace` sent from the page that has been removed.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = renderSplash();
    await advance(5_000);
    expect(ads.sdk.showing()).toMatchObject({ format: 'appOpen' });
    await act(() => navigation.current!.reset({ index: 0, routes: [{ name: 'History' }] }));
    expect(screen.queryByTestId('splash-screen')).toBeNull();

    await act(() => ads.closeEarly());
    await advance(1_000);
    expect(lines()).toContain('Ad Finished');
    expect(navigation.current!.getRootState()?.routes.map((route) => route.name)).toEqual(['History']);
    expect(screen.queryByText('route:Login')).toBeNull();
    // No navigation is even attempted from the page that has gone.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('drawn while start-up runs: at 5 s it waits for start-up, then shows the ad and routes', async () => {
    installLocalCloud();
    await act(() => ads.loadAll());
    const { finish } = renderSplashDuringStartup();
    expect(screen.getByText('Play • Earn • Repeat')).toBeTruthy();
    expect(screen.getByTestId('splash-screen').props['aria-busy']).toBe(true);
    // Three seconds past the mark: the wait has fired and handed over to the start-up listener,
    // which holds the ad until `finish`.
    await advance(8_000);
    expect(lines()).not.toContain('Calling App Open Ad');
    expect(ads.showing()).toBeNull();

    await finish();
    expect(screen.getByTestId('splash-screen').props['aria-busy']).toBe(false);
    expect(lines()).toContain('Calling App Open Ad');
    expect(ads.showing()).toEqual({ format: 'appOpen' });
    await act(() => ads.watchToEnd());
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('start-up finished before the 5-second mark: the ad comes at 5 s as ever', async () => {
    installLocalCloud();
    const { finish } = renderSplashDuringStartup();
    await advance(1_000);
    await finish();
    // 1,000 + 3,999 = 4,999 ms since the page was drawn. An early end of start-up must neither
    // shorten nor restart the wait.
    await advance(3_999);
    expect(lines()).not.toContain('Calling App Open Ad');
    await advance(1);
    expect(lines()).toContain('Calling App Open Ad');
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('a failed start-up: no ad and no routing from the splash (the root shows the error)', async () => {
    installLocalCloud();
    const { fail } = renderSplashDuringStartup();
    await fail(new Error('The cloud is unreachable'));
    await advance(10_000);
    expect(lines()).not.toContain('Calling App Open Ad');
    expect(screen.queryByText('route:Login')).toBeNull();
  });

  it('gone before the 5-second mark: no app-open ad, no console line, no navigation', async () => {
    installLocalCloud();
    await act(() => ads.loadAll());
    const { unmount } = renderSplash();
    // Unmounting at 4 s clears the pending timer, so the 10 s that follow pass the mark without
    // the ad being requested.
    await advance(4_000);
    unmount();
    await advance(10_000);
    expect(lines()).not.toContain('Calling App Open Ad');
    expect(ads.sdk.showing()).toBeNull();
  });
});
