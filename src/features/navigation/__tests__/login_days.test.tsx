/*
 * Renders the main navigation on a fake clock against a local cloud, then reads the login-day
 * count and streak back from the stored user document. Time moves in two ways: advancing the
 * clock, which runs timers, or setting it and sending app states by hand, which does not. Each
 * test starts from the same seeded account, so the expected numbers build on three days already
 * counted.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { MainNavigation } from '@/features/navigation/main_navigation';
import { nextIndiaMidnight } from '@ledger/india_day';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { installLocalAds } from '@/test/local_ads';
import { renderScreen } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

const USER_PATH = `users/${DEFAULT_TEST_USER.uid}`;
const DAY = 24 * 60 * 60 * 1000;
/** 22:00 in India on 7 March 2025. */
const START = Date.UTC(2025, 2, 7, 16, 30);

let cloud: LocalCloud;
let log: jest.SpyInstance;
const appStateListeners = new Set<(state: AppStateStatus) => void>();

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Keeps the listeners in a set, so appGoes can play the platform's part; remove takes a listener
  // out again, as the real subscription would.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  cloud = installLocalCloud({ signedIn: true });
  installLocalAds({ fill: 0, loadMs: 100, seconds: 1 });
});

afterEach(() => {
  appStateListeners.clear();
  jest.restoreAllMocks();
  log.mockRestore();
  jest.useRealTimers();
});

async function appGoes(state: AppStateStatus): Promise<void> {
  await act(async () => {
    // Loops over a copy, because a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...appStateListeners]) listener(state);
  });
  await flush(cloud);
}

const counted = () => {
  const user = cloud.peek(USER_PATH);
  return { loginDays: user?.loginDays, streak: user?.streak };
};

describe('login days while the app stays open', () => {
  beforeEach(async () => {
    // The account's last counted day was yesterday (India), three days in a row.
    await cloud.operator.setDoc(cloud.operator.doc(USER_PATH), {
      uid: DEFAULT_TEST_USER.uid,
      coins: 0,
      loginDays: 3,
      streak: 3,
      lastLoginAt: new Date(START - DAY),
      lastLoginDate: '2025-03-06',
    });
  });

  it('counts the start, then each India midnight it is open through, with the streak', async () => {
    renderScreen(MainNavigation);
    await flush(cloud);
    expect(counted()).toEqual({ loginDays: 4, streak: 4 });
    // Stops one second short of midnight: 22:00 plus 1:59:59 is 23:59:59 in India, still 7 March.
    // The next two seconds cross into 8 March.
    await advance(nextIndiaMidnight(START) - START - 1_000, cloud);
    expect(counted()).toEqual({ loginDays: 4, streak: 4 });
    await advance(2_000, cloud);
    expect(counted()).toEqual({ loginDays: 5, streak: 5 });
    // And the next midnight too: one timer, set again after each.
    await advance(DAY, cloud);
    expect(counted()).toEqual({ loginDays: 6, streak: 6 });
  });

  it('counts a day on coming back to the foreground (the timer did not run in the background)', async () => {
    renderScreen(MainNavigation);
    await flush(cloud);
    expect(counted()).toEqual({ loginDays: 4, streak: 4 });
    await appGoes('background');
    // Two days later, with no timer run in between.
    jest.setSystemTime(START + 2 * DAY);
    await appGoes('active');
    // Last counted on 7 March, now 9 March: the skipped day breaks the streak, which restarts at
    // 1, while the total gains one day, not two.
    expect(counted()).toEqual({ loginDays: 5, streak: 1 });
    // The same day again: nothing more.
    await appGoes('background');
    await appGoes('active');
    expect(counted()).toEqual({ loginDays: 5, streak: 1 });
  });
});
