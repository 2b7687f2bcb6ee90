/**
 * The web sound player on stand-in audio elements whose play() the test
 * settles: it resolves on playback, rejects on refusal or time-out, and a
 * play cut short by the next sound leaves no unhandled rejection.
 */
import {
  HTML_START_TIMEOUT_MS,
  HtmlSoundPlayer,
  type AudioElement,
} from '@/platform/audio/html_sound_player';

/**
 * Keeps the promise of the latest play() open until start() resolves it or refuse() or pause()
 * rejects it. Each of them then drops the handle, so settling again does nothing.
 */
class FakeElement implements AudioElement {
  src = '';
  preload = '';
  /**
   * Starts away from 0, so the check for 0 after play() proves that the player rewound the
   * element.
   */
  currentTime = 5;
  paused = true;
  /**
   * One array shared by the elements of a test, which shows the order of calls across them.
   */
  log: string[];
  private _pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(log: string[]) {
    this.log = log;
  }
  play(): Promise<void> {
    this.log.push(`play ${this.src}`);
    this.paused = false;
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  }
  pause(): void {
    this.log.push(`pause ${this.src}`);
    this.paused = true;
    // What browsers do to a play() still pending.
    this._pending?.reject(new Error('AbortError: The play() request was interrupted by a call to pause()'));
    this._pending = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.log.push('load');
  }
  /** The browser starts playback. */
  start(): void {
    this._pending?.resolve();
    this._pending = null;
  }
  refuse(): void {
    this._pending?.reject(new Error('NotAllowedError'));
    this._pending = null;
  }
}

function setUp() {
  const log: string[] = [];
  const elements: FakeElement[] = [];
  // Elements are listed in the order the player makes them: elements[0] belongs to the first sound
  // played, and repeating a sound adds none.
  const player = new HtmlSoundPlayer(
    (sound) => `/assets/sounds/${sound}.mp3`,
    () => {
      const element = new FakeElement(log);
      elements.push(element);
      return element;
    },
  );
  return { log, elements, player };
}

/**
 * Handles both results as soon as it is called, so a promise that rejects before the test awaits
 * it already has a handler.
 */
async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('HtmlSoundPlayer', () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    jest.useFakeTimers();
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    jest.useRealTimers();
  });

  it('plays from the start and resolves when the browser starts playback', async () => {
    const { elements, player } = setUp();
    let state = 'pending';
    // play() runs synchronously up to its first await, so elements[0] already exists when the
    // checks below read it.
    const done = player.play('spin').then(() => (state = 'resolved'));
    await Promise.resolve();
    expect(elements[0].src).toBe('/assets/sounds/spin.mp3');
    expect(elements[0].currentTime).toBe(0);
    expect(state).toBe('pending');
    elements[0].start();
    await done;
    expect(state).toBe('resolved');
  });

  it('a new sound replaces the one playing; a tick cut short by the next leaves no unhandled rejection', async () => {
    const { elements, log, player } = setUp();
    const spin = player.play('spin');
    elements[0].start();
    await spin;
    // The second call pauses the element while the first play() is pending, which rejects `first`;
    // the spin had already started, so its pause rejects nothing.
    const first = outcome(player.play('tick'));
    const second = outcome(player.play('tick')); // same element, again from the start
    expect(await first).toMatch(/^rejected: AbortError/);
    elements[1].start();
    expect(await second).toBe('resolved');
    // Three plays but two elements, because both ticks use elements[1].
    expect(elements).toHaveLength(2);
    expect(log).toEqual([
      'play /assets/sounds/spin.mp3',
      'pause /assets/sounds/spin.mp3',
      'play /assets/sounds/tick.mp3',
      'pause /assets/sounds/tick.mp3',
      'play /assets/sounds/tick.mp3',
    ]);
    // The global setImmediate is faked here, so the real one is taken from Node's timers module.
    // One real turn of the event loop lets Node report an unhandled rejection before the check.
    await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['refuses', (e: FakeElement) => e.refuse(), 'rejected: NotAllowedError'],
    [
      'never starts',
      () => jest.advanceTimersByTime(HTML_START_TIMEOUT_MS),
      'rejected: Sound "win" did not start',
    ],
  ])('rejects when the browser %s', async (_case, act, expected) => {
    const { elements, player } = setUp();
    const result = outcome(player.play('win'));
    // The player has set its timer by now, so advancing the fake clock by the full time-out fires
    // it.
    act(elements[0]);
    expect(await result).toBe(expected);
  });

  it('stop pauses the sound; release frees the elements and refuses later plays', async () => {
    const { elements, log, player } = setUp();
    const tick = outcome(player.play('tick'));
    await player.stop();
    expect(elements[0].paused).toBe(true);
    expect(await tick).toMatch(/^rejected: AbortError/);
    await player.release();
    // stop() has already let go of the current element, so release() pauses nothing: it only
    // clears src and calls load(), which is the last log entry.
    expect(elements[0].src).toBe('');
    expect(log.at(-1)).toBe('load');
    expect(await outcome(player.play('tick'))).toBe('rejected: Sound player used after release');
  });
});
