/*
 * Runs the whole navigator against a local cloud and reads the root stack's route names to tell a
 * replaced page from a pushed one. With nobody signed in, the splash leads to the login screen;
 * after `cloud.signIn()` it leads straight to the tabs, so tests that need the tabs sign in before
 * rendering. Fake time carries the splash to its 5-second mark, and `flush` lets cloud work settle
 * between steps. The last two tables test the path mapping and the start state as plain functions,
 * without rendering.
 */
import { getPathFromState, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppNavigator, initialStateFor, LINKING } from '@/features/navigation/app_navigator';
import type { RootStackParamList } from '@/features/navigation/routes';
import { installLocalAds } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderWithProviders } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

/**
 * Assigned anew before each test, so a sign-in or sign-out does not carry over to the next one.
 */
let cloud: LocalCloud;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installLocalCloud();
  // No ads load: the splash goes on at the 5-second mark.
  installLocalAds({ fill: 0, loadMs: 100, seconds: 1 });
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * The ref gives tests the navigation state and lets them navigate without a button for it.
 */
function renderApp() {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  renderWithProviders(<AppNavigator title="Coinvale" navigationRef={navigation} />);
  return navigation;
}

function routeNames(navigation: ReturnType<typeof renderApp>): string[] {
  // Lists the root stack from bottom to top. Tabs are nested inside `Main` and do not appear here;
  // a navigator without state yet gives an empty list.
  return (navigation.current!.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('AppNavigator', () => {
  it('starts at the splash, replaces it with the login screen, and the login screen with the tabs', async () => {
    const navigation = renderApp();
    await flush(cloud);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['Splash']);

    await advance(5_000, cloud);
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    // A single entry proves a replacement. Had the login screen been pushed, `Splash` would still
    // be below it and Back would lead there.
    expect(routeNames(navigation)).toEqual(['Login']);

    fireEvent.press(screen.getByTestId('google-sign-in'));
    await flush(cloud);
    // The sign-in button opens a choice of accounts; signing in goes on once one is picked.
    fireEvent.press(screen.getByText('Coinvale Tester'));
    await flush(cloud);
    expect(await screen.findByTestId('main-navigation')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['Main']);
  });

  it('games and histories are pushed on top of the tabs and popped back to them', async () => {
    // Comes before the render so that the splash finds a user and goes on to `Main` instead of
    // `Login`.
    cloud.signIn();
    const navigation = renderApp();
    await advance(5_000, cloud);
    expect(routeNames(navigation)).toEqual(['Main']);
    for (const page of ['SpinWheel', 'LuckyDraw', 'History', 'WithdrawHistory'] as const) {
      await act(async () => navigation.current!.navigate(page));
      await flush(cloud);
      expect(routeNames(navigation)).toEqual(['Main', page]);
      await act(async () => navigation.current!.goBack());
      await flush(cloud);
      // Back at exactly `Main`, so the next page in the loop starts from the same stack.
      expect(routeNames(navigation)).toEqual(['Main']);
    }
  });

  describe('Back from a pushed page returns to the tab it was pushed from', () => {
    // Returns a list, not a single name, so the comparison also fails when no tab or more than one
    // is marked as selected.
    const selectedTab = () =>
      ['home', 'tasks', 'withdraw', 'profile'].filter(
        (tab) => screen.getByTestId(`tab-${tab}`).props.accessibilityState?.selected === true,
      );

    // The openers are functions because the table is built before anything is rendered; each is
    // called once its tab is on screen.
    it.each([
      ['tasks', () => screen.getByTestId('task-button-spin'), 'spin-wheel-back'],
      ['tasks', () => screen.getByTestId('task-button-lucky'), 'lucky-draw-back'],
      ['profile', () => screen.getByText('History'), 'history-back'],
      ['profile', () => screen.getByText('My Rewards'), 'withdraw-history-back'],
    ])("%s → a pushed page, then the app bar's Back (%#)", async (tab, opener, back) => {
      cloud.signIn();
      const navigation = renderApp();
      await advance(5_000, cloud);
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await flush(cloud);
      fireEvent.press(opener());
      await flush(cloud);
      // Confirms that a page was really pushed; without this, a press that did nothing would pass
      // the checks below.
      expect(routeNames(navigation)).toHaveLength(2);
      fireEvent.press(screen.getByTestId(back));
      await flush(cloud);
      expect(routeNames(navigation)).toEqual(['Main']);
      expect(selectedTab()).toEqual([tab]);
    });

    it('also when the step back rebuilds the tabs at Home (as a browser history step can)', async () => {
      cloud.signIn();
      const navigation = renderApp();
      await advance(5_000, cloud);
      fireEvent.press(screen.getByTestId('tab-profile'));
      await flush(cloud);
      await act(async () => navigation.current!.navigate('History'));
      await flush(cloud);
      // The new `Main` route carries no nested tab state, so Profile can be selected again only if
      // the choice was kept outside the navigation state.
      await act(async () => navigation.current!.resetRoot({ index: 0, routes: [{ name: 'Main' }] }));
      await flush(cloud);
      expect(selectedTab()).toEqual(['profile']);
    });

    it('not after signing out and in again: the tabs start at Home', async () => {
      cloud.signIn();
      const navigation = renderApp();
      await advance(5_000, cloud);
      fireEvent.press(screen.getByTestId('tab-profile'));
      await flush(cloud);
      fireEvent.press(screen.getByText('Logout'));
      await flush(cloud);
      // Same reset as in the test above, but after a logout: the remembered Profile tab must be
      // gone, so Home is expected.
      await act(async () => navigation.current!.reset({ index: 0, routes: [{ name: 'Main' }] }));
      await flush(cloud);
      expect(selectedTab()).toEqual(['home']);
    });
  });

  it('"Logout" on the profile leaves the login screen as the only page', async () => {
    cloud.signIn();
    const navigation = renderApp();
    await advance(5_000, cloud);
    // Pushes and pops a page first, so the logout is tested on a stack that has already been in
    // use.
    await act(async () => navigation.current!.navigate('History'));
    await act(async () => navigation.current!.goBack());
    fireEvent.press(screen.getByTestId('tab-profile'));
    await flush(cloud);
    fireEvent.press(screen.getByText('Logout'));
    await flush(cloud);
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['Login']);
    // With nothing below the login screen, Back cannot return to the pages of the user who signed
    // out.
    expect(navigation.current!.canGoBack()).toBe(false);
    expect(screen.queryByTestId('main-navigation')).toBeNull();
    expect(cloud.auth.currentUser).toBeNull();
  });

  // `index: 1` marks the pushed page as the focused one, so the path is that page's own, without
  // `/main` in front. Home is the tab with no segment of its own: `/main`, against `/main/tasks`.
  it.each([
    [{ routes: [{ name: 'Splash' }] }, '/'],
    [{ routes: [{ name: 'Login' }] }, '/login'],
    [{ routes: [{ name: 'Main', state: { routes: [{ name: 'Home' }] } }] }, '/main'],
    [{ routes: [{ name: 'Main', state: { routes: [{ name: 'Tasks' }] } }] }, '/main/tasks'],
    [{ index: 1, routes: [{ name: 'Main' }, { name: 'SpinWheel' }] }, '/spin'],
    [{ index: 1, routes: [{ name: 'Main' }, { name: 'LuckyDraw' }] }, '/lucky-draw'],
    [{ index: 1, routes: [{ name: 'Main' }, { name: 'History' }] }, '/history'],
    [{ index: 1, routes: [{ name: 'Main' }, { name: 'WithdrawHistory' }] }, '/rewards'],
    [{ routes: [{ name: 'Operator' }] }, '/operator'],
  ])('on the web, the page %j has the path %s', (state, path) => {
    expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], LINKING.config)).toBe(path);
  });

  // The whole path has to match, apart from a trailing slash: `/operators` and `/rewards/operator`
  // start at the splash. So does `/main/withdraw`, although it lies under the tabs' path, and so
  // does a missing path.
  it.each([
    ['/operator', 'Operator'],
    ['/operator/', 'Operator'],
    ['/', 'Splash'],
    ['/main/withdraw', 'Splash'],
    ['/operators', 'Splash'],
    ['/rewards/operator', 'Splash'],
    [null, 'Splash'],
  ])('a page loaded at %p starts at %s', (path, name) => {
    expect(initialStateFor(path)).toEqual({ routes: [{ name }] });
  });
});
