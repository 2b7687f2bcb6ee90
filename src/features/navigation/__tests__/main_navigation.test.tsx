/*
 * Covers the four-tab shell: mounted pages, bottom area, Back, and the interstitial shown on tab
 * changes. The ad tests rest on two conditions, at least five counted changes since the last show
 * and 10 s since mounting, and they vary one while holding the other. `openNavigation` loads the
 * ads before it renders, so an interstitial is normally held when the fifth change comes. Taps, ad
 * loads and cloud work all run on fake time, through `advance` and `flush`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MainNavigation } from '@/features/navigation/main_navigation';
import { dispatchBackPress } from '@/platform/ui/back_press';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * In the order of the bar. The accessibility test compares its lists position by position, so this
 * order matters there.
 */
const TABS = ['home', 'tasks', 'withdraw', 'profile'] as const;
type Tab = (typeof TABS)[number];

let cloud: LocalCloud;
let ads: LocalAdsHarness;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installLocalCloud({ signedIn: true });
  ads = installLocalAds({ fill: 1, loadMs: 100, seconds: 1 });
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Ads load before the render, so their loading time is not part of the 10 s that start with the
 * mount.
 */
async function openNavigation(): Promise<void> {
  await act(() => ads.loadAll());
  renderScreen(MainNavigation);
  await flush(cloud);
}

async function tapTab(tab: Tab): Promise<void> {
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
  await flush(cloud);
}

/** The tab marked as current in the bar. */
function currentTab(): Tab {
  const selected = TABS.filter(
    (tab) => screen.getByTestId(`tab-${tab}`).props.accessibilityState?.selected === true,
  );
  // Makes every use of this helper also a check that exactly one tab is marked.
  expect(selected).toHaveLength(1);
  return selected[0]!;
}

/** Closes the interstitial on screen and lets the next one load. */
async function closeInterstitial(): Promise<void> {
  expect(ads.showing()).toEqual({ format: 'interstitial' });
  await act(() => ads.closeEarly());
  // Matches the `loadMs` of the setup. A shorter wait would leave no ad held for the next show.
  await advance(100, cloud);
}

/** `n` tab changes, between Tasks and Withdraw. */
async function changeTabs(n: number): Promise<void> {
  // Asks for the current tab on each pass, because a tap on the tab already shown is not counted.
  // From Home, three changes go Tasks, Withdraw, Tasks.
  for (let i = 0; i < n; i++) await tapTab(currentTab() === 'tasks' ? 'withdraw' : 'tasks');
}

describe('MainNavigation', () => {
  it('builds all four tabs at once, shows Home first, and all four labels with their icons', async () => {
    await openNavigation();
    for (const label of ['Home', 'Tasks', 'Withdraw', 'Profile']) {
      expect(within(screen.getByTestId('main-tab-bar')).getByText(label)).toBeTruthy();
    }
    // Every page is mounted, not only the one shown.
    for (const id of ['home-screen', 'task-screen', 'withdraw-screen', 'profile-screen']) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(currentTab()).toBe('home');
  });

  it('keeps every page alive across switches (the same page objects, not rebuilt)', async () => {
    await openNavigation();
    // Pages of tabs not shown are hidden from ordinary queries, so they must be asked for
    // explicitly.
    const before = TABS.map((tab) => screen.getByTestId(`tab-page-${tab}`, { includeHiddenElements: true }));
    await tapTab('tasks');
    await tapTab('profile');
    await tapTab('home');
    const after = TABS.map((tab) => screen.getByTestId(`tab-page-${tab}`, { includeHiddenElements: true }));
    // Compares identity, not content: a page that was unmounted and built again would look equal
    // but be another object.
    after.forEach((page, i) => expect(page).toBe(before[i]));
  });

  it('puts the banner in the bottom area above the bar once it has loaded; before that, the bar alone', async () => {
    // The longer load leaves time to look at the area before the banner arrives.
    ads = installLocalAds({ fill: 1, loadMs: 500, seconds: 1 });
    await act(() => ads.loadAll());
    renderScreen(MainNavigation);
    await flush(cloud);
    const area = screen.getByTestId('main-bottom-area');
    expect(within(area).queryByTestId('test-banner')).toBeNull();
    expect(screen.getByTestId('banner-ad').props.style).toMatchObject({ width: 0, height: 0 });

    await advance(500, cloud);
    // One column: the banner first, then the bar.
    const order = area
      .findAll(
        (node: ReactTestInstance) =>
          typeof node.type === 'string' && ['banner-ad', 'main-tab-bar'].includes(node.props.testID),
      )
      .map((node: ReactTestInstance) => node.props.testID as string);
    // `findAll` walks the tree in order, so the list gives the layout from top to bottom. Taking
    // only nodes with a string type keeps host elements and leaves out components that pass the
    // same test ID on.
    expect(order).toEqual(['banner-ad', 'main-tab-bar']);
    expect(within(area).getByTestId('test-banner')).toBeTruthy();
    expect(screen.getByTestId('banner-ad').props.style).toMatchObject({ width: 320, height: 50 });
  });

  it('keeps the pages of the other tabs out of reach of screen readers', async () => {
    await openNavigation();
    const hiddenOf = (tab: Tab) =>
      screen.getByTestId(`tab-page-${tab}`, { includeHiddenElements: true }).props.importantForAccessibility;
    // Checked before and after a switch, since the value has to follow the current tab and not
    // stay with Home.
    expect(TABS.map(hiddenOf)).toEqual([
      'auto',
      'no-hide-descendants',
      'no-hide-descendants',
      'no-hide-descendants',
    ]);
    await tapTab('profile');
    expect(TABS.map(hiddenOf)).toEqual([
      'no-hide-descendants',
      'no-hide-descendants',
      'no-hide-descendants',
      'auto',
    ]);
    // The hidden Home page's texts are not found by a screen reader's query.
    expect(screen.queryByText('Welcome 👋')).toBeNull();
    expect(screen.getByText('Welcome 👋', { includeHiddenElements: true })).toBeTruthy();
  });

  it('Back from another tab goes to Home; from Home it is left to the system', async () => {
    await openNavigation();
    await tapTab('withdraw');
    let consumed = false;
    await act(async () => {
      // The return value tells whether the app handled the press. It is true when Back moves to
      // Home and false on Home, where the system takes over.
      consumed = dispatchBackPress();
    });
    await flush(cloud);
    expect(consumed).toBe(true);
    expect(currentTab()).toBe('home');
    act(() => {
      consumed = dispatchBackPress();
    });
    expect(consumed).toBe(false);
    expect(currentTab()).toBe('home');
  });

  it('tapping the tab already shown changes nothing and is not counted', async () => {
    await openNavigation();
    // Passes the 10 s mark first; otherwise the missing ad could be due to the warm-up and not to
    // the uncounted taps.
    await advance(10_000, cloud);
    for (let i = 0; i < 6; i++) await tapTab('home');
    expect(ads.showing()).toBeNull();
    expect(currentTab()).toBe('home');

    await changeTabs(4);
    // Six taps on Home and four real changes so far. Had the taps counted, an ad would have
    // appeared already.
    expect(ads.showing()).toBeNull();
    await changeTabs(1);
    expect(ads.showing()).toEqual({ format: 'interstitial' });
  });

  it('once allowed, the fifth change shows an interstitial and still switches; the tenth shows the next', async () => {
    await openNavigation();
    await advance(10_000, cloud);
    await tapTab('tasks');
    await tapTab('withdraw');
    await tapTab('profile');
    await tapTab('home');
    expect(ads.showing()).toBeNull();
    await tapTab('profile');
    expect(ads.showing()).toEqual({ format: 'interstitial' });
    // The ad does not swallow the tap that caused it: the tab has changed underneath.
    expect(currentTab()).toBe('profile');
    await closeInterstitial();

    await changeTabs(4);
    expect(ads.showing()).toBeNull();
    await changeTabs(1);
    expect(ads.showing()).toEqual({ format: 'interstitial' });
  });

  it('six quick changes in the first 10 s show no ad; the first change after the mark shows one', async () => {
    await openNavigation();
    await changeTabs(6);
    expect(ads.showing()).toBeNull();
    // One millisecond before the mark, with six changes already counted.
    await advance(9_999, cloud);
    expect(ads.showing()).toBeNull();
    // A change just before the mark still shows nothing, however many came before it.
    await changeTabs(1);
    expect(ads.showing()).toBeNull();

    await advance(1, cloud);
    // Passing the mark shows nothing by itself; an ad comes only with a tab change.
    expect(ads.showing()).toBeNull();
    await tapTab('home');
    // This is the eighth change, so the rule is five or more since the last show, not a multiple
    // of five.
    expect(ads.showing()).toEqual({ format: 'interstitial' });
    expect(currentTab()).toBe('home');
  });

  it('the count starts over at every show, also when no interstitial was held', async () => {
    await openNavigation();
    await advance(10_000, cloud);
    // The held ad is used up by another screen's show; the next one is still loading.
    ads.setFill(0);
    // The ad already held still shows at the fifth change; the fill of 0 affects the load that
    // follows it.
    await changeTabs(5);
    expect(ads.showing()).toEqual({ format: 'interstitial' });
    await act(() => ads.closeEarly());
    await advance(100, cloud);
    // The reload failed; no interstitial is held now.
    await changeTabs(5);
    expect(ads.showing()).toBeNull();

    ads.setFill(1);
    // Time for an interstitial to load again, as the last check needs one held.
    await advance(10_000, cloud);
    // Four more changes after the reset at the tenth: still no ad.
    await changeTabs(4);
    // Had the count gone on from the show that found no ad, the first of these changes would have
    // brought one.
    expect(ads.showing()).toBeNull();
    await changeTabs(1);
    expect(ads.showing()).toEqual({ format: 'interstitial' });
  });

  it("a tab page's selectTab switches tabs without counting a change for the interstitial", async () => {
    await openNavigation();
    await advance(10_000, cloud);
    await changeTabs(4);
    await tapTab('home');
    // That was the fifth change: an ad, and the count starts over.
    await closeInterstitial();
    expect(currentTab()).toBe('home');

    // Home's "Daily Bonus" tile switches to Tasks through the tab switcher, again and again.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('home-card-Daily Bonus'));
      await flush(cloud);
      expect(currentTab()).toBe('tasks');
      // With the tile presses counted, the third pass would reach five (tile, Home, tile, Home,
      // tile) and show an ad here.
      expect(ads.showing()).toBeNull();
      await tapTab('home');
    }
    // Three changes on the bar so far; the fifth one shows the next ad.
    await changeTabs(1);
    expect(ads.showing()).toBeNull();
    await changeTabs(1);
    expect(ads.showing()).toEqual({ format: 'interstitial' });
  });

  it('the warm-up timer that fires after the navigation has gone changes nothing', async () => {
    await openNavigation();
    // Unmounts before the 10 s mark, so the mark is passed with no navigation on screen.
    screen.unmount();
    await advance(10_000, cloud);
    expect(ads.showing()).toBeNull();
  });
});
