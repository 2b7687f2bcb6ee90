/**
 * The earning pages of a build that serves no ad (a hosted web build): every
 * task card, the wheel and the lucky draw's entries say that coins are
 * earned in the Android app and lead to its store page; nothing credits.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getSettings } from '@/config';
import { LuckyDrawScreen } from '@/features/lucky_draw/lucky_draw_screen';
import { TASKS } from '@/features/tasks/task_catalogue';
import { TaskScreen } from '@/features/tasks/task_screen';
import { setAdsSdkForTesting } from '@/platform/ads';
import { createNoAdsSdk, NO_WEB_ADS } from '@/platform/ads/no_ads_sdk';
import { setLinkLauncher } from '@/platform/links';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import {
  coins,
  type Harness,
  openWheel,
  setUpSpinTest,
  tapGo,
  tearDownSpinTest,
} from '../../spin_wheel/__tests__/screen_harness';

const EARN = 'Coins are earned in the Android app';
let opened: string[];

/**
 * Puts in the SDK that serves no ads and a launcher that records each address instead of opening
 * it. The launcher answers true, as for a link that did open. The record starts empty each time,
 * so a test sees its own presses alone.
 */
function installNoAds(): void {
  setAdsSdkForTesting(createNoAdsSdk(NO_WEB_ADS, false));
  opened = [];
  setLinkLauncher({
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
  });
}

// Both settings belong to modules, not to a screen, so they are set back by a call without
// arguments; otherwise this file's launcher would stay in place for the next test.
afterEach(() => {
  setLinkLauncher();
  setAdsSdkForTesting();
});

describe('tasks', () => {
  let cloud: LocalCloud;

  beforeEach(() => {
    jest.useFakeTimers();
    cloud = installLocalCloud({ signedIn: true });
    installNoAds();
  });
  afterEach(() => jest.useRealTimers());

  // Runs once for each task in the catalogue, so a task added there is covered without a change
  // here, as long as its card has the note and button test ids.
  it.each(TASKS.map((task) => task.id))(
    'the %s card says where to earn and opens the store page',
    async (id) => {
      renderScreen(TaskScreen);
      await flush(cloud);
      expect(screen.getByTestId(`task-note-${id}`)).toHaveTextContent(EARN);
      await act(async () => {
        fireEvent.press(screen.getByTestId(`task-button-${id}`));
      });
      await flush(cloud);
      // The whole list is compared, so a second opening from one press would fail as well as a
      // wrong address.
      expect(opened).toEqual([getSettings().storeUrl]);
      const user = await cloud.database.getDoc(cloud.database.doc(`users/${DEFAULT_TEST_USER.uid}`));
      // A user document without a coins field counts as zero here, since this flow need not have
      // written one.
      expect(user.get('coins') ?? 0).toBe(0);
    },
  );

  it('a store page that cannot be opened is said', async () => {
    // Replaces the recording launcher from `beforeEach` with one that rejects, before the press
    // that uses it. The page has to catch the rejection and tell the user.
    setLinkLauncher({ openExternal: () => Promise.reject(new Error('no browser')) });
    renderScreen(TaskScreen);
    await flush(cloud);
    await act(async () => {
      fireEvent.press(screen.getByTestId('task-button-watch'));
    });
    await flush(cloud);
    expect(screen.getByText('The link could not be opened. Try again')).toBeTruthy();
  });
});

describe('the wheel and the lucky draw', () => {
  let harness: Harness;

  beforeEach(() => {
    harness = setUpSpinTest();
    // Comes after the harness setup, so that the SDK without ads is the one in force when the
    // wheel opens.
    installNoAds();
  });
  afterEach(tearDownSpinTest);

  it('GO opens the store page and the wheel says where to earn; nothing is credited', async () => {
    await openWheel();
    expect(screen.getByTestId('spin-earn-in-app')).toHaveTextContent(EARN);
    await tapGo();
    expect(opened).toEqual([getSettings().storeUrl]);
    // Pressing GO must not pay either: the balance is read from the cloud, not from what the page
    // shows.
    expect(await coins(harness.cloud)).toBe(0);
  });

  it('each draw says where to earn, and its entry opens the store page', async () => {
    renderScreen(LuckyDrawScreen);
    for (const prize of [100, 500, 1000]) {
      // Looks inside each prize's card, because the same sentence stands on all three and a search
      // of the whole page could not tell which card lacks it.
      expect(within(screen.getByTestId(`lucky-card-${prize}`)).getByText(EARN)).toBeTruthy();
    }
    await act(async () => {
      fireEvent.press(screen.getByTestId('lucky-entry-500'));
    });
    expect(opened).toEqual([getSettings().storeUrl]);
    // The entry keeps its first label, so leaving for the store page has not been counted as an
    // entry in the draw.
    expect(screen.getByTestId('lucky-entry-500')).toHaveTextContent('Get Free Entry');
  });
});
