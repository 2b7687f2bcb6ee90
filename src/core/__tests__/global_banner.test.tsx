/*
 * Drives GlobalBanner through a local cloud and a fake clock. A test renders the banner, publishes
 * the app_config/banner document, supplies the widths a real layout would measure, then advances
 * time and reads the offsets passed to scrollTo. The order matters: the list can be laid out only
 * once a message has put it on screen. The clock is wrapped to count running intervals, which
 * shows whether a scroll timer was doubled or left behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { GlobalBanner } from '@/core/global_banner';
import { type Clock, getClock, setClock, type TimerHandle } from '@/platform/clock';
import { installLocalCloud } from '@/test/local_cloud';
import { renderWithProviders } from '@/test/render';
import { advance } from '@/test/screen_time';

type Cloud = ReturnType<typeof installLocalCloud>;

const LONG = 'Withdrawals are processed within 24 hours. Invite friends for bonus coins!';

/** The system clock, counting the intervals that are running. */
function countingClock(base: Clock): { clock: Clock; running: Set<TimerHandle> } {
  const running = new Set<TimerHandle>();
  // Only the interval calls are replaced, and both still go to the base clock, so fake time drives
  // them as before.
  const clock: Clock = {
    ...base,
    setInterval: (callback, ms) => {
      const handle = base.setInterval(callback, ms);
      running.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      // Handles leave the set only here, so its size is the number of intervals started and not
      // yet cleared.
      running.delete(handle);
      base.clearInterval(handle);
    },
  };
  return { clock, running };
}

describe('GlobalBanner', () => {
  let cloud: Cloud;
  let scrollTo: jest.SpyInstance;
  let intervals: Set<TimerHandle>;

  beforeEach(() => {
    jest.useFakeTimers();
    cloud = installLocalCloud({ signedIn: true });
    // Wraps the clock in place after the local cloud is installed, and before any banner is
    // rendered, so the banner's intervals are counted from the first one.
    const counting = countingClock(getClock());
    intervals = counting.running;
    setClock(counting.clock);
    // The spy sits on the prototype because the tests never hold the list instance; calls still
    // pass through to the real method.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  });

  afterEach(() => {
    scrollTo.mockRestore();
    setClock();
    jest.useRealTimers();
  });

  async function publish(data: Record<string, unknown>): Promise<void> {
    // The write runs inside act so that state changes set off by the banner's listener are applied
    // before the test looks at the screen.
    await act(async () => {
      await cloud.operator.setDoc(cloud.operator.doc('app_config/banner'), data);
    });
    await advance(0);
  }

  /** Gives the message list its viewport and content widths, as a layout pass would. */
  function layOut(viewport: number, content: number): void {
    // Throws when the banner is hidden, so a showable message must be published first. Content
    // width minus viewport width is the distance the strip can scroll.
    const list = screen.getByTestId('global-banner-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: viewport, height: 45 } } });
    fireEvent(list, 'contentSizeChange', content, 18);
  }

  // The x of each scrollTo call since the last mockClear, in call order.
  function offsets(): number[] {
    return scrollTo.mock.calls.map(([options]) => (options as { x: number }).x);
  }

  async function renderBanner() {
    const utils = renderWithProviders(<GlobalBanner />);
    await advance(0);
    return utils;
  }

  // Each row breaks one condition: enabled must be the boolean true and message a non-empty
  // string. The text "true" and the number 1 are truthy, so a loose check would wrongly show the
  // banner.
  it.each<[string, Record<string, unknown>]>([
    ['an empty message', { enabled: true, message: '' }],
    ['enabled false', { enabled: false, message: 'Hello' }],
    ['enabled holding the text "true"', { enabled: 'true', message: 'Hello' }],
    ['enabled holding the number 1', { enabled: 1, message: 'Hello' }],
    ['no enabled field', { message: 'Hello' }],
    ['no message field', { enabled: true }],
    ['a null message', { enabled: true, message: null }],
    ['a number as the message', { enabled: true, message: 42 }],
    ['a list as the message', { enabled: true, message: ['Hello'] }],
  ])('is hidden for %s', async (_case, data) => {
    await renderBanner();
    await publish(data);
    expect(screen.queryByTestId('global-banner')).toBeNull();
  });

  it('is hidden while the document does not exist', async () => {
    await renderBanner();
    expect(screen.queryByTestId('global-banner')).toBeNull();
  });

  it('is hidden after a listening error', async () => {
    // A showable message is stored first, so only the failed listen can explain a hidden banner.
    // The failure is armed before rendering because that is when the banner starts to listen.
    await publish({ enabled: true, message: 'Hello' });
    cloud.failNext('listen');
    await renderBanner();
    expect(screen.queryByTestId('global-banner')).toBeNull();
  });

  it('shows an enabled message padded with three spaces on each side', async () => {
    await renderBanner();
    await publish({ enabled: true, message: 'Hello', extra: 'ignored' });
    expect(screen.getByTestId('global-banner-text').props.children).toBe('   Hello   ');
  });

  it('keeps a message that fits still', async () => {
    await renderBanner();
    await publish({ enabled: true, message: 'Hi' });
    layOut(300, 120);
    await advance(1000);
    // The timer keeps ticking even when there is nothing to scroll: about 33 ticks of 30 ms fit in
    // a second, and every one must ask for offset 0.
    expect(offsets().length).toBeGreaterThan(25);
    expect(new Set(offsets())).toEqual(new Set([0]));
  });

  it('scrolls a long message at 40 px a second, then jumps back to the start', async () => {
    await renderBanner();
    await publish({ enabled: true, message: LONG });
    layOut(200, 500); // the largest offset is 300
    await advance(20); // the frame that shows the strip starts the clock
    scrollTo.mockClear();

    await advance(1200); // 40 ticks
    const first = offsets();
    expect(first).toHaveLength(40);
    // 40 px a second over a 30 ms tick is 1.2 px, so the first offset is 1.2 and the fortieth 48.
    first.forEach((x, i) => expect(x).toBeCloseTo(1.2 * (i + 1), 6));
    for (const [options] of scrollTo.mock.calls) expect(options).toMatchObject({ animated: false });

    // With these 230 ticks the total is 270. The end at 300 px takes 250 steps of 1.2, so the jump
    // back falls inside this stretch.
    await advance(30 * 230);
    const all = offsets();
    const jump = all.indexOf(0);
    expect(jump).toBeGreaterThan(0);
    // The last offset before the jump has reached the end and passes it by less than one step; the
    // small tolerance absorbs rounding from adding 1.2 repeatedly.
    expect(all[jump - 1]).toBeGreaterThanOrEqual(300 - 1e-6);
    expect(all[jump - 1]).toBeLessThan(301.2);
    expect(all.slice(0, jump).every((x) => x < 301.2)).toBe(true);
    expect(all[jump + 1]).toBeCloseTo(1.2, 6);
  });

  it.each<[string, string, string]>([
    ['touched', 'pressIn', 'pressOut'],
    ['pointed at', 'hoverIn', 'hoverOut'],
    ['focused', 'focus', 'blur'],
  ])('stands still while %s and goes on from where it stood', async (_case, hold, release) => {
    await renderBanner();
    await publish({ enabled: true, message: LONG });
    layOut(200, 500);
    await advance(20 + 300); // 10 steps
    const strip = screen.getByTestId('global-banner');
    act(() => fireEvent(strip, hold));
    // Cleared after the hold begins, so any call recorded in the next 3 seconds would be movement
    // while held.
    scrollTo.mockClear();
    await advance(3000);
    expect(offsets()).toEqual([]);

    act(() => fireEvent(strip, release));
    await advance(60);
    const [next] = offsets();
    // Ten steps left the strip near 12 px. The next offset must lie beyond that but within 15.6,
    // so the 3 seconds held, worth 120 px, must not be caught up.
    expect(next).toBeGreaterThan(10 * 1.2);
    expect(next).toBeLessThan(13 * 1.2 + 1e-6);
  });

  it('stands still with reduced motion, its whole message still named for screen readers', async () => {
    // Set before rendering, so the banner's first query for the setting is answered with true.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    await renderBanner();
    await publish({ enabled: true, message: LONG });
    layOut(200, 500);
    await advance(3000);
    expect(offsets()).toEqual([]);
    // The label is the bare message, without the padding spaces of the visible text.
    expect(screen.getByTestId('global-banner').props.accessibilityLabel).toBe(LONG);
  });

  it('hides when switched off and scrolls from the start again when switched back on', async () => {
    await renderBanner();
    await publish({ enabled: true, message: LONG });
    layOut(200, 500);
    await advance(1000);
    // A second gives about 33 steps, close to 40 px, so passing 30 proves the strip had moved well
    // away from the start before it is switched off.
    expect(Math.max(...offsets())).toBeGreaterThan(30);

    await publish({ enabled: false, message: LONG });
    expect(screen.queryByTestId('global-banner')).toBeNull();
    scrollTo.mockClear();
    await advance(1000);
    expect(scrollTo).not.toHaveBeenCalled();

    await publish({ enabled: true, message: LONG });
    expect(screen.getByTestId('global-banner')).toBeTruthy();
    // Hiding removed the list from the screen, so the one shown now needs its widths again before
    // it can scroll.
    layOut(200, 500);
    await advance(20);
    scrollTo.mockClear();
    await advance(300);
    offsets().forEach((x, i) => expect(x).toBeCloseTo(1.2 * (i + 1), 6));
    // Switching off and on must not leave the earlier interval running beside the new one.
    expect(intervals.size).toBe(1);
  });

  it('runs one auto-scroll clock however often the message changes', async () => {
    await renderBanner();
    await publish({ enabled: true, message: LONG });
    layOut(200, 500);
    await publish({ enabled: true, message: `${LONG} Today only.` });
    await publish({ enabled: true, message: `${LONG} Today only!` });
    await advance(20);
    expect(intervals.size).toBe(1);
    scrollTo.mockClear();
    await advance(1200);
    // 1200 ms hold 40 ticks of one timer; a second timer left over from an earlier message would
    // add calls of its own.
    expect(offsets()).toHaveLength(40);
  });

  it('hides when the document is deleted', async () => {
    await renderBanner();
    await publish({ enabled: true, message: 'Hello' });
    expect(screen.getByTestId('global-banner')).toBeTruthy();
    await act(async () => {
      await cloud.deleteDoc('app_config/banner');
    });
    expect(screen.queryByTestId('global-banner')).toBeNull();
  });

  it('stops its clock and its listen when it goes away', async () => {
    const utils = await renderBanner();
    await publish({ enabled: true, message: LONG });
    layOut(200, 500);
    await advance(100);
    expect(intervals.size).toBe(1);
    utils.unmount();
    // An interval left after unmounting would go on ticking for a list that no longer exists.
    expect(intervals.size).toBe(0);
  });
});
