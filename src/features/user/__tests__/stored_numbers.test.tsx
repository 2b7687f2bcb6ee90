/*
 * Checks that a damaged or odd number in the user document is read in the same way everywhere. A
 * document is seeded as the operator, Home, Withdraw and Profile are rendered one after another
 * and their texts collected, and then a redeem is tried against the same balance. The last block
 * tests `readCount`, the reader of such numbers, on its own. Timers are faked, so each screen has
 * to be flushed before its texts are read.
 */
import { screen, within } from '@testing-library/react-native';

import { HomeScreen } from '@/features/home/home_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { UserService } from '@/features/user/user_service';
import { WithdrawScreen } from '@/features/withdraw/withdraw_screen';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';

import { readCount } from '@/data/fields';

let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud({ signedIn: { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' } });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Settles the backend after the write, so the first screen is rendered on the seeded document and
 * not on the state before it.
 */
async function seedUser(fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { uid: 'u1', ...fields });
  await cloud.settle();
}

/** What Home, Withdraw and Profile show for the balance, and Profile for the other figures. */
async function shownFigures() {
  // Each of the first two screens is unmounted once its balance is read, so one screen at a time
  // is mounted and read.
  const home = renderScreen(HomeScreen);
  await flush(cloud, 1);
  const homeCoins = screen.getByTestId('home-balance').props.children as string;
  home.unmount();

  const withdraw = renderScreen(WithdrawScreen);
  await flush(cloud, 1);
  const withdrawCoins = within(screen.getByTestId('withdraw-balance')).getByText(/\d Coins$/).props
    .children as string;
  withdraw.unmount();

  renderScreen(ProfileScreen);
  await flush(cloud, 1);
  // getByText fails on no match and on several, so each pattern has to fit exactly one text on
  // Profile.
  const text = (pattern: RegExp) => screen.getByText(pattern).props.children as string;
  return {
    homeCoins,
    withdrawCoins,
    profileCoins: text(/^🪙/),
    streak: text(/^🔥/),
    level: text(/^Level /),
    xp: text(/ XP$/),
  };
}

describe('a stored number reads the same on every screen and in the ledger', () => {
  // A fractional, negative or too large number is shown as the field's default, not rounded or
  // clamped: 1500.5 coins read as 0, and level 2.5 as 1. The defaults are 0, except for the level,
  // which is 1.
  it.each([
    ['coins 1500', { coins: 1500 }, { coins: '1500', streak: '0', level: '1', xp: '0' }],
    ['coins 1500.5', { coins: 1500.5 }, { coins: '0', streak: '0', level: '1', xp: '0' }],
    ['coins 1e300', { coins: 1e300 }, { coins: '0', streak: '0', level: '1', xp: '0' }],
    ['coins -40', { coins: -40 }, { coins: '0', streak: '0', level: '1', xp: '0' }],
    [
      'level 2.5, streak -1, xp -20',
      { level: 2.5, streak: -1, xp: -20 },
      { coins: '0', streak: '0', level: '1', xp: '0' },
    ],
    [
      'level 0, streak 4.5, xp 1e300',
      { level: 0, streak: 4.5, xp: 1e300 },
      { coins: '0', streak: '0', level: '1', xp: '0' },
    ],
    [
      'level 3, streak 6, xp 40',
      { level: 3, streak: 6, xp: 40 },
      { coins: '0', streak: '6', level: '3', xp: '40' },
    ],
  ])('%s', async (_name, fields, expected) => {
    await seedUser(fields);
    expect(await shownFigures()).toEqual({
      homeCoins: expected.coins,
      withdrawCoins: `${expected.coins} Coins`,
      profileCoins: `🪙 ${expected.coins} Coins`,
      streak: `🔥 Streak: ${expected.streak} days`,
      level: `Level ${expected.level}`,
      xp: `${expected.xp} / 100 XP`,
    });
    // The ledger reads the balance as the screens show it: a 1200-coin redeem goes through only on a shown 1200 or more.
    const filed = await new UserService(cloud.database, cloud.auth).createRedeemRequest(
      1200,
      'a@b.c',
      'playstore',
    );
    // True for the 1500 case alone. Stored values of 1500.5 and 1e300 are above the price too, but
    // they read as 0 and the redeem is refused.
    expect(filed).toBe(Number(expected.coins) >= 1200);
  });
});

describe('readCount', () => {
  // The second argument is both the default and the lowest value accepted: 0 stays 0 with default
  // 0 but becomes 1 with default 1. Numbers past MAX_SAFE_INTEGER are rejected because whole
  // numbers are no longer exact there, and text such as '12' is not converted.
  it.each([
    [7, 0, 7],
    [0, 0, 0],
    [1, 1, 1],
    [0, 1, 1],
    [-1, 0, 0],
    [2.5, 1, 1],
    [Number.MAX_SAFE_INTEGER, 0, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER + 1, 0, 0],
    [Infinity, 0, 0],
    [NaN, 0, 0],
    ['12', 0, 0],
    [null, 1, 1],
    [undefined, 0, 0],
    [true, 0, 0],
  ])('reads %p with default %p as %p', (value, fallback, expected) => {
    expect(readCount(value, fallback)).toBe(expected);
  });
});
