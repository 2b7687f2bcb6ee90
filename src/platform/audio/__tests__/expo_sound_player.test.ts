/**
 * The expo-audio adapter against a stand-in AudioPlayer whose status events
 * the test sends: when `play` resolves, rejects, or is settled by a newer sound.
 */
import { ExpoSoundPlayer, START_TIMEOUT_MS } from '@/platform/audio/expo_sound_player';

type StatusListener = (status: { playing: boolean; error: string | null }) => void;

/**
 * One player shared by all tests. The `mock` prefix matters: Jest hoists the jest.mock calls and
 * lets their factories refer only to outer variables named this way.
 */
const mockPlayer = {
  /** What the player reports right after `play()`. */
  playing: false,
  listeners: new Set<StatusListener>(),
  calls: [] as string[],
  replace(source: unknown) {
    this.calls.push(`replace:${String(source)}`);
  },
  // Leaves `playing` unchanged, so a wait for the start stays open until the test sends a status
  // or sets the flag itself.
  play() {
    this.calls.push('play');
  },
  pause() {
    this.calls.push('pause');
  },
  seekTo() {
    this.calls.push('seekTo');
    return Promise.resolve();
  },
  remove() {
    this.calls.push('remove');
  },
  // Removal really deletes the listener, so the size of the set shows whether a settled wait has
  // cleaned up after itself.
  addListener(_event: string, listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  },
  emit(status: { playing: boolean; error: string | null }) {
    // Iterates over a copy, since a listener may remove itself while it handles the status.
    for (const listener of [...this.listeners]) listener(status);
  },
};

// The player is read only when createAudioPlayer is called, by which time the constant above has
// been initialised.
jest.mock('expo-audio', () => ({ createAudioPlayer: () => mockPlayer }));
jest.mock('@/platform/audio/sound_assets', () => ({ soundAsset: (sound: string) => `asset-${sound}` }));

/**
 * Turns either outcome into a string that can be compared. It also attaches a rejection handler at
 * once, so a play that fails before the test awaits it is not an unhandled rejection.
 */
async function settled(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('ExpoSoundPlayer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockPlayer.listeners.clear();
    mockPlayer.calls = [];
    mockPlayer.playing = false;
  });
  afterEach(() => jest.useRealTimers());

  it('replaces the source, plays, and resolves when playback is reported', async () => {
    const player = new ExpoSoundPlayer();
    let state = 'pending';
    const done = player.play('spin').then(() => (state = 'resolved'));
    await Promise.resolve();
    expect(mockPlayer.calls).toEqual(['replace:asset-spin', 'play']);
    // A status with neither playback nor an error must leave the wait open.
    mockPlayer.emit({ playing: false, error: null });
    await Promise.resolve();
    expect(state).toBe('pending');
    mockPlayer.emit({ playing: true, error: null });
    await done;
    expect(state).toBe('resolved');
    expect(mockPlayer.listeners.size).toBe(0);
  });

  it('resolves at once when the player reports playing right after play() (the web player)', async () => {
    // Set before the play and with no status sent afterwards, so only the player's own flag can
    // settle the wait.
    mockPlayer.playing = true;
    const player = new ExpoSoundPlayer();
    expect(await settled(player.play('tick'))).toBe('resolved');
    expect(mockPlayer.listeners.size).toBe(0);
  });

  it.each([
    [
      'a reported error',
      () => mockPlayer.emit({ playing: false, error: 'decode' }),
      'Sound "win" failed: decode',
    ],
    ['no start in time', () => jest.advanceTimersByTime(START_TIMEOUT_MS), 'Sound "win" did not start'],
  ])('rejects on %s', async (_case, trigger, message) => {
    const player = new ExpoSoundPlayer();
    // The trigger runs straight after this line with no await between, so play must have added its
    // listener and started its timeout synchronously.
    const outcome = settled(player.play('win'));
    trigger();
    expect(await outcome).toBe(`rejected: ${message}`);
    expect(mockPlayer.listeners.size).toBe(0);
  });

  it('a newer sound or stop settles the wait of the one it replaces', async () => {
    const player = new ExpoSoundPlayer();
    const spin = settled(player.play('spin'));
    const tick = settled(player.play('tick'));
    // No status was ever sent: the first wait ends only because a newer sound took over, and it
    // resolves rather than rejects.
    expect(await spin).toBe('resolved');
    await player.stop();
    expect(await tick).toBe('resolved');
    // The newer sound replaces the source directly; pause and seekTo come only from the stop.
    expect(mockPlayer.calls).toEqual([
      'replace:asset-spin',
      'play',
      'replace:asset-tick',
      'play',
      'pause',
      'seekTo',
    ]);
  });

  it('release frees the player; later plays reject', async () => {
    const player = new ExpoSoundPlayer();
    void settled(player.play('tick'));
    await player.release();
    expect(mockPlayer.calls).toContain('remove');
    // The failure must arrive as a rejected promise. A synchronous throw would escape before
    // `settled` could turn it into text.
    expect(await settled(player.play('tick'))).toBe('rejected: Sound player used after release');
  });
});
