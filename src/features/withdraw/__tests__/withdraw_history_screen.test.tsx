/*
 * Renders the withdraw history against a local cloud and compares the rows on screen with the
 * request documents written beforehand. The usual path is `addRequest`, then `showHistory`, then a
 * look at the row by its id; `textsIn` turns a row into the ordered list of its texts. The cloud
 * and the console spy are made anew before each test, and the spy also serves as data, because the
 * screen logs its snapshot size. Live changes are written inside `act` after the screen is up, so
 * they reach it through its open listener.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';
import { queriesWithoutIndex } from '@/test/firestore_indexes';

import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';
import { palette } from '@/theme/theme';

import { HISTORY_PAGE_SIZE as PAGE } from '@/features/history';

import { WithdrawHistoryScreen } from '../withdraw_history_screen';

const USER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' };

let cloud: LocalCloud;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The spy both silences the console and records it; `snapshotLines` reads its calls back.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = installLocalCloud({ signedIn: USER });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Joins each call's arguments with a space, as the console would, and keeps the snapshot lines
 * alone. `log('SNAPSHOT:', 0)` and `log('SNAPSHOT: 0')` therefore compare equal.
 */
const snapshotLines = () =>
  log.mock.calls.map((args: unknown[]) => args.join(' ')).filter((line) => line.startsWith('SNAPSHOT: '));

/**
 * Writes as the operator, then lets the cloud settle, so a request added before rendering is
 * already stored when the screen asks for it.
 */
async function addRequest(id: string, fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc(`withdraw_requests/${id}`), fields);
  await cloud.settle();
}

/**
 * Builds a request without `rewardLabel` or `rupees`, so its row is headed by the coin price. The
 * owner is the signed-in user unless `uid` is given, and the shared filing time is local midnight
 * on 5 March 2025, since months count from zero.
 */
function request(coins: number, method: string, details: string, status: string, uid = 'u1') {
  return {
    uid,
    method,
    coins,
    details,
    status,
    createdAt: new Date(2025, 2, 5),
  };
}

/**
 * Returns after the first answer has been delivered. Tests that look at the waiting state call
 * `renderScreen` directly instead.
 */
async function showHistory() {
  const utils = renderScreen(WithdrawHistoryScreen, { as: 'WithdrawHistory' });
  await flush(cloud, 1);
  return utils;
}

describe('WithdrawHistoryScreen', () => {
  it('prints the snapshot size on every build: null while waiting, then 0, and shows "No history found"', async () => {
    renderScreen(WithdrawHistoryScreen, { as: 'WithdrawHistory' });
    expect(screen.getByTestId('withdraw-history-loading')).toBeTruthy();
    // Exactly one line so far: an additional build before the first answer would add another null
    // and break this check.
    expect(snapshotLines()).toEqual(['SNAPSHOT: null']);
    await flush(cloud, 1);
    expect(snapshotLines()).toEqual(['SNAPSHOT: null', 'SNAPSHOT: 0']);
    expect(screen.getByText('No history found')).toBeTruthy();
    expect(screen.getByText('Withdraw History')).toBeTruthy();
  });

  it('lists only the signed-in user’s requests with amount, method, details and a coloured status', async () => {
    await addRequest('a', request(1200, 'playstore', 'asha@example.com', 'approved'));
    await addRequest('b', request(3000, 'upi', 'asha@okbank', 'rejected'));
    await addRequest('c', request(11000, 'upi', 'asha@okbank', 'pending'));
    await addRequest('d', request(5500, 'playstore', 'asha@example.com', 'on_hold'));
    // Belongs to another user, so five requests are stored but the snapshot must count four.
    await addRequest('e', request(99, 'upi', 'someone@else', 'pending', 'u2'));
    await showHistory();

    expect(snapshotLines().at(-1)).toBe('SNAPSHOT: 4');
    // Older requests without their reward show the coin price.
    expect(screen.getByText('1200 coins via Play Store')).toBeTruthy();
    // Five-digit figures take the Indian grouping.
    expect(screen.getByText('11,000 coins via UPI')).toBeTruthy();
    expect(screen.queryByText('99 coins via UPI')).toBeNull();
    expect(screen.queryByText('someone@else')).toBeNull();
    // ON_HOLD has no colour of its own here: an unfamiliar status is shown in capitals and takes
    // the colour of a pending one.
    for (const [id, label, colour] of [
      ['a', 'APPROVED', palette.green],
      ['b', 'REJECTED', palette.red],
      ['c', 'PENDING', palette.orangeDark],
      ['d', 'ON_HOLD', palette.orangeDark],
    ]) {
      const row = screen.getByTestId(`withdraw-row-${id}`);
      // A label found somewhere on the screen proves little, so the match must lie inside the row
      // with this id. If none does, `find` gives undefined and the style check fails.
      const status = screen.getAllByText(label).find((node) => isInside(node, row));
      expect(status).toHaveStyle({ color: colour, fontWeight: 'bold' });
    }
    expect(screen.getAllByText('asha@okbank')).toHaveLength(2);
  });

  // Reads the list's data rather than its rendered rows, because a FlatList mounts just a window
  // of its items. Rows further down would be missing from a search of the screen.
  const shownIds = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as DocumentSnapshot[]).map((doc) => doc.id);

  /** A scroll of the list by a few rows, as the user's. */
  const SCROLLED = {
    nativeEvent: {
      contentOffset: { x: 0, y: 100 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };

  // Imitates a user reaching the end: a scroll first, then the list's own end event. The test
  // renderer does no layout, so the list would not raise that event by itself. The flush
  // afterwards lets the next page arrive.
  async function nearEnd(): Promise<void> {
    fireEvent.scroll(screen.getByTestId('withdraw-history-list'), SCROLLED);
    fireEvent(screen.getByTestId('withdraw-history-list'), 'onEndReached', { distanceFromEnd: 200 });
    await flush(cloud, 2);
  }

  it('lists the requests newest first, a page at a time, with queries the declared indexes serve', async () => {
    const specs: QuerySpec[] = [];
    // The originals are taken and bound before the spies replace them. Looked up inside the mock,
    // the same names would lead back to the mock and call it without end.
    const listen = cloud.database.onQuerySnapshot.bind(cloud.database);
    const read = cloud.database.getDocs.bind(cloud.database);
    jest.spyOn(cloud.database, 'onQuerySnapshot').mockImplementation((spec, ...rest) => {
      specs.push(spec);
      return listen(spec, ...rest);
    });
    jest.spyOn(cloud.database, 'getDocs').mockImplementation((spec) => {
      specs.push(spec);
      return read(spec);
    });
    // Filed in an order of ids unlike their dates; one of another user among them.
    // More than a page, less than two (17 and the count have no common factor).
    const count = PAGE + 10;
    // Multiplying by 17 and taking the remainder gives each day once, in mixed order, as long as
    // `count` shares no factor with 17. With a page of 30, for example, `count` is 40 and the days
    // start 0, 17, 34, 11.
    const days = Array.from({ length: count }, (_, i) => (i * 17) % count);
    await Promise.all(
      days.map((day, i) =>
        cloud.operator.setDoc(cloud.operator.doc(`withdraw_requests/r${String(i).padStart(2, '0')}`), {
          ...request(100 + day, 'upi', 'asha@okbank', 'pending', i === 5 ? 'u2' : 'u1'),
          createdAt: new Date(2025, 0, 1 + day),
        }),
      ),
    );
    await cloud.settle();
    // Works out the expected order from the same days, leaving out the sixth request, which
    // belongs to u2. Days are distinct, so the descending sort has no ties to settle.
    const newestFirst = days
      .map((day, i) => ({ day, id: `r${String(i).padStart(2, '0')}`, mine: i !== 5 }))
      .filter((r) => r.mine)
      .sort((a, b) => b.day - a.day)
      .map((r) => r.id);
    // Reset after the seeding, so the read counts below cover just what the screen asks for.
    cloud.resetStats();
    await showHistory();
    expect(shownIds()).toEqual(newestFirst.slice(0, PAGE));
    // The first page costs exactly its own size in reads, with no additional document fetched to
    // find out whether more follow.
    expect(cloud.stats().reads).toBe(PAGE);
    expect(snapshotLines().at(-1)).toBe(`SNAPSHOT: ${PAGE}`);
    await nearEnd();
    expect(shownIds()).toEqual(newestFirst);
    expect(snapshotLines().at(-1)).toBe(`SNAPSHOT: ${count - 1}`);
    // The total equals the number of the user's requests, so loading the second page must not read
    // the first one again. The other user's request is not read either.
    expect(cloud.stats().reads).toBe(count - 1);
    // Without this, an empty list of captured queries would pass the index check below.
    expect(specs.length).toBeGreaterThanOrEqual(2);
    expect(queriesWithoutIndex(specs)).toEqual([]);
  });

  it('follows a status change by the operator while it is open', async () => {
    await addRequest('a', request(1200, 'playstore', 'asha@example.com', 'pending'));
    await showHistory();
    expect(screen.getByText('PENDING')).toHaveStyle({ color: palette.orangeDark });

    // The write and its delivery happen inside `act`, so the state change they cause is rendered
    // before the checks run.
    await act(async () => {
      await cloud.operator.updateDoc(cloud.operator.doc('withdraw_requests/a'), { status: 'approved' });
      await cloud.settle();
    });
    // The old label must be gone, which shows that the row was updated in place and not joined by
    // a second one.
    expect(screen.queryByText('PENDING')).toBeNull();
    expect(screen.getByText('APPROVED')).toHaveStyle({ color: palette.green });
    expect(snapshotLines().at(-1)).toBe('SNAPSHOT: 1');
  });

  it('shows a request filed while it is open', async () => {
    await showHistory();
    expect(screen.getByText('No history found')).toBeTruthy();
    await act(async () => {
      await cloud.operator.setDoc(
        cloud.operator.doc('withdraw_requests/n'),
        request(5500, 'playstore', 'asha@example.com', 'pending'),
      );
      await cloud.settle();
    });
    expect(screen.getByText('5500 coins via Play Store')).toBeTruthy();
  });

  // Each case lists all the texts of the row in order, so a surplus line fails as much as a
  // missing one. A reference appears twice, within its sentence and alone beside Copy. The
  // decision line is absent for pending requests and for those cancelled by their owner. An
  // approval with a reference counts as paid, one without it as still on its way.
  it.each([
    [
      'pending',
      { status: 'pending' },
      ['₹25 via UPI', 'asha@okbank', '3000 coins · filed 5/3/2025 10:30', 'Pending review', 'PENDING'],
    ],
    [
      'approved with a reference (an older approval: paid)',
      { status: 'approved', payoutRef: '420712345678' },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Paid · ref 420712345678',
        '420712345678',
        'Copy',
        'Decided by Coinvale team',
        'PAID',
      ],
    ],
    [
      'approved without one',
      { status: 'approved', payoutRef: '' },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Approved · payment on its way',
        'Decided by Coinvale team',
        'APPROVED',
      ],
    ],
    [
      'decided on an older request that stored the operator’s e-mail (never shown)',
      { status: 'approved', payoutRef: '', decidedBy: 'op1', decidedByEmail: 'operator@example.com' },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Approved · payment on its way',
        'Decided by Coinvale team',
        'APPROVED',
      ],
    ],
    [
      'handed to the provider',
      { status: 'processing', payoutRef: '', payoutId: 'po_1' },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Processing · payment on its way',
        'Decided by Coinvale team',
        'PROCESSING',
      ],
    ],
    [
      'paid',
      { status: 'paid', payoutRef: 'UTR 9' },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Paid · ref UTR 9',
        'UTR 9',
        'Copy',
        'Decided by Coinvale team',
        'PAID',
      ],
    ],
    [
      'failed, every coin back',
      { status: 'failed', payoutRef: '', failReason: 'Account closed', refundedCoins: 3000 },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Payment failed: Account closed · 3000 coins returned',
        'Decided by Coinvale team',
        'FAILED',
      ],
    ],
    [
      'reversed after paid, every coin back',
      { status: 'reversed', payoutRef: 'UTR 9', reversedReason: 'Returned by the bank', refundedCoins: 3000 },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Payment reversed: Returned by the bank · 3000 coins returned',
        'Decided by Coinvale team',
        'REVERSED',
      ],
    ],
    [
      'rejected with its refund',
      { status: 'rejected', rejectReason: 'UPI id not found', refundedCoins: 3000 },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Rejected: UPI id not found · 3000 coins returned',
        'Decided by Coinvale team',
        'REJECTED',
      ],
    ],
    [
      'cancelled by its owner, every coin back',
      { status: 'cancelled', refundedCoins: 3000 },
      [
        '₹25 via UPI',
        'asha@okbank',
        '3000 coins · filed 5/3/2025 10:30',
        'Cancelled · 3000 coins returned',
        'CANCELLED',
      ],
    ],
  ])('a request with its reward, %s: what happened in one line', async (_name, fields, texts) => {
    // The case's fields are spread last, so their status replaces the pending one. The heading
    // '₹25 via UPI' matches `rupees` and the method, not the stored `rewardLabel`, which reads
    // '₹25 UPI'.
    await addRequest('r', {
      ...request(3000, 'upi', 'asha@okbank', 'pending'),
      rewardLabel: '₹25 UPI',
      rupees: 25,
      createdAt: new Date(2025, 2, 5, 10, 30),
      ...fields,
    });
    await showHistory();
    expect(textsIn(screen.getByTestId('withdraw-row-r'))).toEqual(texts);
  });

  it('shows the operator’s decision live, with the reason and the coins returned', async () => {
    // Has `rupees` but no `rewardLabel`, and the decision still shows in full.
    await addRequest('a', { ...request(3000, 'upi', 'asha@okbank', 'pending'), rupees: 25 });
    await showHistory();
    expect(screen.getByText('Pending review')).toBeTruthy();
    await act(async () => {
      await cloud.operator.updateDoc(cloud.operator.doc('withdraw_requests/a'), {
        status: 'rejected',
        rejectReason: 'UPI id not found',
        refundedCoins: 3000,
      });
      await cloud.settle();
    });
    expect(screen.getByText('Rejected: UPI id not found · 3000 coins returned')).toBeTruthy();
  });

  it('shows the defaults for fields that are null, missing or of another type, and the other rows as usual', async () => {
    // Every request has its filing time (the rules require it): the list is ordered by it.
    const createdAt = new Date(2025, 2, 4);
    await addRequest('a', {
      uid: 'u1',
      coins: null,
      method: null,
      details: null,
      status: null,
      createdAt,
    });
    await addRequest('b', { uid: 'u1', createdAt });
    await addRequest('c', {
      uid: 'u1',
      coins: '1200',
      method: 7,
      details: { text: 'x' },
      status: true,
      createdAt,
    });
    // A finite number, but far beyond the integers a double can hold exactly, and it is shown as 0
    // coins. The fractional 1200.5 below is treated likewise and not rounded.
    await addRequest('e', { uid: 'u1', coins: 1e300, createdAt });
    await addRequest('f', { uid: 'u1', coins: 1200.5, createdAt });
    await addRequest('d', request(1200, 'playstore', 'asha@example.com', 'approved'));
    await showHistory();

    // Null, missing, wrongly typed, oversized and fractional values must all end in the same five
    // texts. The empty string is the details line, which stays in the row even with nothing to
    // say.
    for (const id of ['a', 'b', 'c', 'e', 'f']) {
      const row = screen.getByTestId(`withdraw-row-${id}`);
      expect(textsIn(row)).toEqual([
        '0 coins',
        '',
        '0 coins · filed 4/3/2025 00:00',
        'Pending review',
        'PENDING',
      ]);
    }
    expect(textsIn(screen.getByTestId('withdraw-row-d'))).toEqual([
      '1200 coins via Play Store',
      'asha@example.com',
      '1200 coins · filed 5/3/2025 00:00',
      'Approved · payment on its way',
      'Decided by Coinvale team',
      'APPROVED',
    ]);
  });

  it('shows "No data" when the query fails', async () => {
    // Armed before rendering, because the screen opens its listener as soon as it mounts.
    cloud.failNext('listen', new Error('permission denied'));
    await showHistory();
    expect(screen.getByText('No data')).toBeTruthy();
    // A failed query leaves the size null, not 0, so an error stays distinct from an empty
    // history.
    expect(snapshotLines().at(-1)).toBe('SNAPSHOT: null');
  });

  it('runs no query and shows "No history found" when nobody is signed in', async () => {
    cloud.signOut();
    const query = jest.spyOn(cloud.database, 'onQuerySnapshot');
    // A request for u1 exists in the store, so the empty list comes from the missing sign-in and
    // not from missing data.
    await addRequest('a', request(1200, 'playstore', 'asha@example.com', 'pending'));
    await showHistory();
    expect(screen.getByText('No history found')).toBeTruthy();
    expect(query).not.toHaveBeenCalled();
    // With no query there is no answer to wait for, so a spinner here would turn for good.
    expect(screen.queryByTestId('withdraw-history-loading')).toBeNull();
  });

  it('goes back with the back control', async () => {
    const { navigation } = renderScreen(WithdrawHistoryScreen, {
      as: 'WithdrawHistory',
    });
    await flush(cloud, 1);
    // Rebuilds the stack with Main underneath and the history on top. Rendered alone, the screen
    // might have no route to return to.
    act(() =>
      navigation.current?.reset({
        index: 1,
        routes: [{ name: 'Main' }, { name: 'WithdrawHistory' }],
      }),
    );
    await flush(cloud, 1);
    fireEvent.press(screen.getByTestId('withdraw-history-back'));
    await flush(cloud, 1);
    expect(screen.getByText('route:Main')).toBeTruthy();
  });
});

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * The two properties of a test instance that the text helpers read; `type` is a string for host
 * elements and a component for the others.
 */
interface HostNode {
  type: unknown;
  props: { children?: unknown };
}

/**
 * Climbs the parents from the node and compares by identity. A node counts as inside itself, and
 * reaching the root without a match gives false.
 */
function isInside(node: Node, container: Node): boolean {
  for (let current: Node | null = node; current; current = current.parent)
    if (current === container) return true;
  return false;
}

/** The texts of the host Text elements inside `container`, in order. */
/** Each text's own content, a nested text's included. */
function contentOf(children: unknown): string {
  // Wrapping and flattening treats a single child and an array of children alike. Strings and
  // numbers are kept, elements are followed into their own children, and null or booleans add
  // nothing: ['₹', 25, null] becomes '₹25'. Just one level is flattened, so an array within the
  // array would add nothing either.
  return [children]
    .flat()
    .map((c) =>
      typeof c === 'string' || typeof c === 'number'
        ? String(c)
        : typeof c === 'object' && c !== null && 'props' in c
          ? contentOf((c as { props: { children?: unknown } }).props.children)
          : '',
    )
    .join('');
}

/**
 * The string check keeps host elements and skips the Text components around them, which would
 * otherwise list the same words again. A Text nested in another gives two entries: once as part of
 * the outer content, once by itself.
 */
function textsIn(container: Node): string[] {
  return container
    .findAll((node: HostNode) => typeof node.type === 'string' && node.type === 'Text')
    .map((node: HostNode) => contentOf(node.props.children));
}
