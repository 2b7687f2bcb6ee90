/*
 * Runs the home screen against a local cloud and a local ads harness, both set up again before
 * each test. Tests write documents through the cloud's operator handle, open the screen, then
 * check what it shows, where a tile leads and whether an ad is showing. Writes, opening and taps
 * are followed by a flush, so that pending work settles before the next assertion reads the tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreen } from '@/features/home/home_screen';
import { TAB_INDEX, TabContext, type TabSwitcher } from '@/features/navigation/routes';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

const USER_PATH = `users/${DEFAULT_TEST_USER.uid}`;
/**
 * Tile titles in the order they must appear; the first test compares them position by position.
 */
const TILES = ['Refer', 'Leaderboard', 'Surveys', 'Games', 'Offerwall', 'Daily Bonus'];

let cloud: LocalCloud;
let ads: LocalAdsHarness;

beforeEach(() => {
  // Fake timers go in first, so a timer scheduled while the cloud and ads are being installed is
  // already a fake one.
  jest.useFakeTimers();
  cloud = installLocalCloud({ signedIn: true });
  ads = installLocalAds({ seconds: 60 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Works before or after the screen is opened: the flush lets a mounted screen receive the change
 * before the caller reads the balance.
 */
async function writeUser(fields: Record<string, unknown>): Promise<void> {
  await act(async () => {
    await cloud.operator.setDoc(cloud.operator.doc(USER_PATH), fields);
  });
  await flush(cloud);
}

/**
 * Loads the ad, if asked for, before the first render. Without `tabs` the context value is null,
 * so a test that expects a tab switch has to pass its own switcher.
 */
async function openHome(options: { adLoaded?: boolean; tabs?: TabSwitcher } = {}): Promise<void> {
  if (options.adLoaded ?? false) await act(() => ads.loadRewarded());
  const tabs = options.tabs ?? null;
  function HomeInTabs() {
    return (
      <TabContext.Provider value={tabs}>
        <HomeScreen />
      </TabContext.Provider>
    );
  }
  renderScreen(HomeInTabs);
  await flush(cloud);
}

/**
 * Reads the element's `children` prop, so the figure must stay a single string child for the
 * comparisons to hold. Including hidden elements lets a test read the balance after another page
 * has opened over the home screen.
 */
function balance(): string {
  return screen.getByTestId('home-balance', { includeHiddenElements: true }).props.children as string;
}

async function tapTile(title: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`home-card-${title}`));
  await flush(cloud);
}

describe('HomeScreen', () => {
  it('greets the user and shows the six tiles in order', async () => {
    await openHome();
    expect(screen.getByText('Welcome 👋')).toBeTruthy();
    const titles = screen.getAllByTestId(/^home-card-/).map((tile) => tile.props.testID);
    expect(titles).toEqual(TILES.map((t) => `home-card-${t}`));
  });

  // Each document is stored before the screen opens. In the largest case the last three digits
  // form one group and the rest go in pairs: 1234567 gives 12, 34 and 567.
  it.each<[string, Record<string, unknown>, string]>([
    ['a document without coins', { uid: DEFAULT_TEST_USER.uid, xp: 40 }, '0'],
    // Indian grouping from five digits: four-digit figures stay whole, as the prices read.
    ['a balance of 1250, whole', { coins: 1250 }, '1250'],
    ['a balance of 12345, grouped the Indian way', { coins: 12345 }, '12,345'],
    ['a balance of 1234567, grouped the Indian way', { coins: 1234567 }, '12,34,567'],
    ['a balance of 0', { coins: 0 }, '0'],
    ['a null balance', { coins: null }, '0'],
  ])('shows %s', async (_case, fields, shown) => {
    await writeUser(fields);
    await openHome();
    expect(balance()).toBe(shown);
  });

  it('shows 0 while the document is missing and follows the balance live', async () => {
    await openHome();
    expect(balance()).toBe('0');
    // The screen is already mounted and is not rendered again by the test, so this figure can only
    // arrive through its listener.
    await writeUser({ coins: 70 });
    expect(balance()).toBe('70');
    await writeUser({ coins: 1250 });
    expect(balance()).toBe('1250');
  });

  it('shows 0 after the stream fails', async () => {
    // With 300 stored, a shown 0 comes from the failed listen and not from a missing document.
    await writeUser({ coins: 300 });
    // Both listens of the page fail: the strip's and the balance's.
    cloud.failNext('listen');
    cloud.failNext('listen');
    await openHome();
    expect(balance()).toBe('0');
  });

  it.each(['Refer', 'Leaderboard', 'Games'])(
    '"%s" opens its page, with no ad (loaded or not)',
    async (title) => {
      await writeUser({ coins: 40 });
      // An ad is ready, so its absence after the tap is not merely for want of one.
      await openHome({ adLoaded: true });
      await tapTile(title);
      expect(ads.showing()).toBeNull();
      expect(screen.getByTestId(`route-${title}`)).toBeTruthy();
      expect(balance()).toBe('40');
    },
  );

  it('tells a lucky-draw win once: the strip, then the win marked seen', async () => {
    const wins = `users/${DEFAULT_TEST_USER.uid}/draw_wins`;
    // Period 491014 is the 22:00 draw of 5 January 2026 (India).
    await act(async () => {
      // The id joins period and card. The hour in the expected text follows from the period:
      // 491014 is 20458 × 24 + 22, hence 22:00.
      await cloud.operator.setDoc(cloud.operator.doc(`${wins}/491014_500`), {
        period: 491014,
        card: 500,
        prize: 500,
        seen: false,
      });
    });
    await openHome();
    await flush(cloud, 20);
    expect(screen.getByText('🎉 You won 500 coins in the 22:00 draw')).toBeTruthy();
    // Checked before the close button is pressed: showing the win is enough to mark it seen.
    expect(cloud.peek(`${wins}/491014_500`)).toMatchObject({ seen: true });
    fireEvent.press(screen.getByTestId('home-draw-win-close'));
    expect(screen.queryByTestId('home-draw-win')).toBeNull();
  });

  it('names the balance for screen readers', async () => {
    await writeUser({ coins: 1250 });
    await openHome();
    expect(screen.getByLabelText('Balance: 1250 coins')).toBeTruthy();
  });

  it.each([
    ['Surveys', 'surveys'],
    ['Offerwall', 'offerwall'],
  ])('"%s" opens the offers page of its kind, without an ad', async (title, kind) => {
    // Renders the screen directly because the test needs the navigation handle, which `openHome`
    // does not return.
    const { navigation } = renderScreen(HomeScreen);
    await flush(cloud);
    await tapTile(title);
    expect(screen.getByTestId('route-Offers')).toBeTruthy();
    // Both tiles open the same route, so only `kind` tells them apart.
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({ kind });
    expect(ads.showing()).toBeNull();
  });

  it('"Daily Bonus" opens the Tasks tab, without an ad', async () => {
    const selected: number[] = [];
    await openHome({ adLoaded: true, tabs: { selectTab: (index) => selected.push(index) } });
    await tapTile('Daily Bonus');
    // Comparing the whole array also proves that the tab was selected exactly once.
    expect(selected).toEqual([TAB_INDEX.tasks]);
    expect(ads.showing()).toBeNull();
  });

  it('carries the announcement strip between the header and the tiles', async () => {
    await act(async () => {
      await cloud.operator.setDoc(cloud.operator.doc('app_config/banner'), {
        enabled: true,
        message: 'Hello',
      });
    });
    await openHome();
    // The strip pads the stored message with three spaces on each side, and the exact match
    // includes them.
    expect(screen.getByTestId('global-banner-text').props.children).toBe('   Hello   ');
  });
});
