/*
 * Checks that a user's document can be worked out again from its history entries and redeem
 * requests. The first group calls rebuildUser directly with hand-made entries; the second earns
 * coins through UserService, spoils the stored record, and reads it again in a new tab. Both
 * groups run on a clock set to NOW, and the tabs of one test share one browser profile, which is
 * how the damage reaches the tab opened after it. In the second group the order matters: seed,
 * close the tab, damage, reopen, then look at the document and the notice.
 */
import { AD_CREDITS_PER_DAY } from '@ledger/limits';
import { UserService } from '@/features/user/user_service';
import { BrowserProfile } from '@/test/browser_tabs';

import type { Auth, AuthUser } from '../../cloud_port';
import { IndexedDbPersistence } from '../indexeddb_persistence';
import { LocalDatabase } from '../local_database';
import type { LocalStore } from '../local_store';
import { rebuildUser } from '@ledger/user_record_rebuild';
import { LocalTimestamp } from '../values';

const USER: AuthUser = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com', photoURL: null };
/**
 * Only currentUser is filled in; the cast hides that any other member of Auth would be undefined
 * here.
 */
const auth = { currentUser: USER } as unknown as Auth;
/** 10:00 in India on 7 March 2025. */
const NOW = Date.UTC(2025, 2, 7, 4, 30);
const DAY = 24 * 60 * 60 * 1000;

let profile: BrowserProfile;
let log: jest.SpyInstance;

beforeEach(() => {
  // Date and the ordinary timers are faked, so "today" stays 7 March. The three scheduling
  // functions listed stay real, so asynchronous work queued through them still runs without a test
  // advancing the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  profile = new BrowserProfile();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  profile.close();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * One time fills both createdAt and storedAtMs, so they agree. The extra fields are spread last
 * and would replace a default of the same name.
 */
const entry = (id: string, type: string, source: string, coins: number, atMs: number, extra = {}) => ({
  id,
  data: { type, source, coins, status: 'success', createdAt: LocalTimestamp.fromMillis(atMs), ...extra },
  storedAtMs: atMs,
});

describe('rebuildUser: the user document from its entries and requests', () => {
  it('balance = earn − redeem (refunds are earn); XP and level replayed; the day counters from today', () => {
    // The entries fall on 5, 6 and 7 March, three days in a row, hence loginDays and streak of 3.
    // The refund returns 3000 to the balance but is left out of the XP replay.
    const entries = [
      entry('e1', 'earn', 'instagram_done', 100, NOW - 2 * DAY),
      entry('e2', 'earn', 'watch_ad', 10, NOW - DAY),
      entry('e3', 'redeem', 'upi', 3000, NOW - DAY, { requestId: 'r1' }),
      entry('e4', 'earn', 'refund', 3000, NOW - DAY + 1000, { requestId: 'r1' }),
      entry('e5', 'earn', 'spin_wheel', 50, NOW - 60_000),
      entry('e6', 'earn', 'watch_ad', 10, NOW - 30_000),
      entry('e7', 'earn', 'daily_bonus', 20, NOW - 20_000),
      entry('e8', 'earn', 'pro_watch_ad', 50, NOW - 10_000),
    ];
    const { data, notice } = rebuildUser('u1', entries, [{ uid: 'u1', status: 'rejected' }], null, NOW);
    expect(data).toMatchObject({
      uid: 'u1',
      // 100 + 10 − 3000 + 3000 + 50 + 10 + 20 + 50
      coins: 240,
      // 100 → level 2, xp 0; then 10, 50, 10, 20 (90), 50 → level 3, xp 0
      level: 3,
      xp: 0,
      hasPendingRedeem: false,
      adCreditCount: 2,
      proAdCount: 1,
      proAdDate: '2025-03-07',
      dailyBonusDate: '2025-03-07',
      instagram_done: true,
      loginDays: 3,
      streak: 3,
      lastEntryId: 'e8',
    });
    // This is the time of e6, the last plain watch_ad, and not that of the later pro_watch_ad e8.
    expect((data.adCreditAt as LocalTimestamp).toMillis()).toBe(NOW - 30_000);
    expect(notice).toContain('rebuilt from its 8 entries: 240 coins, level 3');
  });

  it("a partner's reversal of an offer takes its coins off the balance", () => {
    // A reversal stores its coins as a positive number and its type makes it a deduction: 40 + 10
    // − 40 = 10.
    const entries = [
      entry('e1', 'earn', 'offerwall', 40, NOW - 60_000),
      entry('e2', 'earn', 'watch_ad', 10, NOW - 30_000),
      entry('e3', 'reversal', 'offerwall', 40, NOW - 10_000),
    ];
    expect(rebuildUser('u1', entries, [], null, NOW).data).toMatchObject({ coins: 10, lastEntryId: 'e3' });
  });

  it.each([
    ['a pending request', [{ uid: 'u1', status: 'pending' }], true],
    ['only decided requests', [{ uid: 'u1', status: 'approved' }], false],
    ["another user's pending request", [{ uid: 'u2', status: 'pending' }], false],
  ])('the pending flag with %s', (_case, requests, pending) => {
    // With no entries at all, the flag can come only from the requests, matched on both uid and
    // status.
    expect(rebuildUser('u1', [], requests, null, NOW).data.hasPendingRedeem).toBe(pending);
  });

  it("yesterday's ad credits do not count against today's cap", () => {
    const entries = Array.from({ length: AD_CREDITS_PER_DAY }, (_, i) =>
      entry(`e${i}`, 'earn', 'watch_ad', 10, NOW - DAY + i * 20_000),
    );
    expect(rebuildUser('u1', entries, [], null, NOW).data.adCreditCount).toBe(0);
  });
});

async function seedLedger(tab: LocalStore): Promise<UserService> {
  const db = new LocalDatabase(tab);
  const users = new UserService(db, auth);
  await users.createUserIfNotExists(USER);
  // Starts the stored balance at zero, so that it equals the sum of the entries made below.
  await db.setDoc(db.doc('users/u1'), { coins: 0 }, { merge: true });
  // Credits the ledger makes, 12 s or more apart: 10 + 20 + 100 = 130, then a redeem at 1200 is too dear.
  await users.watchNormalAd();
  await users.claimDailyBonus();
  await users.completeSocialTask('instagram_done');
  return users;
}

/** A new tab that reads the user's document, as the app's start does (the store reads on demand). */
async function reopened(): Promise<LocalStore> {
  const tab = await profile.openTab();
  await tab.loadDocuments(['users/u1']);
  return tab;
}

/** Writes a record of `users/u1` that cannot be read, as a damaged storage leaves it. */
async function damageUserRecord(data: unknown, version = 99): Promise<void> {
  const raw = await IndexedDbPersistence.open(profile.indexedDb);
  // The metadata is put back as it was read, so only this one record changes. The history entries
  // are records of their own and survive for the rebuild.
  await raw.transact(['users/u1'], (meta) => ({
    meta: meta as never,
    puts: [{ path: 'users/u1', data: data as never, version, createTime: 1, updateTime: 1 }],
  }));
  raw.close();
}

describe('a damaged user record on the embedded backend', () => {
  it('is rebuilt from its entries, not reset: the balance, the counters, and a notice that says so', async () => {
    const tab = await profile.openTab();
    await seedLedger(tab);
    // Taken before the damage, as the rebuilt bonus date is compared with it.
    const before = tab.peek('users/u1');
    tab.close();
    await damageUserRecord('not a map');

    const again = await reopened();
    expect(again.peek('users/u1')).toMatchObject({
      coins: 130,
      hasPendingRedeem: false,
      instagram_done: true,
      adCreditCount: 1,
      dailyBonusDate: before?.dailyBonusDate,
    });
    expect(again.status.notice).toContain(
      'Your account record could not be read: rebuilt from its 3 entries: 130 coins',
    );
    // The day's limits hold: the bonus is not paid twice.
    const users = new UserService(new LocalDatabase(again), auth);
    expect(await users.claimDailyBonus()).toBe(false);
    // Repaired once: the next start finds nothing to rebuild.
    again.close();
    expect((await reopened()).status.notice).toBeNull();
  });

  it('keeps its pending request pending: a second request is refused', async () => {
    const tab = await profile.openTab();
    const db = new LocalDatabase(tab);
    const users = await seedLedger(tab);
    // 130 earned plus 1200 granted. Without the matching entry below, the rebuilt sum after the
    // redeem would be 130 − 1200 = −1070 instead of 130.
    await db.setDoc(db.doc('users/u1'), { coins: 1330 }, { merge: true });
    // The history says the same: an operator's grant of 1200 is an entry here too.
    await db.setDoc(db.doc('users/u1/histories/grant'), {
      type: 'earn',
      source: 'refund',
      coins: 1200,
      status: 'success',
      createdAt: new Date(NOW - 1000),
    });
    expect(await users.createRedeemRequest(1200, 'asha@example.com', 'playstore')).toBe(true);
    tab.close();
    // The map written here has no hasPendingRedeem, so the true expected after reopening has to
    // come from the stored request.
    await damageUserRecord({ coins: 130 }, -1);

    const again = await reopened();
    expect(again.peek('users/u1')).toMatchObject({ coins: 130, hasPendingRedeem: true });
    expect(again.status.notice).toContain('a request pending');
    const second = new UserService(new LocalDatabase(again), auth);
    expect(await second.createRedeemRequest(1200, 'asha@example.com', 'playstore')).toBe(false);
    // The balance of 130 is also too small for 1200, so the reason is checked too: it shows that
    // the pending flag refused the request.
    expect(second.lastRedeemRefusal).toBe('Already pending');
  });

  it.each([
    ['text', '1,500'],
    ['a fraction', 12.5],
    ['a map', { n: 5 }],
  ])(
    'with its balance stored as %s: named in the notice with the value found, rebuilt, the rest kept',
    async (_case, coins) => {
      const tab = await profile.openTab();
      const db = new LocalDatabase(tab);
      await seedLedger(tab);
      // The merge replaces coins alone, so the record stays a map whose name and other fields can
      // be kept.
      await db.setDoc(db.doc('users/u1'), { coins }, { merge: true });
      tab.close();

      const again = await reopened();
      expect(again.peek('users/u1')).toMatchObject({ coins: 130, name: 'Asha Rao', instagram_done: true });
      // The value is quoted as JSON, so the text appears in quotation marks and the map as
      // {"n":5}. The fraction 12.5 is reported with the same words.
      expect(again.status.notice).toContain(
        `Your account record held coins ${JSON.stringify(coins)}, not a number`,
      );
    },
  );
});
