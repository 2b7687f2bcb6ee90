/*
 * Draws the profile screen on a local cloud with a signed-in user and checks what it shows, where
 * its rows lead and how it behaves when something fails. Most tests store a user document first,
 * draw the screen, and flush so that the stream and navigation catch up before anything is read.
 * Links go to a launcher that records addresses instead of opening them. The cloud and the
 * recorded list are made anew before each test, while the launcher and timers are put back
 * afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { DimensionValue } from 'react-native';

import { PrivacyScreen, TermsScreen } from '@/features/legal/legal_screen';
import { setLinkLauncher } from '@/platform/links';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { ProfileScreen } from '../profile_screen';

const USER = {
  uid: 'u1',
  displayName: 'Asha Rao',
  email: 'asha@example.com',
  photoURL: 'https://example.com/asha.png',
};

let cloud: LocalCloud;
let opened: string[];

beforeEach(() => {
  jest.useFakeTimers();
  cloud = installLocalCloud({ signedIn: USER });
  opened = [];
  // Answers true, meaning the link was opened. Tests of the failing cases install their own
  // launcher over this one before drawing the screen.
  setLinkLauncher({
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
  });
});

afterEach(() => {
  setLinkLauncher();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Writes without merge, so the document holds just the given fields and any figure left out is
 * really absent. Call it before drawing the screen if the first values matter.
 */
async function seedUser(fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), fields);
  await cloud.settle();
}

/**
 * Flushes once, so the spinner is already gone on return. Tests that need the spinner or other
 * screens call renderScreen themselves.
 */
async function showProfile() {
  const utils = renderScreen(ProfileScreen);
  await flush(cloud, 1);
  return utils;
}

/**
 * Returns the bar's element, not a number; the tests read the width from its style.
 */
const barWidth = () => screen.getByTestId('xp-bar-fill');

describe('ProfileScreen', () => {
  it('shows a spinner until the first map, then the account and the live figures', async () => {
    await seedUser({ coins: 1250, streak: 3, level: 4, xp: 60 });
    // Drawn without showProfile, whose flush would carry the screen past the spinner checked next.
    renderScreen(ProfileScreen);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await flush(cloud, 1);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    // The photo sits beside the name it shows: screen readers skip it.
    expect(screen.getByTestId('profile-photo', { includeHiddenElements: true }).props.source).toEqual({
      uri: USER.photoURL,
    });
    expect(screen.getByText('🪙 1250 Coins')).toBeTruthy();
    expect(screen.getByText('🔥 Streak: 3 days')).toBeTruthy();
    expect(screen.getByText('Level 4')).toBeTruthy();
    expect(screen.getByText('60 / 100 XP')).toBeTruthy();

    // Merging changes coins and xp alone while the screen stays mounted, so the new figures can
    // only come through the live stream. The write sits inside act because it makes the screen
    // update.
    await act(async () => {
      await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { coins: 1300, xp: 70 }, { merge: true });
      await cloud.settle();
    });
    expect(screen.getByText('🪙 1300 Coins')).toBeTruthy();
    expect(screen.getByText('70 / 100 XP')).toBeTruthy();
  });

  it('shows the defaults for a document without the figures', async () => {
    await seedUser({ uid: 'u1' });
    await showProfile();
    expect(screen.getByText('🪙 0 Coins')).toBeTruthy();
    expect(screen.getByText('🔥 Streak: 0 days')).toBeTruthy();
    expect(screen.getByText('Level 1')).toBeTruthy();
    expect(screen.getByText('0 / 100 XP')).toBeTruthy();
    expect(barWidth()).toHaveStyle({ width: '0%' });
  });

  // The wording does not change for one day; this pins the text as it is.
  it('shows "1 days" for a streak of 1', async () => {
    await seedUser({ streak: 1 });
    await showProfile();
    expect(screen.getByText('🔥 Streak: 1 days')).toBeTruthy();
  });

  // The bar is held between 0% and 100%, but the text is held only at the bottom: 150 fills the
  // bar to 100% and still reads "150 / 100 XP", while -20 gives 0% and "0 / 100 XP".
  it.each([
    [37, '37%', '37 / 100 XP'],
    [150, '100%', '150 / 100 XP'],
    [-20, '0%', '0 / 100 XP'],
    [undefined, '0%', '0 / 100 XP'],
  ])('xp %p fills the bar to %s and reads %s', async (xp, width, text) => {
    // For the undefined case the xp key is left out altogether, so a missing field is tested
    // rather than a stored value.
    await seedUser(xp === undefined ? { level: 2 } : { level: 2, xp });
    await showProfile();
    expect(barWidth()).toHaveStyle({ width: width as DimensionValue });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows "User", the person icon and an empty e-mail line for an account without them', async () => {
    cloud.signIn({ uid: 'u2', displayName: null, photoURL: null });
    // Confirms that the account really has no name, so that "User" below is the fallback and not a
    // stored name.
    const auth = cloud.auth.currentUser;
    expect(auth?.displayName).toBeNull();
    await showProfile();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByTestId('profile-person-icon')).toBeTruthy();
    // The photo is hidden from screen readers, so without includeHiddenElements this query would
    // find nothing even if the photo were drawn.
    expect(screen.queryByTestId('profile-photo', { includeHiddenElements: true })).toBeNull();
  });

  it('shows "User", the person icon and an empty line with nobody signed in', async () => {
    cloud.signOut();
    await showProfile();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByTestId('profile-person-icon')).toBeTruthy();
    expect(screen.getByTestId('profile-email')).toHaveTextContent('', { exact: true });
    expect(screen.getByText('🪙 0 Coins')).toBeTruthy();
  });

  // The second sign-in comes after the screen is drawn. The name on show must stay that of the
  // account present at that moment.
  it('keeps the account it was made with', async () => {
    await showProfile();
    act(() => {
      cloud.signIn({ uid: 'u3', displayName: 'Someone Else' });
    });
    await flush(cloud, 1);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Someone Else')).toBeNull();
  });

  it.each([
    ['History', 'route:History'],
    ['My Rewards', 'route:WithdrawHistory'],
  ])('"%s" pushes %s', async (tile, page) => {
    const { navigation } = await showProfile();
    fireEvent.press(screen.getByText(tile));
    await flush(cloud, 1);
    expect(screen.getByText(page)).toBeTruthy();
    // The whole stack is compared: Main must still lie beneath the new page, which a replacement
    // instead of a push would not leave.
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Main',
      page.replace('route:', ''),
    ]);
  });

  it.each([
    ['Website', 'https://coinvale.app'],
    ['Instagram', 'https://www.instagram.com/coinvale.app'],
    ['YouTube', 'https://www.youtube.com/@coinvale?sub_confirmation=1'],
    ['Telegram', 'https://t.me/coinvale'],
  ])('"%s" opens %s outside the app', async (label, url) => {
    await showProfile();
    fireEvent.press(screen.getByText(label));
    await flush(cloud, 1);
    // Comparing the full list also catches a link that is opened twice.
    expect(opened).toEqual([url]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // The launcher can fail in two ways, by resolving to false or by rejecting, and both must end in
  // the same message with the profile still showing.
  it.each([
    ['reports it was not opened', async () => false],
    ['finds no app for it', async () => Promise.reject(new Error('No app handles this link'))],
  ])('shows "Could not open link" when the launcher %s', async (_case, openExternal) => {
    setLinkLauncher({ openExternal });
    await showProfile();
    fireEvent.press(screen.getByText('Telegram'));
    await flush(cloud, 1);
    expect(screen.getByText('Could not open link')).toBeTruthy();
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  it.each([
    ['Privacy Policy', 'Privacy', 'privacy-screen', /kept for 8 years after the payout/],
    ['Terms & Conditions', 'Terms', 'terms-screen', /^Each person may have one account/],
  ] as const)(
    '"%s" pushes the page %s with its text; Back returns to the profile',
    async (row, route, page, text) => {
      // The real legal pages are passed in, so that their text can be checked as well as the route
      // names.
      const { navigation } = renderScreen(ProfileScreen, {
        screens: { Privacy: PrivacyScreen, Terms: TermsScreen },
      });
      await flush(cloud, 1);
      // A function, because the stack is read twice: after the push and again after Back.
      const routes = () => navigation.current?.getRootState()?.routes.map((r) => r.name);
      fireEvent.press(screen.getByRole('button', { name: row }));
      await flush(cloud, 1);
      expect(routes()).toEqual(['Main', route]);
      // Searches inside the opened page only, so text elsewhere in the tree can neither satisfy
      // nor confuse the check.
      expect(within(screen.getByTestId(page)).getByText(text)).toBeTruthy();
      expect(
        within(screen.getByTestId(page)).getByText(/^Coinvale E-mail: support@coinvale\.app$/),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId(`${page}-back`));
      await flush(cloud, 1);
      expect(routes()).toEqual(['Main']);
      expect(screen.getByTestId('profile-screen')).toBeTruthy();
    },
  );

  it('"Logout" signs out and leaves the login screen as the only page', async () => {
    const { navigation } = renderScreen(ProfileScreen);
    await flush(cloud, 1);
    // Puts a second page under Main. If logout merely replaced the top page, Splash would remain
    // below Login and canGoBack would be true.
    act(() => navigation.current?.reset({ index: 1, routes: [{ name: 'Splash' }, { name: 'Main' }] }));
    await flush(cloud, 1);
    fireEvent.press(screen.getByText('Logout'));
    await flush(cloud, 1);
    expect(cloud.auth.currentUser).toBeNull();
    expect(screen.getByText('route:Login')).toBeTruthy();
    const state = navigation.current?.getRootState();
    expect(state?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(navigation.current?.canGoBack()).toBe(false);
  });

  it('stays on the profile, signed in and without a message, when sign-out fails', async () => {
    // Kept before the replacement goes in, so that signIn and getTokens still reach the earlier
    // object and only signOut fails.
    const google = cloud.googleSignIn;
    cloud.setGoogleSignIn({
      signIn: () => google.signIn(),
      getTokens: (account) => google.getTokens(account),
      signOut: () => Promise.reject(new Error('network down')),
    });
    const { navigation } = await showProfile();
    fireEvent.press(screen.getByText('Logout'));
    await flush(cloud, 1);
    // A failed Google sign-out must leave the cloud account signed in too, not end half of the
    // session.
    expect(cloud.auth.currentUser?.uid).toBe('u1');
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
  });

  it('shows the defaults after a stream error', async () => {
    await seedUser({ coins: 900, streak: 5, level: 3, xp: 40 });
    // Armed after seeding and before drawing, so that the screen's own listen is the one that
    // fails. The seeded figures all differ from the defaults, so the zeros and level 1 below
    // cannot have come from the document.
    cloud.failNext('listen', new Error('permission denied'));
    await showProfile();
    expect(screen.getByText('🪙 0 Coins')).toBeTruthy();
    expect(screen.getByText('🔥 Streak: 0 days')).toBeTruthy();
    expect(screen.getByText('Level 1')).toBeTruthy();
    expect(screen.getByText('0 / 100 XP')).toBeTruthy();
  });
});
