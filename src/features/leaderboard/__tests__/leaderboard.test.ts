/** The leaderboard on the embedded backend: the server's weekly entry, the top list and the user's rank. */
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { LocalTimestamp } from '@/platform/cloud/local/values';
import {
  indiaWeekKey,
  LEADERBOARD_SIZE,
  leaderboardPrefsPath,
  leaderboardSeenPath,
  updateLeaderboardEntry,
} from '@ledger/leaderboard';

import { databaseLedgerStore } from '@/features/rewards';

import { LeaderboardService } from '../leaderboard_service';

/**
 * 06:00 UTC is 11:30 in India, so both calendars show the same Wednesday, far from a change of
 * week. The month counts from 0, so 0 is January.
 */
const NOW = Date.UTC(2027, 0, 6, 6, 0); // Wednesday in India
const WEEK = indiaWeekKey(NOW);
/**
 * Exactly seven days earlier, the same weekday and hour, so it falls in the week before WEEK.
 */
const LAST_WEEK = NOW - 7 * 24 * 60 * 60 * 1000;

let cloud: LocalCloud;

beforeEach(() => {
  cloud = installLocalCloud();
});

/**
 * Writes the user as the server would, through the operator's client. By default the first earning
 * is a minute before NOW, which makes a new earner of this week; `fields` is spread last and can
 * replace any default.
 */
async function user(uid: string, earned: Record<string, number>, fields: Record<string, unknown> = {}) {
  const op = cloud.operator;
  await op.setDoc(op.doc(`users/${uid}`), {
    uid,
    name: 'Priya Sharma',
    earned,
    firstEarnAt: LocalTimestamp.fromMillis(NOW - 60_000),
    ...fields,
  });
}

/**
 * `before` is the user's earned total from before the write that set off the update; null means
 * that it is not known.
 */
const update = (uid: string, now = NOW, before: number | null = null) =>
  updateLeaderboardEntry(databaseLedgerStore(cloud.operator), uid, now, before);

/**
 * Reads the store directly and not through the service, so entries that are no longer listed show
 * up too.
 */
const entries = (week = WEEK) => cloud.store.list(`leaderboard_weeks/${week}/entries`).map((e) => e.doc.data);

describe('updateLeaderboardEntry', () => {
  it("counts a new earner's coins once, then only what they earn since", async () => {
    await user('u1', { watch_ad: 30, daily_bonus: 20 });
    // All 30 + 20 = 50 coins count, because the first earning lies in this week. The repeat finds
    // nothing new and writes nothing; 10 more from ads then make 60.
    expect(await update('u1')).toEqual({ week: WEEK, coins: 50, written: true });
    expect(await update('u1')).toEqual({ week: WEEK, coins: 50, written: false });
    await cloud.operator.updateDoc(cloud.operator.doc('users/u1'), {
      earned: { watch_ad: 40, daily_bonus: 20 },
    });
    expect(await update('u1')).toEqual({ week: WEEK, coins: 60, written: true });
    // The public entry holds the masked name, the coins and the listing only.
    expect(entries()).toEqual([{ name: 'Priya S.', coins: 60, listed: true }]);
  });

  it('starts each week from nothing', async () => {
    await user(
      'u1',
      { watch_ad: 100 },
      { firstEarnAt: LocalTimestamp.fromMillis(LAST_WEEK - 14 * 86_400_000) },
    );
    // Seen first last week, with 70 of its coins from before the trigger's write.
    expect(await update('u1', LAST_WEEK, 70)).toMatchObject({ coins: 30 });
    // Last week's update already saw a total of 100, so of 125 only 25 belong to the new week.
    await cloud.operator.updateDoc(cloud.operator.doc('users/u1'), { earned: { watch_ad: 125 } });
    expect(await update('u1')).toEqual({ week: WEEK, coins: 25, written: true });
    expect(entries()).toEqual([{ name: 'Priya S.', coins: 25, listed: true }]);
  });

  it('counts nothing of an older account seen for the first time without its earlier total', async () => {
    // With no earlier total there is no telling which of the 500 coins are this week's, so none
    // count. `written` is still true although the list stays empty, so that flag does not prove a
    // public entry.
    await user('u1', { watch_ad: 500 }, { firstEarnAt: LocalTimestamp.fromMillis(LAST_WEEK) });
    expect(await update('u1')).toEqual({ week: WEEK, coins: 0, written: true });
    expect(entries()).toEqual([]);
  });

  it('drops an opted-out user from the list, name and coins, and lists them again when they opt in', async () => {
    await user('u1', { watch_ad: 30 });
    await update('u1');
    const op = cloud.operator;
    await op.setDoc(op.doc(leaderboardPrefsPath('u1')), { hidden: true });
    await update('u1');
    // The entry is blanked, not deleted. The 30 coins return after opting in without new earnings,
    // so the count must outlive the blanked entry.
    expect(entries()).toEqual([{ name: '', coins: 0, listed: false }]);
    await op.setDoc(op.doc(leaderboardPrefsPath('u1')), { hidden: false });
    await update('u1');
    expect(entries()).toEqual([{ name: 'Priya S.', coins: 30, listed: true }]);
  });
});

describe('LeaderboardService', () => {
  /** `n` earners, earner i with 10 × i coins (two with the same coins at i = 3 and 103). */
  async function earners(n: number) {
    // One after another, each user followed by their own update, as the server's entry is made
    // from the stored user.
    for (let i = 1; i <= n; i++) {
      await user(`u${i}`, { watch_ad: i === 103 ? 30 : 10 * i }, { name: `User ${i} Kumar` });
      await update(`u${i}`);
    }
  }

  it(`lists the week's top ${LEADERBOARD_SIZE}, most coins first, and the user's rank from one count`, async () => {
    await earners(60);
    cloud.signIn({ uid: 'u54' });
    const service = new LeaderboardService(cloud.database, cloud.auth);
    const top = await service.top(NOW);
    expect(top).toHaveLength(LEADERBOARD_SIZE);
    expect(top.slice(0, 2).map((e) => [e.name, e.coins])).toEqual([
      ['User K.', 600],
      ['User K.', 590],
    ]);
    // The coins run from 600 down in steps of 10, so the fiftieth entry has 600 - 49 × 10 = 110.
    expect(top.at(-1)?.coins).toBe(110);
    // Sets the counter back after the list was read, so that only the reads of mine() are counted
    // below.
    cloud.resetStats(cloud.database);
    // Six users, u55 to u60, have more than 540 coins, which makes u54 the seventh.
    expect(await service.mine(NOW)).toEqual({ kind: 'ranked', rank: 7, coins: 540 });
    // Its own record, its entry and one count.
    expect(cloud.stats(cloud.database).reads).toBe(3);
  });

  it('ranks users with the same coins apart, in the order the list shows them', async () => {
    await earners(5);
    // Ties with u3 at 30 coins, behind the 50 and 40 of u5 and u4, so the two share out places 3
    // and 4.
    await user('u103', { watch_ad: 30 });
    await update('u103');
    // Built anew on each call, so nothing that one instance holds for a user reaches the next.
    const service = () => new LeaderboardService(cloud.database, cloud.auth);
    const top = await service().top(NOW);
    const ranks: number[] = [];
    for (const uid of ['u3', 'u103']) {
      cloud.signIn({ uid });
      const mine = await service().mine(NOW);
      if (mine.kind === 'ranked') ranks.push(mine.rank);
    }
    // Sorted because the test fixes only that the two ranks differ, not which of the tied users
    // comes first.
    expect(ranks.sort()).toEqual([3, 4]);
    expect(top.map((e) => e.coins)).toEqual([50, 40, 30, 30, 20, 10]);
  });

  it.each([
    ['opted out', { hidden: true }, { kind: 'hidden' }],
    ['nothing earned this week', null, { kind: 'none' }],
  ])('says so when the user is %s', async (_, prefs, standing) => {
    // Without prefs the user gets an empty `earned`, which replaces the 30 coins; the opted-out
    // user keeps them, so only the choice can hide that rank.
    await user('u1', { watch_ad: 30 }, prefs === null ? { earned: {} } : {});
    // Stored before the update, which has to find the choice already made.
    if (prefs !== null) await cloud.operator.setDoc(cloud.operator.doc(leaderboardPrefsPath('u1')), prefs);
    await update('u1');
    cloud.signIn({ uid: 'u1' });
    expect(await new LeaderboardService(cloud.database, cloud.auth).mine(NOW)).toEqual(standing);
    // The server's own record of the user exists in both cases, even though neither has a rank.
    expect(cloud.peek(leaderboardSeenPath('u1'))).toBeDefined();
  });
});
