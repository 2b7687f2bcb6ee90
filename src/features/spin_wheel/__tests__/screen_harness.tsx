/**
 * Shared set-up of the spin wheel's screen tests: fake timers drive the frame
 * clock (one frame every 16 ms), a scripted random source, the fake sound
 * player, recorded haptics, the local cloud and the local test ads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SpinWheelScreen } from '@/features/spin_wheel/spin_wheel_screen';
import { installFakeSounds, setSoundPlayerFactory } from '@/platform/audio';
import { getClock, setFrameClock, setRandom, type FrameClock, type TimerHandle } from '@/platform/clock';
import { installRecordingHaptics, setHaptics } from '@/platform/haptics';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';

export const FRAME_MS = 16;

/** A frame clock on the app clock's timers, so jest's fake timers run the frames. */
export function timerFrameClock(): FrameClock & { requested: number } {
  const handles = new Map<number, TimerHandle>();
  let nextId = 1;
  const clock = {
    requested: 0,
    requestFrame(callback: (timeMs: number) => void): number {
      const id = nextId++;
      clock.requested += 1;
      handles.set(
        id,
        getClock().setTimeout(() => {
          handles.delete(id);
          callback(getClock().now().getTime());
        }, FRAME_MS),
      );
      return id;
    },
    cancelFrame(id: number): void {
      const handle = handles.get(id);
      if (handle !== undefined) getClock().clearTimeout(handle);
      handles.delete(id);
    },
  };
  return clock;
}

/** A random source that answers from scripted lists (then repeats the last answer). */
export function scriptedRandom(ints: number[], doubles: number[] = [0.5]) {
  const draws = { ints: [...ints], doubles: [...doubles] };
  const next = <T,>(list: T[]): T => (list.length > 1 ? (list.shift() as T) : (list[0] as T));
  setRandom({ nextInt: () => next(draws.ints), nextDouble: () => next(draws.doubles) });
}

function Home() {
  return <Text>home page</Text>;
}

export interface Harness {
  cloud: LocalCloud;
  ads: LocalAdsHarness;
  sounds: ReturnType<typeof installFakeSounds>;
  haptics: { events: string[] };
  frames: ReturnType<typeof timerFrameClock>;
}

export function setUpSpinTest(): Harness {
  jest.useFakeTimers();
  const frames = timerFrameClock();
  setFrameClock(frames);
  const cloud = installLocalCloud({ signedIn: true });
  const ads = installLocalAds({ fill: 1, loadMs: 100, seconds: 1 });
  const sounds = installFakeSounds();
  const haptics = installRecordingHaptics();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return { cloud, ads, sounds, haptics, frames };
}

export function tearDownSpinTest(): void {
  setFrameClock();
  setRandom();
  setSoundPlayerFactory();
  setHaptics();
  jest.restoreAllMocks();
  jest.useRealTimers();
}

/** Opens the wheel pushed over a home page, so the back control can leave it. */
export async function openWheel() {
  const utils = renderScreen(Home, { as: 'Main', screens: { SpinWheel: SpinWheelScreen } });
  await act(async () => {
    utils.navigation.current?.navigate('SpinWheel');
  });
  await screen.findByTestId('spin-wheel-screen');
  return utils;
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Let awaited continuations (sound, pause, credit) run.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

export async function tapGo(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('spin-go'));
  });
}

/** The wheel's rotation as drawn (also under the result dialog, which hides the page from screen readers). */
export function drawnAngle(): number {
  const style = screen.getByTestId('spin-wheel-rotor', { includeHiddenElements: true }).props.style as {
    transform: { rotate: string }[];
  };
  return parseFloat(style.transform[0].rotate);
}

export async function coins(cloud: LocalCloud): Promise<number> {
  const snapshot = await cloud.database.getDoc(cloud.database.doc('users/tester'));
  return (snapshot.get('coins') as number | undefined) ?? 0;
}
