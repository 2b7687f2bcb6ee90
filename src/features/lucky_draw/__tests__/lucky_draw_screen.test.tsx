/*
 * Opens the lucky-draw page from a small home page and drives it on fake time, with local ads and
 * a local cloud in place of the real services. A typical test sets the clock through openAt, loads
 * an ad, presses an entry button, ends the ad, then advances time so that stored entries and clock
 * ticks reach the cards. The ad has to be loaded before the press, or the card answers "Ad not
 * ready". The shared ads and cloud are installed anew before each test, and some tests replace the
 * ads with longer ones before opening the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ENTRY_RESET_MS } from '@/features/lucky_draw/lucky_draw_card';
import { LuckyDrawScreen } from '@/features/lucky_draw/lucky_draw_screen';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { renderScreen } from '@/test/render';
import { advance, flush } from '@/test/screen_time';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { drawEntryPath, periodAt } from '@ledger/draw/draw_period';

const LOAD_MS = 100;
let ads: LocalAdsHarness;
let cloud: LocalCloud;

/** A time on 5 January 2026 in India (UTC+5:30), epoch ms. */
function india(h: number, m: number, s: number, ms = 0): number {
  // Date.UTC reads the India wall time as if it were UTC, so the 5 h 30 min offset is taken off:
  // 10:15 in India becomes 04:45 UTC.
  return Date.UTC(2026, 0, 5, h, m, s, ms) - (5 * 60 + 30) * 60 * 1000;
}

/** Opens the page so that its cards' first tick falls on that India time. */
async function openAt(h: number, m: number, s: number, ms = 0) {
  // A card ticks first one second after it mounts, so the clock starts a second early: for
  // 10:15:00.500 the page opens at 10:14:59.500.
  jest.setSystemTime(india(h, m, s, ms) - 1000);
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
  // The three cards share most of their texts, so a query for one card has to be limited to its
  // own subtree.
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
  // Fake time comes first, so that anything the local services schedule or read from the clock
  // while being installed already runs on it.
  jest.useFakeTimers();
  ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 1 });
  cloud = installLocalCloud({ signedIn: true });
});
afterEach(() => jest.useRealTimers());

describe('LuckyDrawScreen', () => {
  it('shows the centred title, three cards, and the initial values of a new card until its first tick', async () => {
    await openAt(10, 15, 0, 500);
    expect(screen.getByText('Lucky Draw')).toBeTruthy();
    expect(screen.getByText('Win 100 Coins')).toBeTruthy();
    expect(screen.getByText('Win 500 Coins')).toBeTruthy();
    expect(screen.getByText('Win 1000 Coins')).toBeTruthy();
    // The card's time left starts at 0 and is set only by a tick, so the countdown reads 00:00
    // although 45 minutes remain.
    expect(screen.getAllByText('⏳ Result in 00:00')).toHaveLength(3);
    expect(screen.getAllByText('0 / 1000 users joined')).toHaveLength(3);
    expect(screen.getAllByText('Get Free Entry')).toHaveLength(3);
    // One millisecond short of the 1000 ms interval: no tick has run yet.
    await advance(999);
    expect(screen.getAllByText('0 / 1000 users joined')).toHaveLength(3);
  });

  it('shows the real number of entries of each card, with the odds, before any ad', async () => {
    const period = periodAt(india(10, 15, 0));
    for (const uid of ['asha', 'bala']) {
      // Stored before the page opens, so that the count a card makes when it mounts already finds
      // both entries.
      await cloud.operator.setDoc(cloud.operator.doc(drawEntryPath(period, 500, uid)), {
        uid,
        period,
        card: 500,
      });
    }
    await openAt(10, 15, 0, 500);
    await advance(1000, cloud);
    // The first tick, at 10:15:00.5, leaves 2699.5 s; the fraction is cut off, giving 44:59.
    expect(screen.getAllByText('⏳ Result in 44:59')).toHaveLength(3);
    expect(card(500).getByText('2 / 1000 users joined')).toBeTruthy();
    expect(card(500).getByText('1 winner per card each hour among 2 entries')).toBeTruthy();
    expect(card(100).getByText('0 / 1000 users joined')).toBeTruthy();
  });

  it('an entry is stored, counted, and ends with its hour', async () => {
    await openAt(10, 59, 50, 400);
    await loadAd();
    await enter(500);
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(100, cloud);
    expect(card(500).getByText('Participated')).toBeTruthy();
    expect(screen.getByText('🎟️ Ticket added successfully')).toBeTruthy();
    expect(cloud.peek(drawEntryPath(periodAt(india(10, 59, 50)), 500, 'tester'))).toBeDefined();
    await advance(1000, cloud);
    // Finishing an entry counts the draw again at once, so the figure moves without waiting for
    // the 30 s refresh.
    expect(card(500).getByText('1 / 1000 users joined')).toBeTruthy();
    await advance(10_000, cloud); // past 11:00
    // Ticks fall at .4 of a second here, so the first one in the new hour is at 11:00:00.4 and
    // leaves 3599.6 s, shown as 59:59.
    expect(card(500).getByText('⏳ Result in 59:59')).toBeTruthy();
    // The tick that finds a new period clears the card's entry and count, then follows and counts
    // the new draw, which has no entries.
    expect(card(500).getByText('0 / 1000 users joined')).toBeTruthy();
    expect(card(500).getByText('Get Free Entry')).toBeTruthy();
  });

  it('a ticket earned at 11:00:20 holds until the period that ends at 12:00 is over', async () => {
    await openAt(11, 0, 20);
    await loadAd();
    await enter(1000);
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(100, cloud);
    await advance(59 * 60 * 1000 + 30 * 1000); // 11:59:50
    expect(card(1000).getByText('Participated')).toBeTruthy();
    await advance(11_000); // 12:00:01
    expect(card(1000).getByText('Get Free Entry')).toBeTruthy();
  });

  it('the entry button shows a spinner and is disabled while the ad runs; the ticket disables it', async () => {
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    // The button's label is an empty string while the entry is loading, so the missing text stands
    // for the spinner.
    expect(card(100).queryByText('Get Free Entry')).toBeNull();
    expect(entryButton(100)).toBeDisabled();
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(100, cloud);
    expect(card(100).getByText('Participated')).toBeTruthy();
    // Disabled for another reason now: loading is over, and it is the held ticket that blocks a
    // second entry.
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
    // Opening the page and pressing without an ad may ask for one load between them, not one per
    // card.
    expect(ads.loadsIssued('rewarded')).toBe(1);
  });

  it('an ad failing to show: the spinner clears 6 s after the ad was asked for, without a ticket', async () => {
    await openAt(10, 15, 0);
    await loadAd();
    // Set after the load and before the press, so it is the showing that fails, not the loading.
    ads.failNextShow();
    await enter(100);
    // No callback answers this entry, so only the reset timer can free the card: still busy at
    // 5999 ms, open at 6000 ms.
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
    // Checked with no time advanced: the close callback frees the card itself, without the 6 s
    // timer.
    expect(card(100).getByText('Get Free Entry')).toBeTruthy();
    expect(entryButton(100)).toBeEnabled();
    expect(screen.getByText('Watch the whole ad to earn coins')).toBeTruthy();
    expect(screen.queryByText('🎟️ Ticket added successfully')).toBeNull();
  });

  it('the ticket is told once the ad has closed, not behind it', async () => {
    // A 30 s ad, installed before the page opens, can still be on screen after it has rewarded.
    ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 30 });
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await act(async () => ads.sdk.runOutShowing());
    await advance(5000);
    expect(card(100).getByText('Participated')).toBeTruthy();
    // Hidden elements are included, so a message already rendered behind the open ad would fail
    // the test too.
    expect(screen.queryByText('🎟️ Ticket added successfully', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      // The reward has been given by now, so this close brings out the waiting ticket message
      // instead of the "Watch the whole ad" one.
      await ads.closeEarly();
    });
    expect(screen.getByText('🎟️ Ticket added successfully')).toBeTruthy();
  });

  it('a reward that comes after the 6 s reset still gives the ticket', async () => {
    ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 30 });
    await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    // The reset only frees the button; it does not cancel the ad, whose reward callback still
    // files the entry.
    await advance(ENTRY_RESET_MS + 500);
    expect(card(100).getByText('Get Free Entry')).toBeTruthy();
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(100, cloud);
    expect(card(100).getByText('Participated')).toBeTruthy();
  });

  it('"Winners" after the hour: the draw is drawn and the winner told', async () => {
    await openAt(10, 15, 0);
    // A balance of 0 makes the 100 coins checked below the prize alone.
    await cloud.operator.setDoc(cloud.operator.doc('users/tester'), {
      coins: 0,
      xp: 0,
      level: 1,
      name: 'Coinvale Tester',
    });
    await loadAd();
    await enter(100);
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(100, cloud);
    // From 10:15 this passes 11:00, so the 10:00 draw has ended. The tester holds its only entry
    // for the 100 card and must be the winner.
    await advance(46 * 60 * 1000, cloud); // 11:01
    await act(async () => {
      fireEvent.press(screen.getByTestId('lucky-winners-100'));
    });
    await flush(cloud, 300);
    expect(await screen.findByText('You won 100 coins in the 10:00 draw')).toBeTruthy();
    expect(cloud.peek('users/tester')?.coins).toBe(100);
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('lucky-winners-500'));
    });
    await flush(cloud, 300);
    // Nobody entered the 500 card, so its draw is listed with zero entries and no winner.
    expect(await screen.findByText('10:00 draw: no entries, no winner')).toBeTruthy();
  });

  it('leaving stops the cards; coming back starts them at 00:00 and the entry is still there', async () => {
    const { navigation } = await openAt(10, 15, 0);
    await loadAd();
    await enter(100);
    await act(async () => {
      await ads.watchToEnd();
    });
    await advance(100, cloud);
    await act(async () => {
      // Going back unmounts the cards, which clears their intervals and stops following the entry.
      fireEvent.press(screen.getByTestId('lucky-draw-back'));
    });
    await advance(100);
    expect(screen.getByText('home page')).toBeTruthy();
    await advance(5000);
    await act(async () => {
      navigation.current?.navigate('LuckyDraw');
    });
    await screen.findByTestId('lucky-draw-screen');
    await flush(cloud);
    expect(screen.getAllByText('⏳ Result in 00:00')).toHaveLength(3);
    // The new card starts with no memory of the entry; it learns of it from the stored document.
    expect(card(100).getByText('Participated')).toBeTruthy();
    expect(screen.getAllByText('Get Free Entry')).toHaveLength(2);
  });
});
