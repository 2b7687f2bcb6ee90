/*
 * Runs the profile tab inside the whole main navigation, against a local cloud and local ads, to
 * see what its buttons do to the root stack. A helper prepares the data, draws the app and opens
 * the tab; the tests then press a button, flush the pending work and compare the names of the root
 * routes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MainNavigation } from '@/features/navigation/main_navigation';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

let cloud: LocalCloud;
let ads: LocalAdsHarness;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud({ signedIn: { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' } });
  ads = installLocalAds({ fill: 1, loadMs: 100, seconds: 1 });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The ads are loaded and the user document is written before the first drawing, so the tabs start
 * from a known balance of 4200. Each flush lets the work begun by the drawing or the press finish,
 * as timers are faked.
 */
async function openProfileTab() {
  await act(() => ads.loadAll());
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { coins: 4200, hasPendingRedeem: false });
  const utils = renderScreen(MainNavigation);
  await flush(cloud);
  fireEvent.press(screen.getByTestId('tab-profile'));
  await flush(cloud);
  return utils;
}

/**
 * Reads the root navigator only, so a page opened inside a tab's own navigator would not appear in
 * this list.
 */
const rootRoutes = (utils: Awaited<ReturnType<typeof openProfileTab>>) =>
  utils.navigation.current?.getRootState()?.routes.map((route) => route.name);

describe('the profile inside the main navigation', () => {
  it('pushes both histories on the root stack', async () => {
    const utils = await openProfileTab();
    const profile = within(screen.getByTestId('tab-page-profile'));
    expect(profile.getByText('🪙 4200 Coins')).toBeTruthy();
    // The withdraw page is mounted behind the profile, hence the option to include hidden
    // elements. Both pages must show the same balance.
    expect(
      within(screen.getByTestId('tab-page-withdraw', { includeHiddenElements: true })).getByText(
        '4200 Coins',
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();

    fireEvent.press(profile.getByText('My Rewards'));
    await flush(cloud);
    expect(rootRoutes(utils)).toEqual(['Main', 'WithdrawHistory']);
    // Without going back first, the second history would land on top of the first and the route
    // list would hold three names.
    act(() => utils.navigation.current?.goBack());
    await flush(cloud);
    fireEvent.press(profile.getByText('History'));
    await flush(cloud);
    expect(rootRoutes(utils)).toEqual(['Main', 'History']);
  });

  it('"Logout" discards the tabs and leaves the login page alone on the stack', async () => {
    const utils = await openProfileTab();
    fireEvent.press(within(screen.getByTestId('tab-page-profile')).getByText('Logout'));
    await flush(cloud);
    // The exact list matters: a "Main" left under "Login" would let the user go back into the
    // tabs.
    expect(rootRoutes(utils)).toEqual(['Login']);
    expect(screen.queryByTestId('tab-page-profile')).toBeNull();
    expect(cloud.auth.currentUser).toBeNull();
  });
});
