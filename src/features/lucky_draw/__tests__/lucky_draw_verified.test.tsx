/**
 * The lucky draw with verified ads on: the entry's claim (card and period) is
 * stored before its ad, and the embedded backend's reward server (the handler
 * the Cloud Function runs) files the entry from the ad's callback. The app
 * writes no entry itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getSettings, setSettingsForTesting } from '@/config';
import { LuckyDrawScreen } from '@/features/lucky_draw/lucky_draw_screen';
import { startLocalRewardServer, type LocalRewardServer } from '@/features/rewards/local_reward_server';
import { getServerDatabase } from '@/platform/cloud';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { advance } from '@/test/screen_time';

import { drawEntryPath, periodAt } from '@ledger/draw/draw_period';

/**
 * How long the local reward server's verification takes; the test looks for the entry on both
 * sides of this delay.
 */
const VERIFY_MS = 1500;
const NOW = Date.UTC(2026, 0, 5, 4, 45); // 10:15 in India
let cloud: LocalCloud;
let ads: LocalAdsHarness;
let server: LocalRewardServer;

function Home() {
  return <Text>home page</Text>;
}

// The cloud and the ads are installed before the reward server, which is built on both. The
// verified setting and the config document are in place before a test renders the page, because a
// card picks up the mode after it mounts and reads it at the press.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud({ signedIn: true });
  ads = installLocalAds({ fill: 1, loadMs: 100, seconds: 1 });
  setSettingsForTesting({ ...getSettings(), verifiedAds: true });
  server = (await startLocalRewardServer(ads.sdk, getServerDatabase()!, {
    adUnit: getSettings().adUnitIds.rewarded,
    verifyMs: VERIFY_MS,
  }))!;
  await cloud.operator.setDoc(cloud.operator.doc('app_config/rewards'), { serverVerified: true });
  await cloud.operator.setDoc(cloud.operator.doc('users/tester'), {
    uid: 'tester',
    coins: 0,
    xp: 0,
    level: 1,
  });
});

afterEach(() => {
  // The server is unset if the setup failed before starting it, hence the optional call.
  server?.stop();
  setSettingsForTesting();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function settleServer(): Promise<void> {
  // Server work and cloud work can each give the other more to do, so they are settled in turns.
  // Advancing by 0 keeps the verification delay from running out here.
  for (let i = 0; i < 3; i++) {
    await act(() => server.settled());
    await advance(0, cloud);
  }
}

it('files the entry from the verified callback of its ad, for the card and period the claim names', async () => {
  const utils = renderScreen(Home, { as: 'Main', screens: { LuckyDraw: LuckyDrawScreen } });
  await act(async () => {
    utils.navigation.current?.navigate('LuckyDraw');
  });
  await screen.findByTestId('lucky-draw-screen');
  // Gives the card time to learn that verified mode is on; a press before that would take the path
  // where the app files the entry itself.
  await advance(1000, cloud);
  await act(async () => {
    await ads.loadRewarded();
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('lucky-entry-500'));
  });
  await advance(0, cloud);
  const period = periodAt(NOW);
  // The ad has not been watched to its end yet, and exactly one claim is already stored, naming
  // the card and the period.
  expect(cloud.store.list('users/tester/ad_claims').map((c) => c.doc.data)).toEqual([
    expect.objectContaining({ credit: 'lucky_draw', card: 500, period }),
  ]);
  await act(async () => {
    await ads.watchToEnd();
  });
  await settleServer();
  // No entry until the server has verified the ad.
  expect(cloud.peek(drawEntryPath(period, 500, 'tester'))).toBeUndefined();
  // Only now does the verification delay pass, so the entry found next comes from the server's
  // callback.
  await advance(VERIFY_MS, cloud);
  await settleServer();
  expect(cloud.peek(drawEntryPath(period, 500, 'tester'))).toMatchObject({
    uid: 'tester',
    card: 500,
    period,
  });
  await advance(100, cloud);
  expect(within(screen.getByTestId('lucky-card-500')).getByText('Participated')).toBeTruthy();
  expect(screen.getByText('🎟️ Ticket added successfully')).toBeTruthy();
  // The ad pays with a ticket, so the balance stays at 0.
  expect(cloud.peek('users/tester')?.coins).toBe(0);
});
