/*
 * Checks HistoryService against a test cloud: what a write stores, what the live stream delivers
 * and how both behave when signed out. Each test gets its own cloud and service, with the clock
 * held at 10:00 on 7 March 2025. Stream tests listen first, then call `settle` before reading what
 * `collect` gathered. Tests that inject faults or depend on the server's time run on the embedded
 * backend only.
 */
import { installServiceCloud, itOnEmbeddedOnly, type ServiceCloud } from '@/test/service_cloud';
import { setClock } from '@/platform/clock';
import { collect, settle, useFixedNow, USER } from '@/features/user/__tests__/helpers';
import { UserService } from '@/features/user/user_service';

import { HistoryService, type HistoryRecord } from '../history_service';

type Cloud = ServiceCloud;

let cloud: Cloud;
let history: HistoryService;
let clock: { set(moment: Date): void };

beforeEach(async () => {
  clock = useFixedNow(new Date(2025, 2, 7, 10, 0, 0));
  cloud = await installServiceCloud();
  history = new HistoryService(cloud.database, cloud.auth);
});

afterEach(() => {
  setClock();
});

/** The embedded backend's fault injection (the tests using it run there only). */
function faults() {
  if (cloud.local === null) throw new Error('Fault injection needs the embedded backend.');
  return cloud.local;
}

/**
 * With no list delivered, `values.at(-1)` is undefined; the fallback turns that into [], so the
 * assertion shows a plain mismatch instead of a TypeError.
 */
const sources = (list: HistoryRecord[] | undefined) => (list ?? []).map((entry) => entry.data.source);

describe('addHistory', () => {
  it('writes exactly the five fields', async () => {
    cloud.signIn(USER);
    await history.addHistory(25, 'spin_wheel');
    const entries = await cloud.list('users/u1/histories');
    expect(entries).toHaveLength(1);
    expect(entries[0].id).toMatch(/^[A-Za-z0-9]{20}$/);
    // `toEqual` fails on an extra stored field, and `expect.anything()` rejects null, so
    // `createdAt` must already hold a value when read back.
    expect(entries[0].data).toEqual({
      type: 'earn',
      source: 'spin_wheel',
      coins: 25,
      status: 'success',
      createdAt: expect.anything(),
    });
  });

  it('writes nothing when signed out', async () => {
    await history.addHistory(25, 'spin_wheel');
    expect(await cloud.list('users/u1/histories')).toEqual([]);
    // `addHistory` returns before it asks for the path; the path getter itself throws without a
    // user.
    expect(() => history._defaultHistoryRef()).toThrow();
  });

  itOnEmbeddedOnly('passes a failed write on to the caller', async () => {
    cloud.signIn(USER);
    faults().failNext('add', new Error('offline'));
    await expect(history.addHistory(5, 'watch_ad')).rejects.toThrow('offline');
  });
});

describe('historyStream', () => {
  it('signed out: no value, done at once', async () => {
    const seen = collect(history.historyStream());
    await settle();
    expect(seen.values).toEqual([]);
    expect(seen.done).toBe(true);
  });

  // The server clock is the test's clock here: the emulator's runs on its own.
  itOnEmbeddedOnly('delivers the whole list newest first on every new entry', async () => {
    cloud.signIn(USER);
    const users = new UserService(cloud.database, cloud.auth);
    const seen = collect(history.historyStream());
    await settle();
    expect(seen.values).toEqual([[]]);

    await users.watchNormalAd();
    // Each entry needs its own time, because the list is ordered by `createdAt` alone: 10:00:00,
    // 10:00:15 and 10:00:19 come back reversed.
    clock.set(new Date(2025, 2, 7, 10, 0, 15));
    await users.addCoinsDirectly(20, 'spin_wheel');
    clock.set(new Date(2025, 2, 7, 10, 0, 19));
    await users.claimDailyBonus();
    await settle();

    const last = seen.values.at(-1)!;
    expect(sources(last)).toEqual(['daily_bonus', 'spin_wheel', 'watch_ad']);
    expect(last.map((entry) => entry.data.coins)).toEqual([20, 20, 10]);
    expect(last.every((entry) => typeof entry.id === 'string' && entry.id.length > 0)).toBe(true);
    // Checks that lengths 0 to 3 each occurred; repeated lists are allowed, and their order is not
    // checked.
    expect(seen.values.map((list) => list.length)).toEqual(expect.arrayContaining([0, 1, 2, 3]));
    seen.cancel();
  });

  itOnEmbeddedOnly('an unconfirmed entry arrives with createdAt null, then with its time', async () => {
    cloud.signIn(USER);
    const seen = collect(history.historyStream());
    await settle();
    faults().holdConfirmations();
    // Not awaited until confirmations are released, so the list can be examined while the write is
    // still pending.
    const added = history.addHistory(10, 'watch_ad');
    await settle();
    expect(seen.values.at(-1)).toMatchObject([{ data: { source: 'watch_ad', createdAt: null } }]);
    faults().releaseConfirmations();
    await added;
    await settle();
    const createdAt = seen.values.at(-1)![0].data.createdAt as {
      toMillis(): number;
    } | null;
    // The clock has not moved since setup, so the confirmed time is exactly 10:00:00.
    expect(createdAt?.toMillis()).toBe(new Date(2025, 2, 7, 10, 0, 0).getTime());
    seen.cancel();
  });

  itOnEmbeddedOnly('forwards a listen error, then is done', async () => {
    cloud.signIn(USER);
    // Armed before `historyStream` is listened to, since it is the next listen that fails.
    faults().failNext('listen', new Error('permission denied'));
    const seen = collect(history.historyStream());
    await settle();
    expect(seen.errors.map((error) => error.message)).toEqual(['permission denied']);
    expect(seen.done).toBe(true);
  });

  it("shows only the signed-in user's entries", async () => {
    cloud.signIn(USER);
    await history.addHistory(10, 'watch_ad');
    await cloud.operator.addDoc('users/someone_else/histories', {
      type: 'earn',
      source: 'x',
      coins: 1,
    });
    const seen = collect(history.historyStream());
    await settle();
    expect(sources(seen.values.at(-1))).toEqual(['watch_ad']);
    seen.cancel();
  });
});
