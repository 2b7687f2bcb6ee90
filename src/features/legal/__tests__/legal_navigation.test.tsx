/*
 * Checks how the legal pages are reached: by web path in both directions, and by the links on the
 * login screen. The path tests call the linking config and `initialStateFor` directly, without
 * rendering. The last test runs the whole navigator on the local cloud with fake timers, so it
 * must advance time and flush the cloud before it looks at the screen.
 */
import { getPathFromState, type NavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppNavigator, initialStateFor, LINKING } from '@/features/navigation/app_navigator';
import type { RootStackParamList } from '@/features/navigation/routes';
import { installLocalAds } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderWithProviders } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

let cloud: LocalCloud;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installLocalCloud();
  installLocalAds({ fill: 0, loadMs: 100, seconds: 1 });
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

it.each([
  ['Privacy', '/privacy'],
  ['Terms', '/terms'],
] as const)('on the web, the page %s pushed on the login screen has the path %s', (name, path) => {
  // Index 1 makes the pushed page the focused route, and the path is taken from that one, not from
  // Login beneath it.
  const state = { index: 1, routes: [{ name: 'Login' }, { name }] };
  expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], LINKING.config)).toBe(path);
});

// Only the whole path counts, with or without a final slash: a legal name inside a longer path, or
// with a letter added, starts at the splash.
it.each([
  ['/privacy', 'Privacy'],
  ['/privacy/', 'Privacy'],
  ['/terms', 'Terms'],
  ['/terms/', 'Terms'],
  ['/privacy/terms', 'Splash'],
  ['/main/terms', 'Splash'],
  ['/termsx', 'Splash'],
])('a page loaded at %p starts at %s', (path, name) => {
  expect(initialStateFor(path)).toEqual({ routes: [{ name }] });
});

it.each([
  ['login-privacy', 'privacy-screen', 'Privacy'],
  ['login-terms', 'terms-screen', 'Terms'],
])(
  "the login screen's link %s pushes its page; Back returns to the login screen",
  async (link, page, name) => {
    const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
    renderWithProviders(<AppNavigator title="Coinvale" navigationRef={navigation} />);
    const routes = () => navigation.current!.getRootState()!.routes.map((route) => route.name);
    // Five seconds of fake time take the app past the splash, which is then no longer in the
    // stack.
    await advance(5_000, cloud);
    fireEvent.press(await screen.findByTestId(link));
    await flush(cloud);
    expect(await screen.findByTestId(page)).toBeTruthy();
    expect(routes()).toEqual(['Login', name]);
    fireEvent.press(screen.getByTestId(`${page}-back`));
    await flush(cloud);
    expect(routes()).toEqual(['Login']);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  },
);
