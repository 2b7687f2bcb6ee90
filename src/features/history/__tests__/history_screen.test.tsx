/*
 * Exercises the history screen against a local cloud: how a stored entry becomes a row, how a
 * redeem follows its request, and how older pages are read. Entries are seeded through the
 * operator, the screen is opened and flushed, and rows are then read back as lists of texts or as
 * the list's data. Credits added while the screen is open go through HistoryService, so the live
 * update is covered too. The clock is fixed at one morning, because rows without a usable date
 * show today's. The paging tests rely on the seeded entries having distinct times, which fix their
 * order.
 */
import MaterialIcons from '@/theme/material_icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { getClock, setClock } from '@/platform/clock';
import { LocalTimestamp } from '@/platform/cloud/local/values';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { renderScreen } from '@/test/render';
import { flush } from '@/test/screen_time';
import { palette } from '@/theme/theme';

import { HistoryScreen } from '../history_screen';
import { HISTORY_PAGE_SIZE as PAGE, HistoryService, type HistoryRecord } from '../history_service';

/**
 * The uid must match the users/u1 paths used for seeding and the uid in the withdraw requests.
 */
const USER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@example.com' };
/**
 * Months count from 0, so 6 is July and rows show this day as 14/7/2025.
 */
const TODAY = new Date(2025, 6, 14, 9, 30);

let cloud: LocalCloud;

beforeEach(() => {
  jest.useFakeTimers();
  const base = getClock();
  // Only now is replaced; the rest of the clock stays as it was. Each call returns a fresh Date,
  // so a caller that changes one does not move the fixed time.
  setClock({ ...base, now: () => new Date(TODAY) });
  cloud = installLocalCloud({ signedIn: USER });
});

afterEach(() => {
  setClock();
  process.env.TZ = 'UTC';
  jest.useRealTimers();
});

/**
 * Written as the operator and not as the user, so a test can store any fields, even malformed
 * ones.
 */
async function addEntry(id: string, fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc(`users/u1/histories/${id}`), fields);
  await cloud.settle();
}

async function showHistory() {
  const utils = renderScreen(HistoryScreen, { as: 'History' });
  await flush(cloud, 1);
  return utils;
}

type Node = ReturnType<typeof screen.getByTestId>;
interface HostNode {
  type: unknown;
  props: { children?: unknown };
}

/** The texts of the host Text elements inside `container`, in order (an icon's glyph included). */
function textsIn(container: Node): string[] {
  // Host elements have the string 'Text' as their type while the component around them does not,
  // so each text is found once. Children may be a single value or an array: ['+', 10] and '+10'
  // both come out as "+10".
  return container
    .findAll((node: HostNode) => node.type === 'Text')
    .map((node: HostNode) =>
      [node.props.children]
        .flat()
        .filter((c) => c !== null && c !== undefined)
        .join(''),
    );
}

/**
 * The glyph map holds code points, while the rendered icon holds the character itself, so the
 * number is converted before the two are compared.
 */
const glyph = (name: 'add-circle' | 'remove-circle') =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

describe("a redeem's line tells its request's live state", () => {
  const REQUEST = { uid: 'u1', method: 'upi', coins: 3000, details: 'asha@upi', rupees: 25 };
  // A row's texts are the icon's glyph, the title, the subtitle and the amount, so index 2 is the
  // subtitle.
  const rowSubtitle = () => textsIn(screen.getByTestId('history-row-d1'))[2];

  // The status alone does not decide the text. An approved request with a payout reference reads
  // as paid, without one as on its way. "coins returned" appears for a rejected request that has
  // refundedCoins and is missing when that field is absent.
  it.each([
    [{ status: 'pending' }, 'Pending'],
    [{ status: 'approved', payoutRef: 'UTR 4207 1193' }, 'Paid · ref UTR 4207 1193'],
    [{ status: 'approved' }, 'Approved · payment on its way'],
    [{ status: 'processing', payoutId: 'po_1' }, 'Processing · payment on its way'],
    [{ status: 'paid', payoutRef: 'UTR 9' }, 'Paid · ref UTR 9'],
    [
      { status: 'failed', failReason: 'Account closed', refundedCoins: 3000 },
      'Payment failed · coins returned',
    ],
    [
      { status: 'reversed', reversedReason: 'Returned by the bank', refundedCoins: 3000 },
      'Payment reversed: Returned by the bank · coins returned',
    ],
    [
      { status: 'rejected', rejectReason: 'UPI id not found', refundedCoins: 3000 },
      'Rejected · coins returned',
    ],
    [{ status: 'rejected' }, 'Rejected'],
    [null, 'Filed'],
  ])('request %j: "%s"', async (request, expected) => {
    // With null no request is stored, though the entry still names r1; the line then falls back to
    // "Filed".
    if (request !== null) {
      await cloud.operator.setDoc(cloud.operator.doc('withdraw_requests/r1'), { ...REQUEST, ...request });
    }
    // The entry says success in every case, so the differing subtitles can come only from the
    // request.
    await addEntry('d1', {
      type: 'redeem',
      source: 'upi',
      coins: 3000,
      status: 'success',
      requestId: 'r1',
      createdAt: new Date(2025, 9, 10),
    });
    await showHistory();
    // The expected text is escaped, then anchored at the start and by the bullet before the date.
    // Without the bullet, "Rejected" would also match "Rejected · coins returned".
    expect(rowSubtitle()).toMatch(new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} • `));
    expect(textsIn(screen.getByTestId('history-row-d1'))).toContain('-3000');
  });

  it('follows the decision live; the entry itself is never changed', async () => {
    await cloud.operator.setDoc(cloud.operator.doc('withdraw_requests/r1'), {
      ...REQUEST,
      status: 'pending',
    });
    await addEntry('d1', {
      type: 'redeem',
      source: 'upi',
      coins: 3000,
      status: 'success',
      requestId: 'r1',
      createdAt: new Date(2025, 9, 10),
    });
    await showHistory();
    expect(rowSubtitle()).toMatch(/^Pending • /);
    await act(async () => {
      // Merged, so the request keeps its uid, method and coins and only the decision changes,
      // while the screen stays open.
      await cloud.operator.setDoc(
        cloud.operator.doc('withdraw_requests/r1'),
        { status: 'rejected', refundedCoins: 3000 },
        { merge: true },
      );
    });
    await flush(cloud, 1);
    expect(rowSubtitle()).toMatch(/^Rejected · coins returned • /);
    expect(cloud.peek('users/u1/histories/d1')).toMatchObject({ status: 'success', type: 'redeem' });
  });
});

describe('HistoryScreen', () => {
  // Beyond the plain cases, the table pins the fallbacks. An unknown status or source is shown as
  // stored (on_hold, bonus_code), and matching is case-sensitive, so Watch_Ad and Success stay as
  // they are. The type is compared exactly too: 'EARN' is not 'earn', so its 100 coins show as
  // -100. Dates are day/month/year without leading zeros, so new Date(2025, 2, 5) reads 5/3/2025.
  it.each([
    [
      { type: 'earn', source: 'watch_ad', coins: 10, status: 'success' },
      new Date(2025, 2, 5, 18),
      'Watched Ad',
      'Completed • 5/3/2025',
      '+10',
    ],
    [
      { type: 'earn', source: 'daily_bonus', coins: 20, status: 'success' },
      new Date(2026, 0, 1, 0, 5),
      'Daily Bonus',
      'Completed • 1/1/2026',
      '+20',
    ],
    [
      { type: 'earn', source: 'daily_login', coins: 5, status: 'pending' },
      new Date(2025, 11, 31, 23, 59),
      'Daily Login',
      'Pending • 31/12/2025',
      '+5',
    ],
    [
      { type: 'redeem', source: 'upi', coins: 3000, status: 'rejected' },
      new Date(2025, 9, 10),
      'UPI Redeem',
      'Rejected • 10/10/2025',
      '-3000',
    ],
    [
      { type: 'debit', source: 'playstore', coins: 1200, status: 'success' },
      new Date(2025, 0, 9),
      'Play Store Redeem',
      'Completed • 9/1/2025',
      '-1200',
    ],
    [
      { type: 'earn', source: 'refund', coins: 3000, status: 'success', requestId: 'r1' },
      new Date(2025, 9, 11),
      'Refund',
      'Completed • 11/10/2025',
      '+3000',
    ],
    [
      { type: 'earn', source: 'spin_wheel', coins: 50, status: 'success' },
      new Date(2025, 4, 2),
      'Spin Wheel',
      'Completed • 2/5/2025',
      '+50',
    ],
    [
      { type: 'earn', source: 'pro_watch_ad', coins: 50, status: 'on_hold' },
      new Date(2025, 4, 2),
      'Pro Ad',
      'on_hold • 2/5/2025',
      '+50',
    ],
    [
      { type: 'earn', source: 'telegram_done', coins: 100, status: 'success' },
      new Date(2025, 4, 2),
      'Telegram Join',
      'Completed • 2/5/2025',
      '+100',
    ],
    [
      { type: 'earn', source: 'youtube_done', coins: 100, status: 'success' },
      new Date(2025, 4, 2),
      'YouTube Subscribe',
      'Completed • 2/5/2025',
      '+100',
    ],
    [
      { type: 'earn', source: 'refund', coins: 3000, status: 'success', requestId: 'r1' },
      new Date(2025, 4, 3),
      'Refund',
      'Completed • 3/5/2025',
      '+3000',
    ],
    [
      { type: 'earn', source: 'bonus_code', coins: 5, status: 'success' },
      new Date(2025, 4, 2),
      'bonus_code',
      'Completed • 2/5/2025',
      '+5',
    ],
    [
      { type: 'earn', source: 'lucky_draw', coins: 500, status: 'success' },
      new Date(2025, 4, 2),
      'Lucky Draw Prize',
      'Completed • 2/5/2025',
      '+500',
    ],
    [
      { type: 'earn', source: 'Watch_Ad', coins: 1, status: 'Success' },
      new Date(2025, 4, 2),
      'Watch_Ad',
      'Success • 2/5/2025',
      '+1',
    ],
    [
      { type: 'EARN', source: 'instagram_done', coins: 100, status: 'success' },
      new Date(2025, 4, 2),
      'Instagram Follow',
      'Completed • 2/5/2025',
      '-100',
    ],
  ])('shows %j dated %s as %s / %s / %s', async (fields, createdAt, title, subtitle, amount) => {
    await addEntry('e1', { ...fields, createdAt });
    await showHistory();
    const row = screen.getByTestId('history-row-e1');
    // The sign of the expected amount also fixes the expected icon and colour, so the three cannot
    // disagree in a row.
    const credit = amount.startsWith('+');
    expect(textsIn(row)).toEqual([glyph(credit ? 'add-circle' : 'remove-circle'), title, subtitle, amount]);
    const colour = credit ? palette.green : palette.red;
    // The icon repeats what the sign says: screen readers skip it.
    const icon = screen.getByTestId('history-icon', { includeHiddenElements: true });
    expect(icon).toHaveStyle({ color: colour });
    expect(icon.props['aria-hidden']).toBe(true);
    expect(screen.getByText(amount)).toHaveStyle({
      color: colour,
      fontWeight: 'bold',
    });
  });

  it('lists the entries newest first and adds a new credit at the top while open', async () => {
    await addEntry('old', {
      type: 'earn',
      source: 'daily_bonus',
      coins: 20,
      status: 'success',
      createdAt: new Date(2025, 2, 1),
    });
    await addEntry('new', {
      type: 'earn',
      source: 'watch_ad',
      coins: 10,
      status: 'success',
      createdAt: new Date(2025, 2, 2),
    });
    await showHistory();
    expect(screen.getAllByTestId(/^history-row-/).map((row) => row.props.testID)).toEqual([
      'history-row-new',
      'history-row-old',
    ]);

    await act(async () => {
      // Added through the service the app uses, with no date given here. It lands above both March
      // entries because its time is later than theirs.
      await new HistoryService().addHistory(50, 'spin_wheel');
      await cloud.settle();
    });
    const rows = screen.getAllByTestId(/^history-row-/);
    expect(rows).toHaveLength(3);
    expect(textsIn(rows[0])).toContain('Spin Wheel');
  });

  /** Stores `count` credits a minute apart; returns their ids, newest first. */
  async function addEntries(count: number): Promise<string[]> {
    // The number in the id is also the minute of the entry: a count of 3 gives e000, e001, e002 at
    // minutes 0, 1, 2 and returns e002, e001, e000. Minutes past 59 roll over into hours, so the
    // order holds for longer lists.
    const ids = Array.from({ length: count }, (_, i) => `e${String(i).padStart(3, '0')}`);
    await Promise.all(
      ids.map((id, i) =>
        cloud.operator.setDoc(cloud.operator.doc(`users/u1/histories/${id}`), {
          type: 'earn',
          source: 'watch_ad',
          coins: 10,
          status: 'success',
          createdAt: new Date(2025, 0, 1, 0, i),
        }),
      ),
    );
    await cloud.settle();
    // reverse works in place, so it has to wait until the writes above have used the index as the
    // minute.
    return ids.reverse();
  }

  // Read from the list's data and not from rendered rows, because a FlatList renders only a window
  // of its items and a long list would look cut short.
  const shownIds = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as HistoryRecord[]).map((record) => record.id);

  /** A scroll of the list by a few rows, as the user's. */
  const SCROLLED = {
    nativeEvent: {
      contentOffset: { x: 0, y: 100 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };

  // The scroll comes first because the screen holds back the next page until the list has been
  // scrolled. The positive distance says that the rows already fill the list.
  async function nearEnd(): Promise<void> {
    fireEvent.scroll(screen.getByTestId('history-list'), SCROLLED);
    fireEvent(screen.getByTestId('history-list'), 'onEndReached', { distanceFromEnd: 200 });
    await flush(cloud, 2);
  }

  it('reads a page on opening and the next page as the list nears its end, each once', async () => {
    // Two and a half pages: the opening shows the first, one approach to the end the second, the
    // next the remaining half, and a further one finds nothing left.
    const ids = await addEntries(2 * PAGE + PAGE / 2);
    // Reset after seeding, so the count holds only what the screen reads.
    cloud.resetStats();
    await showHistory();
    expect(shownIds()).toEqual(ids.slice(0, PAGE));
    expect(cloud.stats().reads).toBe(PAGE);

    await nearEnd();
    expect(shownIds()).toEqual(ids.slice(0, 2 * PAGE));
    await nearEnd();
    expect(shownIds()).toEqual(ids);
    await nearEnd();
    // The total equals the number of entries, so no entry was read twice and the last approach to
    // the end cost no read.
    expect(cloud.stats().reads).toBe(ids.length);
    expect(screen.queryByTestId('records-loading-more')).toBeNull();
  });

  it('reads no second page before the list is scrolled, unless the first does not fill it', async () => {
    const ids = await addEntries(3 * PAGE);
    await showHistory();
    const list = () => screen.getByTestId('history-list');
    // Arrives with no scroll before it, as a list may report its end right after its first layout;
    // the page must stay unread.
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 200 });
    await flush(cloud, 2);
    expect(shownIds()).toEqual(ids.slice(0, PAGE));
    // The end reached before the scroll is acted on once the list is scrolled.
    fireEvent.scroll(list(), SCROLLED);
    await flush(cloud, 2);
    expect(shownIds()).toEqual(ids.slice(0, 2 * PAGE));
  });

  it('reads the next page at once when the rows do not fill the list', async () => {
    const ids = await addEntries(2 * PAGE);
    await showHistory();
    // A negative distance means the content ends above the bottom of the list. The user could not
    // scroll such a list, so waiting for a scroll would leave the older entries out of reach.
    fireEvent(screen.getByTestId('history-list'), 'onEndReached', { distanceFromEnd: -100 });
    await flush(cloud, 2);
    expect(shownIds()).toEqual(ids);
  });

  it('puts a new credit on top of a long list and keeps the entry it pushes off the first page', async () => {
    // More than one page, so the new credit pushes the oldest entry of the first page out of it.
    // That entry must stay on screen, hence PAGE + 1 rows.
    const ids = await addEntries(PAGE + 10);
    await showHistory();
    await act(async () => {
      await new HistoryService().addHistory(50, 'spin_wheel');
      await cloud.settle();
    });
    const shown = shownIds();
    expect(shown).toHaveLength(PAGE + 1);
    expect(shown.slice(1)).toEqual(ids.slice(0, PAGE));
    await nearEnd();
    // After the older page is read, the entries below the new credit are the seeded ones in order,
    // with no gap or repeat where the pages meet.
    expect(shownIds().slice(1)).toEqual(ids);
  });

  it('keeps the rows and says so when an older page cannot be read, and reads it on the next try', async () => {
    const ids = await addEntries(PAGE + 5);
    await showHistory();
    // Fails the read of the older page only. The first page comes through a listener, so its rows
    // are there to be kept.
    cloud.failNext('query');
    await nearEnd();
    expect(shownIds()).toEqual(ids.slice(0, PAGE));
    expect(screen.getByText('Could not load older entries.')).toBeTruthy();
    // The failed page is asked for again by the same gesture, and its success takes the message
    // away.
    await nearEnd();
    expect(shownIds()).toEqual(ids);
    expect(screen.queryByText('Could not load older entries.')).toBeNull();
  });

  it('shows today’s date for an entry whose server time is not yet confirmed', async () => {
    await showHistory();
    // Held only after the screen is open, so the new entry is displayed while its server time is
    // still outstanding.
    cloud.holdConfirmations();
    await act(async () => {
      // Not awaited, since the write stays unconfirmed for the rest of the test; the row has to
      // appear before any confirmation.
      void new HistoryService().addHistory(10, 'watch_ad');
      await cloud.settle();
    });
    expect(screen.getByText('Completed • 14/7/2025')).toBeTruthy();
  });

  it('gives an entry with missing or odd fields a row of defaults and leaves the others alone', async () => {
    await addEntry('a', { createdAt: null });
    // Every field has the wrong type. The date is a string and not a time stamp, so it is not
    // parsed and today's date is shown.
    await addEntry('b', {
      type: 7,
      source: null,
      coins: 'ten',
      status: 42,
      createdAt: '2025-03-05',
    });
    // A time stamp beyond the dates a clock can show, and coins no count can hold.
    await addEntry('d', { coins: 1e300, createdAt: LocalTimestamp.fromMillis(1e17) });
    // JavaScript dates end 8.64e15 milliseconds either side of 1970, so 1e17 and -1e17 both fall
    // outside. The 12.5 coins are a valid number but not a whole count, and show as 0.
    await addEntry('e', { coins: 12.5, createdAt: LocalTimestamp.fromMillis(-1e17) });
    // A well-formed entry among the odd ones, to show that they do not spoil the rest of the list.
    await addEntry('c', {
      type: 'earn',
      source: 'watch_ad',
      coins: 10,
      status: 'success',
      createdAt: new Date(2025, 2, 5),
    });
    await showHistory();
    // Without the type 'earn' a row counts as a debit, hence the minus icon and "-0". Title and
    // status are empty, so the subtitle begins with the bullet.
    for (const id of ['a', 'b', 'd', 'e'])
      expect(textsIn(screen.getByTestId(`history-row-${id}`))).toEqual([
        glyph('remove-circle'),
        '',
        ' • 14/7/2025',
        '-0',
      ]);
    expect(textsIn(screen.getByTestId('history-row-c'))).toEqual([
      glyph('add-circle'),
      'Watched Ad',
      'Completed • 5/3/2025',
      '+10',
    ]);
  });

  it('shows a spinner, then "No history found" for a user without entries', async () => {
    renderScreen(HistoryScreen, { as: 'History' });
    // Checked before the flush, while the first result is still on its way.
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    await flush(cloud, 1);
    expect(screen.getByText('No history found')).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();
  });

  // The arrangements are functions because the table is built when the tests are declared, before
  // beforeEach has assigned cloud.
  it.each([
    ['signed out', () => cloud.signOut()],
    ['the query fails', () => cloud.failNext('listen', new Error('permission denied'))],
  ])('shows "No history found" when %s', async (_case, arrange) => {
    // An entry is stored so that the empty text can come only from the arrangement and not from an
    // empty history.
    await addEntry('e1', {
      type: 'earn',
      source: 'watch_ad',
      coins: 10,
      status: 'success',
      createdAt: new Date(),
    });
    arrange();
    await showHistory();
    expect(screen.getByText('No history found')).toBeTruthy();
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  it('goes back with the back control', async () => {
    const { navigation } = renderScreen(HistoryScreen, { as: 'History' });
    await flush(cloud, 1);
    // The screen was opened as the only route. The reset puts Main beneath it, with index 1
    // keeping History on top, so there is a page to go back to.
    act(() =>
      navigation.current?.reset({
        index: 1,
        routes: [{ name: 'Main' }, { name: 'History' }],
      }),
    );
    await flush(cloud, 1);
    fireEvent.press(screen.getByTestId('history-back'));
    await flush(cloud, 1);
    expect(screen.getByText('route:Main')).toBeTruthy();
  });
});
