import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ENTRY_RESET_MS } from '@/features/lucky_draw/lucky_draw_card';
import { LuckyDrawScreen } from '@/features/lucky_draw/lucky_draw_screen';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { renderScreen } from '@/test/render';
import { advance } from '@/test/screen_time';

const LOAD_MS = 100;
let ads: LocalAdsHarness;

/** Opens the page so that its cards' first tick falls on `firstTick` (local time, 5 January 2026). */
async function openAt(h: number, m: number, s: number, ms = 0) {
  jest.setSystemTime(new Date(2026, 0, 5, h, m, s, ms).getTime() - 1000);
  const utils = renderScreen(Home, { as: 'Main', screens: { LuckyDraw: LuckyDrawScreen } });
  await act(async () => {
    utils.navigation.current?.navigate('LuckyDraw');
  });
  await screen.findByTestId('lucky-draw-screen');
  return utils;
}

function Home() {
  return <Text>home page</Text>;
}

function card(prize: number) {
  return within(screen.getByTestId(`lucky-card-${prize}`));
}

function entryButton(prize: number) {
  return screen.getByTestId(`lucky-entry-${prize}`);
}

async function loadAd(): Promise<void> {
  await act(async () => {
    await ads.loadRewarded();
  });
}

async function enter(prize: number): Promise<void> {
  await act(async () => {
    fireEvent.press(entryButton(prize));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 1 });
});
afterEach(() => jest.useRealTimers());

describe('LuckyDrawScreen', () => {
  it('shows the centred title, three cards, and the initial values of a new card until its first tick', async () => {
    await openAt(10, 15, 0, 500);
    expect(screen.getByText('Lucky Draw')).toBeTruthy();
    expect(screen.getByText('Win 100 Coins')).toBeTruthy();
    expect(screen.getByText('Win 500 Coins')).toBeTruthy();
    expect(screen.getByText('Win 1000 Coins')).toBeTruthy();
    expect(screen.getAllByText('⏳ Result in 00:00')).toHaveLength(3);
    expect(screen.getAllByText('0 / 1000 users joined')).toHaveLength(3);
    expect(screen.getAllByText('Get Free Entry')).toHaveLength(3);
    await advance(999);
    expect(screen.getAllByText('0 / 1000 users joined')).toHaveLength(3);
  });

  it('at 10:15:00.5 all three cards show 44:59, 250 joined and a quarter-full bar', async () => {
    await openAt(10, 15, 0, 500);
    await advance(1000);
    expect(screen.getAllByText('⏳ Result in 44:59')).toHaveLength(3);
    expect(screen.getAllByText('250 / 1000 users joined')).toHaveLength(3);
    expect(screen.getByTestId('lucky-bar-500').props.accessibilityValue).toMatchObject({ now: 25 });
    await advance(4000);
    expect(screen.getAllByText('⏳ Result in 44:55')).toHaveLength(3);
    expect(screen.getAllByText('251 / 1000 users joined')).toHaveLength(3);
  });

  it("an hour's first second shows 1 joined, not 0", async () => {
    await openAt(11, 0, 0, 200);
    await advance(1000);
    expect(card(100).getByText('1 / 1000 users joined')).toBeTruthy();
    expect(card(100).getByText('⏳ Result in 59:59')).toBeTruthy();
  });

  it('just before the full hour 00:00 and 999; after it 59:59, 1, and the ticket is void', async () => {
    await openAt(10, 59, 50, 400);
    await loadAd(); // 10:59:50.5
    await enter(500);
    await act(async () => {
      await ads.watchToEnd();
    });
    expect(card(500).getByText('Participated')).toBeTruthy();
    expect(screen.getByText('🎟️ Ticket added successfully')).toBeTruthy();
    await advance(8900); // 10:59:58.4, the ad's load took 0.1 s
    expect(card(500).getByText('⏳ Result in 00:01')).toBeTruthy();
    await advance(1000); // 10:59:59.4
    expect(card(500).getByText('⏳ Result in 00:00')).toBeTruthy();
    expect(card(500).getByText('999 / 1000 users joined')).toBeTruthy();
    expect(card(500).getByText('Participated')).toBeTruthy();
    await advance(1000); // 11:00:00.4
    expect(card(500).getByText('⏳ Result in 59:59')).toBeTruthy();
    expect(card(500).getByText('1 / 1000 users joined')).toBeTruthy();
    expect(card(500).getByText('Get Free Entry')).toBeTruthy();
  });

  it('a ticket earned at 11:00:20 holds until the period that ends at 12:00 is over', async () => {
    await openAt(11, 0, 20);
    await loadAd();
    await enter(1000);
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(59 * 60 * 1000 + 30 * 1000); // 11:59:50
    expect(card(1000).getByText('Participated')).toBeTruthy();
    await advance(11_000); // 12:00:01
    expect(card(1000).getByText('Get Free Entry')).toBeTruthy();
  });

  it('a ticket earned between the last tick of an hour and the first tick of the next is kept', async () => {
    await openAt(10, 59, 59, 900);
    await loadAd(); // 10:59:59.0
    await advance(900); // the tick at 10:59:59.9
    expect(card(100).getByText('999 / 1000 users joined')).toBeTruthy();
    await advance(200); // 11:00:00.1
    await enter(100);
    await act(async () => {
      await ads.watchToEnd();
    });
    expect(card(100).getByText('Participated')).toBeTruthy();
    await advance(800); // the tick at 11:00:00.9
    expect(card(100).getByText('1 / 1000 users joined')).toBeTruthy();
    expect(card(100).getByText('Participated')).toBeTruthy();
  });

  it('the entry button shows a spinner and is disabled while the ad runs; the ticket disables it', async () => {
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    expect(card(100).queryByText('Get Free Entry')).toBeNull();
    expect(entryButton(100)).toBeDisabled();
    await act(async () => {
      await ads.watchToEnd();
    });
    expect(card(100).getByText('Participated')).toBeTruthy();
    expect(entryButton(100)).toBeDisabled();
    // The other cards are independent.
    expect(card(500).getByText('Get Free Entry')).toBeTruthy();
    expect(entryButton(500)).toBeEnabled();
  });

  it('no ad loaded: "Ad not ready" and the card is open again', async () => {
    await openAt(10, 15, 0);
    await enter(500);
    expect(screen.getByText('Ad not ready')).toBeTruthy();
    expect(card(500).getByText('Get Free Entry')).toBeTruthy();
    expect(entryButton(500)).toBeEnabled();
    expect(ads.loadsIssued('rewarded')).toBe(1);
  });

  it('an ad failing to show: the spinner clears 6 s after the ad was asked for, without a ticket', async () => {
    await openAt(10, 15, 0);
    await loadAd();
    ads.failNextShow();
    await enter(100);
    await advance(ENTRY_RESET_MS - 1);
    expect(card(100).queryByText('Get Free Entry')).toBeNull();
    await advance(1);
    expect(card(100).getByText('Get Free Entry')).toBeTruthy();
    expect(entryButton(100)).toBeEnabled();
    expect(screen.queryByText('🎟️ Ticket added successfully')).toBeNull();
  });

  it('an ad closed before the reward: the entry is free again at once, saying why, without a ticket', async () => {
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await act(async () => {
      await ads.closeEarly();
    });
    expect(card(100).getByText('Get Free Entry')).toBeTruthy();
    expect(entryButton(100)).toBeEnabled();
    expect(screen.getByText('Watch the whole ad to earn coins')).toBeTruthy();
    expect(screen.queryByText('🎟️ Ticket added successfully')).toBeNull();
  });

  it('the ticket is told once the ad has closed, not behind it', async () => {
    ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 30 });
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await act(async () => ads.sdk.runOutShowing());
    await advance(5000);
    expect(card(100).getByText('Participated')).toBeTruthy();
    expect(screen.queryByText('🎟️ Ticket added successfully', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      await ads.closeEarly();
    });
    expect(screen.getByText('🎟️ Ticket added successfully')).toBeTruthy();
  });

  it('a reward that comes after the 6 s reset still gives the ticket', async () => {
    ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 30 });
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await advance(ENTRY_RESET_MS + 500);
    expect(card(100).getByText('Get Free Entry')).toBeTruthy();
    await act(async () => {
      await ads.watchToEnd();
    });
    expect(card(100).getByText('Participated')).toBeTruthy();
  });

  it('"Winners" always says "😢 Better luck next time" and changes nothing', async () => {
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(4500); // the ticket's snack bar goes
    for (const prize of [100, 500]) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(`lucky-winners-${prize}`));
      });
      expect(screen.getByText('😢 Better luck next time')).toBeTruthy();
      await advance(4500);
    }
    expect(card(100).getByText('Participated')).toBeTruthy();
    expect(card(500).getByText('Get Free Entry')).toBeTruthy();
  });

  it('leaving stops the cards; coming back starts them at 00:00 with no ticket', async () => {
    const { navigation } = await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await act(async () => {
      await ads.watchToEnd();
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('lucky-draw-back'));
    });
    await advance(100);
    expect(screen.getByText('home page')).toBeTruthy();
    await advance(5000);
    await act(async () => {
      navigation.current?.navigate('LuckyDraw');
    });
    await screen.findByTestId('lucky-draw-screen');
    expect(screen.getAllByText('⏳ Result in 00:00')).toHaveLength(3);
    expect(screen.getAllByText('Get Free Entry')).toHaveLength(3);
  });
});
