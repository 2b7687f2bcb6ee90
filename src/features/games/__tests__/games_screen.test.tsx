/*
 * Checks that the games page states the odds of both games and that each button leads straight to
 * its game, and separately that wheelOdds turns a list of segments into percentages. The page is
 * reached from a small home page, by navigation, as a user would reach it. The expected sentences
 * spell the prizes out, so a change to the prize constants shows up here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GamesScreen } from '@/features/games/games_screen';
import { wheelOdds } from '@/features/spin_wheel/wheel_odds';
import { installLocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';

/**
 * Gives the navigator a first page with nothing of its own to load, from which Games is opened.
 */
function Home() {
  return <Text>home page</Text>;
}

beforeEach(() => {
  installLocalCloud({ signedIn: true });
});

describe('GamesScreen', () => {
  it.each([
    ['the spin wheel', 'games-open-spin', 'route-SpinWheel'],
    ['the lucky draw', 'games-open-lucky', 'route-LuckyDraw'],
  ])('shows the odds and opens %s, without an ad in between', async (_game, button, route) => {
    const utils = renderScreen(Home, { as: 'Main', screens: { Games: GamesScreen } });
    await act(async () => {
      utils.navigation.current?.navigate('Games');
    });
    expect(
      screen.getByText('One spin after an ad: 5, 10, 20, 50 coins, each segment of the wheel equally likely'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "Prizes of 100, 500, 1000 coins: 1 winner per card each hour, drawn among that hour's entries",
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    expect(screen.getByTestId(route)).toBeTruthy();
  });
});

describe('wheelOdds', () => {
  // A prize's percentage is its segments over the total: 10 fills 3 of the 8 segments, so 37.5.
  // The result is in ascending order of prize, and a wheel with a single prize gives 100.
  it.each<[string, number[], { prize: number; percent: number }[]]>([
    [
      'the wheel',
      [5, 10, 20, 50, 10, 10, 5, 20],
      [
        { prize: 5, percent: 25 },
        { prize: 10, percent: 37.5 },
        { prize: 20, percent: 25 },
        { prize: 50, percent: 12.5 },
      ],
    ],
    ['one prize', [7, 7], [{ prize: 7, percent: 100 }]],
  ])('%s: each prize by its share of the segments', (_case, rewards, odds) => {
    expect(wheelOdds(rewards)).toEqual(odds);
  });
});
