/**
 * The operator's decisions on the embedded backend: one transaction each,
 * a refund exactly once, a request decided once even by two operators at
 * once, the audit log and the median decision time.
 */
import { collect, settle, useFixedNow, USER } from '@/features/user/__tests__/helpers';
import { UserService } from '@/features/user/user_service';
import { setClock } from '@/platform/clock';
import type { Auth, Database } from '@/platform/cloud/cloud_port';
import {
  LocalAuth,
  LocalAuthState,
  OPERATOR_ACCOUNT,
  READY_ACCOUNT,
} from '@/platform/cloud/local/local_auth';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { PagedList, type LivePageSource } from '@/core/paged_list';

import { BANNER_MAX_LENGTH } from '../banner_service';
import { CONSOLE_PAGE_SIZE } from '../console_pages';
import { ALREADY_DECIDED, median } from '../decisions';
import type { LogEntry } from '../log_service';
import { OperatorConsole } from '../operator_console';
import { NOT_OPERATOR, OperatorError, OperatorService } from '../operator_service';
import type { OperatorRequest } from '../request_views';

/**
 * Month 2 is March, because Date.UTC counts months from 0. Every time in these tests is an offset
 * from this one moment.
 */
const START = new Date(Date.UTC(2026, 2, 10, 4, 0, 0));
const HOUR = 60 * 60 * 1000;

/**
 * Replaced before each test, so no document, client or clock setting carries over from one test to
 * the next.
 */
let cloud: LocalCloud;
let clock: ReturnType<typeof useFixedNow>;
let log: jest.SpyInstance;

beforeEach(() => {
  clock = useFixedNow(START);
  cloud = installLocalCloud({ signedIn: USER });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The spy sits on the global console object, so it has to be taken off again or it would keep
// swallowing output after the test.
afterEach(() => {
  log.mockRestore();
  setClock();
});

/** An Authentication of its own with `account` signed in (another browser, another device). */
function authOf(account = OPERATOR_ACCOUNT): Auth {
  // A fresh state on each call keeps the operator's session apart from USER's. A test can decide a
  // request here and then file the next one through UserService, still as USER.
  const state = new LocalAuthState();
  state.setCurrentUser(account);
  return new LocalAuth(state);
}

/** The console on its own client of the store, signed in as the operator. */
function console2(db: Database = cloud.newClient(), account = OPERATOR_ACCOUNT): OperatorConsole {
  // The default client is evaluated on each call, so two plain calls give two consoles that share
  // nothing but the store.
  return new OperatorConsole(db, authOf(account));
}

/**
 * Reads the store directly, past any client. The empty fallback lets a test ask for coins before
 * the user document exists.
 */
const user = () => cloud.store.peek('users/u1') ?? {};
const entries = () => cloud.store.list('users/u1/histories').map((e) => e.doc.data);
/**
 * Selected by source and not by type, since a refund is written with the type "earn".
 */
const refunds = () => entries().filter((e) => e.source === 'refund');
const logEntries = () => cloud.store.list('operator_log').map((e) => e.doc.data);

/** The user (on the default client) files a 3000-coin UPI request; returns its id. */
async function fileRequest(balance = 5000): Promise<string> {
  // Sets the balance and clears the pending flag, so a test can call this again after a decision
  // and start from known coins.
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), {
    uid: 'u1',
    name: 'Asha Rao',
    email: 'asha@example.com',
    coins: balance,
    hasPendingRedeem: false,
  });
  // Filing goes through the user's own service, which takes the 3000 coins at once: the default
  // balance of 5000 becomes 2000.
  expect(await new UserService().createRedeemRequest(3000, 'asha@upi', 'upi')).toBe(true);
  // Callers decide one request before they file the next through this helper, so the filter leaves
  // just the new one, whatever order the store lists them in.
  const pending = cloud.store.list('withdraw_requests').filter((e) => e.doc.data.status === 'pending');
  return pending.at(-1)!.id;
}

describe('deciding a request', () => {
  it('reject: the reason, the coins back once with a "refund" entry, the flag cleared, the log', async () => {
    const id = await fileRequest();
    // The coins left the balance at filing, not at the decision. That is why a rejection has to
    // give them back.
    expect(user()).toMatchObject({ coins: 2000, hasPendingRedeem: true });
    clock.set(new Date(START.getTime() + 2 * HOUR));

    await console2().requests.reject(id, 'UPI id not found');

    expect(cloud.store.peek(`withdraw_requests/${id}`)).toMatchObject({
      status: 'rejected',
      rejectReason: 'UPI id not found',
      refundedCoins: 3000,
      decidedBy: OPERATOR_ACCOUNT.uid,
    });
    // The requester reads the request: it names the operator by uid only.
    expect(cloud.store.peek(`withdraw_requests/${id}`)).not.toHaveProperty('decidedByEmail');
    expect(user()).toMatchObject({ coins: 5000, hasPendingRedeem: false });
    // The user document names its newest history entry, so the refund must move that pointer in
    // step with the balance.
    const refundId = cloud.store.list('users/u1/histories').find((e) => e.doc.data.source === 'refund')?.id;
    expect(user().lastEntryId).toBe(refundId);
    // Comparing the whole array also proves the count: a second refund entry would fail here even
    // if the balance came out right.
    expect(refunds()).toEqual([
      expect.objectContaining({
        type: 'earn',
        source: 'refund',
        coins: 3000,
        status: 'success',
        requestId: id,
      }),
    ]);
    // One decision gives one log entry. The change to the user document is nested under "related"
    // and not logged as an entry of its own.
    expect(logEntries()).toEqual([
      expect.objectContaining({
        action: 'reject',
        by: OPERATOR_ACCOUNT.uid,
        byEmail: OPERATOR_ACCOUNT.email,
        path: `withdraw_requests/${id}`,
        before: { status: 'pending' },
        after: expect.objectContaining({ status: 'rejected', rejectReason: 'UPI id not found' }),
        related: [
          {
            path: 'users/u1',
            before: { coins: 2000, hasPendingRedeem: true },
            after: { coins: 5000, hasPendingRedeem: false },
          },
        ],
      }),
    ]);

    // Once decided, the user can redeem again.
    expect(await new UserService().createRedeemRequest(3000, 'asha@okbank', 'upi')).toBe(true);
  });

  it('approve: the reference (or ""), who and when, the flag cleared, no coins move', async () => {
    const id = await fileRequest();
    // The reference is passed with spaces around it and is expected back trimmed.
    await console2().requests.approve(id, '  420712345678 ');
    const request = cloud.store.peek(`withdraw_requests/${id}`)!;
    expect(request).toMatchObject({ status: 'paid', payoutRef: '420712345678', decidedBy: 'operator' });
    expect(request.decidedAt).toBeDefined();
    expect(request).not.toHaveProperty('rejectReason');
    // The balance stays at 2000: the coins were taken at filing, and an approval has nothing to
    // return.
    expect(user()).toMatchObject({ coins: 2000, hasPendingRedeem: false });
    expect(refunds()).toEqual([]);

    // A balance of exactly 3000 is enough to file. This also shows that the approval above cleared
    // the way for another request.
    const second = await fileRequest(3000);
    await console2().requests.approve(second);
    expect(cloud.store.peek(`withdraw_requests/${second}`)).toMatchObject({ payoutRef: '' });
  });

  // Each row supplies only the second decision. The first one is picked from the start of the
  // row's name, so renaming a row can change what it tests.
  it.each([
    ['approve then reject', (s: OperatorConsole, id: string) => s.requests.reject(id, 'Details incomplete')],
    ['reject then approve', (s: OperatorConsole, id: string) => s.requests.approve(id, 'X1')],
    ['reject twice', (s: OperatorConsole, id: string) => s.requests.reject(id, 'UPI id not found')],
  ])('%s: the second decision is "Already decided" and changes nothing', async (name, second) => {
    const id = await fileRequest();
    const first = console2();
    if (name.startsWith('approve')) await first.requests.approve(id, 'R1');
    else await first.requests.reject(id, 'UPI id not found');
    // Taken after the first decision, so the comparison below covers the whole store: request,
    // balance, history, log and payout figures.
    const before = cloud.store.snapshotAll();

    // The second decision comes from a new console on its own client, so it has to find out from
    // the store that the request is closed.
    await expect(second(console2(), id)).rejects.toThrow(ALREADY_DECIDED);

    expect(cloud.store.snapshotAll()).toEqual(before);
    expect(refunds().length).toBe(name.startsWith('approve') ? 0 : 1);
  });

  it('two operators on two clients deciding at once: exactly one decision, one refund at most', async () => {
    // Even rounds race two rejections, odd rounds an approval against a rejection. The store is
    // kept between rounds, so requests and history entries pile up.
    for (let round = 0; round < 6; round++) {
      // Adds 3000 to what the last round left, so the filing can be paid for. Round 0 has no user
      // yet and starts at 3000; its rejection gives that back, so round 1 starts at 6000.
      const coinsBefore = 3000 + ((user().coins as number | undefined) ?? 0);
      const id = await fileRequest(coinsBefore);
      // Separate clients make the two decisions meet in the store, where the transaction must
      // settle them, and not inside one client.
      const a = console2(cloud.newClient());
      const b = console2(cloud.newClient(), { ...OPERATOR_ACCOUNT });
      // The losing decision rejects its promise. Promise.all would throw at that point and hide
      // the outcome of the other one.
      const outcomes = await Promise.allSettled(
        round % 2 === 0
          ? [a.requests.reject(id, 'UPI id not found'), b.requests.reject(id, 'Details incomplete')]
          : [a.requests.approve(id, 'R-A'), b.requests.reject(id, 'Details incomplete')],
      );
      const won = outcomes.filter((o) => o.status === 'fulfilled');
      // The type guard narrows the results to rejected ones, which is what makes "reason" readable
      // below.
      const lost = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
      expect(won).toHaveLength(1);
      expect(lost).toHaveLength(1);
      expect(lost[0].reason).toEqual(new OperatorError(ALREADY_DECIDED));
      const decided = cloud.store.peek(`withdraw_requests/${id}`)!;
      // Filtered by request because refunds from earlier rounds are still in the history. Either
      // operator may win, so the expected count follows the status that was stored.
      expect(refunds().filter((e) => e.requestId === id)).toHaveLength(decided.status === 'rejected' ? 1 : 0);
      // A rejection restores the full balance, while an approval leaves it 3000 lower. A double
      // refund would show as 3000 too many.
      expect(user().coins).toBe(decided.status === 'rejected' ? coinsBefore : coinsBefore - 3000);
      expect(logEntries().filter((e) => e.path === `withdraw_requests/${id}`)).toHaveLength(1);
    }
  });

  it('a refund committed during a credit keeps both (atomic increment)', async () => {
    const id = await fileRequest();
    const device = new UserService();
    // Filing leaves 2000, then 3000 and 10 are added at the same time, giving 5010. If either side
    // wrote a total from an old read, the result could be 5000 or 2010.
    await Promise.all([
      console2().requests.reject(id, 'UPI id not found'),
      device.addCoinsDirectly(10, 'watch_ad'),
    ]);
    expect(user().coins).toBe(5010);
  });

  // The request is made by a function because the rows are built before any test runs, when no
  // cloud is installed yet. A reason made only of spaces counts as empty.
  it.each([
    ['a missing request', async () => 'nope', 'UPI id not found', 'Request not found'],
    ['an empty reason', () => fileRequest(), '   ', 'A reason is needed to reject a request'],
  ])('refuses %s', async (_name, make, reason, message) => {
    const id = await make();
    await expect(console2().requests.reject(id, reason)).rejects.toThrow(message);
    expect(refunds()).toEqual([]);
  });
});

describe('only an operator acts', () => {
  it.each([
    ['the tester', READY_ACCOUNT],
    ['someone else', { uid: 'x', email: 'x@example.com', displayName: 'X', photoURL: null }],
  ])('%s is refused every write, and nothing changes', async (_name, account) => {
    // A real pending request, so the refusals below come from who is asking and not from a missing
    // document.
    const id = await fileRequest();
    const before = cloud.store.snapshotAll();
    const outsider = console2(cloud.newClient(), account);
    // Asking whether the account is an operator answers false; the actions below throw instead.
    expect(await outsider.isOperator()).toBe(false);
    // Wrapped in functions so that each action starts only when its turn comes and its refusal is
    // caught by its own expect. Lookups and counts are refused as well as writes.
    for (const action of [
      () => outsider.requests.approve(id),
      () => outsider.requests.reject(id, 'UPI id not found'),
      () => outsider.users.setPro('u1', true),
      () => outsider.banner.saveBanner({ enabled: true, message: 'hi' }),
      () => outsider.users.findUser('u1'),
      () => outsider.requests.requestCounts(),
      () => outsider.payouts.importResults('request_id,status,reference,reason\r\nr1,paid,UTR 1,'),
      () => outsider.payouts.approveBatch([id]),
    ]) {
      await expect(action()).rejects.toThrow(NOT_OPERATOR);
    }
    expect(cloud.store.snapshotAll()).toEqual(before);
  });

  it('the claim comes from the auth port: the operator account holds it, signed out holds none', async () => {
    expect(await console2().isOperator()).toBe(true);
    // Nobody is set as the current user on this state, so it stands for a signed-out browser.
    const state = new LocalAuthState();
    expect(await new OperatorService(cloud.newClient(), new LocalAuth(state)).isOperator()).toBe(false);
  });
});

describe('the requests list and the judging facts', () => {
  const at = (h: number) => new Date(START.getTime() + h * HOUR);
  // Moves the clock before writing, because the creation time is a server timestamp that follows
  // the test clock. The hour passed in therefore decides the place in the list.
  async function seed(id: string, status: string, hour: number): Promise<void> {
    const db = cloud.operator;
    clock.set(at(hour));
    await db.setDoc(db.doc(`withdraw_requests/${id}`), {
      uid: 'u1',
      method: 'upi',
      coins: 3000,
      details: 'a@upi',
      status,
      createdAt: db.serverTimestamp(),
    });
  }

  /** The ids each state of the paged list shows, as they come, `pageSize` a page. */
  function follow(source: LivePageSource<OperatorRequest>, pageSize: number) {
    // One record per state the list emits, oldest first, so last() is what the screen would show
    // now.
    const views: { ids: string[]; hasMore: boolean; loading: boolean }[] = [];
    const list = new PagedList(
      source,
      ({ items, complete, loadingMore }) =>
        views.push({
          ids: (items ?? []).map((r) => r.id),
          hasMore: !!items && !complete && !loadingMore,
          loading: loadingMore,
        }),
      pageSize,
    );
    list.start();
    return { views, more: () => list.loadMore(), stop: () => list.stop(), last: () => views.at(-1)! };
  }

  it('pending oldest first, the others newest first, a page at a time with "more", live', async () => {
    // Filed in this order; the ids sort otherwise.
    await seed('r-old-approved', 'approved', 1);
    await seed('r-p1', 'pending', 2);
    await seed('r-rejected', 'rejected', 3);
    await seed('r-p2', 'pending', 4);
    await seed('r-p3', 'pending', 5);
    await seed('r-new-approved', 'approved', 6);

    const service = console2();
    const pending = follow(service.requests.requestPages('pending'), 2);
    const approved = follow(service.requests.requestPages('approved'), 2);
    const all = follow(service.requests.requestPages('all'), 10);
    // Pages arrive asynchronously, so the views are only checked once pending work has finished.
    await settle();
    // Three requests are pending and a page holds two, so the oldest two show and more remain.
    expect(pending.last()).toEqual({ ids: ['r-p1', 'r-p2'], hasMore: true, loading: false });
    expect(approved.last().ids).toEqual(['r-new-approved', 'r-old-approved']);
    expect(all.last()).toEqual({
      ids: ['r-new-approved', 'r-p3', 'r-p2', 'r-rejected', 'r-p1', 'r-old-approved'],
      hasMore: false,
      loading: false,
    });

    // A second follower of the same list, so that asking for more does not disturb the first one.
    const more = follow(service.requests.requestPages('pending'), 2);
    await settle();
    more.more();
    await settle();
    expect(more.last()).toEqual({ ids: ['r-p1', 'r-p2', 'r-p3'], hasMore: false, loading: false });

    // A decision takes the request out of the first page; the one after it moves up, shown once.
    await service.requests.approve('r-p1', 'R9');
    await settle();
    // Nothing is reloaded by hand: the open list hears of the approval and drops the request
    // itself.
    expect(more.last().ids).toEqual(['r-p2', 'r-p3']);
    // The lists stay subscribed to the store until they are stopped.
    for (const f of [pending, approved, all, more]) f.stop();
  });

  it('the first page reads its documents only, however many requests there are', async () => {
    // The console runs on the same client whose reads are counted. With its own client, the count
    // would miss the list's reads.
    const service = console2(cloud.operator);
    for (let i = 0; i < 60; i++) await seed(`r${String(i).padStart(3, '0')}`, 'pending', i);
    const reads = async () => {
      // Seeding uses this client too, so the counters are cleared just before each measurement.
      cloud.resetStats(cloud.operator);
      const f = follow(service.requests.requestPages('pending'), 25);
      await settle();
      f.stop();
      return cloud.stats(cloud.operator).reads;
    };
    const first = await reads();
    for (let i = 60; i < 300; i++) await seed(`r${String(i).padStart(3, '0')}`, 'pending', i);
    // The same count with 60 and with 300 pending requests shows that the cost depends on the page
    // size, not on the size of the collection.
    expect(await reads()).toBe(first);
    expect(first).toBeLessThanOrEqual(25);
  });

  it('counts each status by aggregate counts, up to the cap', async () => {
    await seed('a', 'approved', 1);
    await seed('b', 'pending', 2);
    await seed('c', 'pending', 3);
    // A status without any request is reported as 0 and not left out.
    expect(await console2().requests.requestCounts()).toEqual({
      pending: 2,
      approved: 1,
      processing: 0,
      paid: 0,
      failed: 0,
      reversed: 0,
      rejected: 0,
    });
  });

  it('the judging facts come from the user document, live: balance, age and the running totals', async () => {
    const db = cloud.operator;
    await db.setDoc(db.doc('users/u1'), {
      name: 'Asha Rao',
      email: 'asha@example.com',
      coins: 120,
      createdAt: db.serverTimestamp(),
      earned: { watch_ad: 30, spin_wheel: 50 },
      credits: { watch_ad: 3, spin_wheel: 1 },
      capDays: 1,
      firstEarnAt: db.serverTimestamp(),
      ruleRejections: 1,
    });
    const facts = collect(console2().requests.judgingFactsStream('u1'));
    await settle();
    // Timestamps come out as milliseconds. The document has no reversals and no offer shortfall,
    // which gives null for the first and 0 for the second.
    expect(facts.values.at(-1)).toEqual({
      name: 'Asha Rao',
      email: 'asha@example.com',
      balance: 120,
      createdAtMs: START.getTime(),
      earnedBySource: { watch_ad: 30, spin_wheel: 50 },
      creditsBySource: { watch_ad: 3, spin_wheel: 1 },
      capDays: 1,
      firstEarnAtMs: START.getTime(),
      ruleRejections: 1,
      reversalsBySource: null,
      offerShortfall: 0,
    });
    // Changes one field while the subscription is open; the new balance must arrive without
    // subscribing again.
    await db.updateDoc(db.doc('users/u1'), { coins: 3120 });
    await settle();
    expect(facts.values.at(-1)).toMatchObject({ balance: 3120 });
    facts.cancel();
  });

  it('an account from before the running totals: shown as not recorded', async () => {
    const db = cloud.operator;
    await db.setDoc(db.doc('users/u1'), { name: 'Old', coins: 5 });
    const facts = collect(console2().requests.judgingFactsStream('u1'));
    await settle();
    // Missing totals are null, which tells "not recorded" apart from a true zero. Rule rejections
    // have no such state and fall back to 0.
    expect(facts.values.at(-1)).toMatchObject({
      earnedBySource: null,
      creditsBySource: null,
      capDays: null,
      firstEarnAtMs: null,
      ruleRejections: 0,
    });
    facts.cancel();
  });
});

describe('app_config/payouts', () => {
  it('the median filing-to-decision time of the last 30 days, written with each decision', async () => {
    const db = cloud.operator;
    // Forty days after START, which leaves room for a decision 35 days old, outside the 30-day
    // window.
    const now = START.getTime() + 40 * 24 * HOUR;
    // Earlier decisions: 2 h, 6 h and 10 h inside the window, 100 h outside it, and a broken one.
    await db.setDoc(db.doc('app_config/payouts'), {
      medianDecisionMinutes: 360,
      recent: [
        { decidedAtMs: now - 35 * 24 * HOUR, minutes: 6000 },
        { decidedAtMs: now - 8 * 24 * HOUR, minutes: 600 },
        { decidedAtMs: now - 5 * 24 * HOUR, minutes: 360 },
        { decidedAtMs: 'yesterday', minutes: 1 },
        { decidedAtMs: now - 3 * 24 * HOUR, minutes: 120 },
      ],
    });

    // Filed seven hours before the decision, so this request adds 420 minutes.
    clock.set(new Date(now - 7 * HOUR));
    const id = await fileRequest();
    clock.set(new Date(now));
    await console2().requests.reject(id, 'UPI id not found');
    // 2, 6, 7, 10 hours: the median is 6.5 hours.
    const payouts = cloud.store.peek('app_config/payouts')!;
    // The 35-day-old entry and the one whose time is not a number drop out. Sorted, 120, 360, 420
    // and 600 remain, and the middle two average (360 + 420) / 2 = 390.
    expect(payouts).toMatchObject({ medianDecisionMinutes: 390, decisions: 4, windowDays: 30 });
    // The record is pruned as well as measured: dropped entries are not written back, and the new
    // decision goes at the end.
    expect((payouts.recent as { minutes: number }[]).map((d) => d.minutes)).toEqual([600, 360, 120, 420]);
  });

  it('the first decision starts the record; a user can read it', async () => {
    clock.set(new Date(START.getTime()));
    const id = await fileRequest();
    clock.set(new Date(START.getTime() + 45 * 60_000));
    await console2().requests.approve(id);
    expect(cloud.store.peek('app_config/payouts')).toMatchObject({ medianDecisionMinutes: 45, decisions: 1 });
    // Read through the user's own client and not the store, so it shows that a signed-in user gets
    // at the figure.
    const read = await cloud.database.getDoc(cloud.database.doc('app_config/payouts'));
    expect(read.get('medianDecisionMinutes')).toBe(45);
  });

  // No values give null, not 0. The values must be sorted as numbers: 1, 2, 3, 10 gives (2 + 3) /
  // 2 = 2.5, while sorting them as text would put 10 second and give 6.
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[1, 2, 3, 10], 2.5],
  ])('median(%j) = %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('users, Pro and the announcement', () => {
  // Runs after the outer setup, so the cloud it writes to is already the new one for this test.
  beforeEach(async () => {
    const db = cloud.operator;
    await db.setDoc(db.doc('users/u1'), {
      name: 'Asha Rao',
      email: 'asha@example.com',
      coins: 300,
      level: 4,
      streak: 3,
      isProUnlocked: false,
    });
  });

  // One search box takes a uid or an email address; for an email, surrounding spaces and letter
  // case do not matter.
  it.each([['u1'], ['asha@example.com'], ['  ASHA@example.com ']])('finds the user by "%s"', async (key) => {
    expect(await console2().users.findUser(key)).toMatchObject({
      uid: 'u1',
      name: 'Asha Rao',
      coins: 300,
      level: 4,
    });
  });

  // An empty key or one with a slash cannot be a user's document id. Both must end as "nobody" and
  // not as an error or a path into the store.
  it.each([['nobody@example.com'], ['missing'], [''], ['users/u1']])('"%s" finds nobody', async (key) => {
    expect(await console2().users.findUser(key)).toBeNull();
  });

  it('grant sets isProUnlocked true and proRevoked false; take sets the reverse; both are logged', async () => {
    const service = console2();
    await service.users.setPro('u1', true);
    expect(user()).toMatchObject({ isProUnlocked: true, proRevoked: false });
    await service.users.setPro('u1', false);
    expect(user()).toMatchObject({ isProUnlocked: false, proRevoked: true });
    // In the first entry proRevoked is null because the user document did not have the field yet.
    // The second entry's "before" equals the first one's "after".
    expect(logEntries().map((e) => [e.action, e.before, e.after])).toEqual([
      ['grant_pro', { isProUnlocked: false, proRevoked: null }, { isProUnlocked: true, proRevoked: false }],
      ['take_pro', { isProUnlocked: true, proRevoked: false }, { isProUnlocked: false, proRevoked: true }],
    ]);
    await expect(service.users.setPro('missing', true)).rejects.toThrow('User not found');
  });

  it('a banner longer than its bound is refused and nothing is written', async () => {
    // One character over the bound, the shortest message that must be refused.
    await expect(
      console2().banner.saveBanner({ enabled: true, message: 'x'.repeat(BANNER_MAX_LENGTH + 1) }),
    ).rejects.toThrow(`The announcement is longer than ${BANNER_MAX_LENGTH} characters`);
    expect(cloud.store.peek('app_config/banner')).toBeUndefined();
    expect(cloud.store.list('operator_log')).toEqual([]);
  });

  it('the banner is saved with its log entry; the log lists newest first', async () => {
    const service = console2();
    await service.banner.saveBanner({ enabled: true, message: 'Diwali bonus' });
    // An hour between the two saves gives their log entries different times, which the
    // newest-first order depends on.
    clock.set(new Date(START.getTime() + HOUR));
    await service.banner.saveBanner({ enabled: false, message: 'Diwali bonus' });
    // An exact match: the banner document holds these two fields and nothing about who edited it.
    expect(cloud.store.peek('app_config/banner')).toEqual({ enabled: false, message: 'Diwali bonus' });
    const views: LogEntry[][] = [];
    const list = new PagedList(
      service.log.logPages(),
      ({ items }) => views.push([...(items ?? [])]),
      CONSOLE_PAGE_SIZE,
    );
    list.start();
    await settle();
    // The newer entry has the earlier banner as its "before". The first save had no banner to
    // replace, so its "before" is null.
    expect(views.at(-1)!.map((e) => [e.action, e.before, e.after])).toEqual([
      [
        'edit_banner',
        { enabled: true, message: 'Diwali bonus' },
        { enabled: false, message: 'Diwali bonus' },
      ],
      ['edit_banner', null, { enabled: true, message: 'Diwali bonus' }],
    ]);
    list.stop();
  });
});
