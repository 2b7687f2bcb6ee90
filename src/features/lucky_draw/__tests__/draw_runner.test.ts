/**
 * The server's draw on the embedded backend's server client (the same
 * handler the scheduled function runs), with the entries the app files.
 */
import { LuckyDrawService } from '@/features/lucky_draw/draw_service';
import { databaseDrawStore } from '@/features/lucky_draw/local_draws';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import {
  drawEntryPath,
  drawRecordPath,
  drawWinPath,
  periodAt,
  periodEndMs,
  periodStartMs,
} from '@ledger/draw/draw_period';
import { drawEndedPeriods, maskedName, runDraw } from '@ledger/draw/draw_runner';
import { uniformBelow } from '@ledger/draw/winner_pick';

let cloud: LocalCloud;
/**
 * 08:45 UTC is 14:15 in India, so this is the period from 14:00 to 15:00 India time.
 */
const PERIOD = periodAt(Date.UTC(2026, 2, 10, 8, 45));
const USERS = ['asha', 'bala', 'chen'];

/** A random source that yields these bytes in turn (then zeros). */
function bytesOf(...values: number[]) {
  // A copy, because `shift` empties the queue as bytes are taken; successive calls go on where the
  // last one stopped.
  const queue = [...values];
  return (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = queue.shift() ?? 0;
  };
}

/** Four bytes that read as `n` (big-endian). */
function word(n: number): number[] {
  // `word(7)` gives 0, 0, 0, 7. The mask keeps the low byte after each shift.
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

/**
 * Signs in first, since the service enters whoever is the current user. Card 500 is the default,
 * so tests name a card only when it matters.
 */
async function enterAs(uid: string, card: 100 | 500 | 1000 = 500): Promise<string> {
  cloud.signIn({ uid });
  return new LuckyDrawService().enter(PERIOD, card);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Ten minutes into the period, so entries are open unless a test moves the clock.
  jest.setSystemTime(periodStartMs(PERIOD) + 10 * 60_000);
  cloud = installLocalCloud();
  for (const [i, uid] of USERS.entries()) {
    // Everyone starts with 5 coins, so a prize shows as an addition: 505 after a win on card 500.
    await cloud.operator.setDoc(cloud.operator.doc(`users/${uid}`), {
      uid,
      name: ['Priya Sharma', 'Bala', 'Chen Li Wei'][i],
      coins: 5,
      xp: 0,
      level: 1,
    });
  }
});

afterEach(() => jest.useRealTimers());

/**
 * A new client on each call, so concurrent draws share nothing but the database and have to settle
 * there who credits the winner.
 */
function server() {
  const db = cloud.newClient();
  return databaseDrawStore(db);
}

describe('the lucky draw', () => {
  it('takes one entry per user, card and period, and refuses one after the end', async () => {
    expect(await enterAs('asha')).toBe('entered');
    expect(await enterAs('asha')).toBe('already');
    expect(await enterAs('asha', 100)).toBe('entered');
    // The end is exclusive: an entry at exactly this millisecond is refused.
    jest.setSystemTime(periodEndMs(PERIOD));
    expect(await enterAs('bala')).toBe('closed');
    expect(cloud.peek(drawEntryPath(PERIOD, 500, 'bala'))).toBeUndefined();
    // One, because the repeated entry added nothing and the entry on card 100 is counted apart.
    expect(await new LuckyDrawService().entryCount(PERIOD, 500)).toBe(1);
  });

  it('entries racing the end: each lands before it or is refused, and the draw sees exactly those', async () => {
    jest.setSystemTime(periodEndMs(PERIOD) - 1);
    const outcomes = await Promise.all(
      USERS.map((uid) => {
        // The callback has no await, so asha's entry starts 1 ms before the end and the clock then
        // jumps before her request can finish. The other two start at the end itself.
        cloud.signIn({ uid });
        const entry = new LuckyDrawService().enter(PERIOD, 500);
        jest.setSystemTime(periodEndMs(PERIOD));
        return entry;
      }),
    );
    const stored = USERS.filter((uid) => cloud.peek(drawEntryPath(PERIOD, 500, uid)) !== undefined);
    // Both sides keep the order of USERS, so this compares user by user: an entry is stored
    // exactly when its caller was told 'entered'.
    expect(stored).toEqual(USERS.filter((_, i) => outcomes[i] === 'entered'));
    expect(outcomes.every((o) => o === 'entered' || o === 'closed')).toBe(true);
    // Guards the test itself: without a refusal the race would not have been exercised.
    expect(outcomes).toContain('closed');
    const result = await runDraw(server(), PERIOD, 500, periodEndMs(PERIOD));
    expect(result.entries).toBe(stored.length);
  });

  it('does not draw an open period', async () => {
    await enterAs('asha');
    // One millisecond before the end still counts as open, and no record may be written, as that
    // would mark the card as drawn.
    const result = await runDraw(server(), PERIOD, 500, periodEndMs(PERIOD) - 1);
    expect(result.outcome).toBe('open');
    expect(cloud.peek(drawRecordPath(PERIOD, 500))).toBeUndefined();
  });

  it('credits the drawn winner once, however often and however concurrently it runs', async () => {
    for (const uid of USERS) await enterAs(uid);
    const end = periodEndMs(PERIOD);
    // Entries sorted by uid: asha, bala, chen; the word 1 picks bala.
    const pick = { randomBytes: bytesOf(...word(1), ...word(1), ...word(1)) };
    // Both runs take bytes from the same queue. It holds more than one word, since zeros after the
    // end would pick asha.
    const runs = await Promise.all([
      runDraw(server(), PERIOD, 500, end, pick),
      runDraw(server(), PERIOD, 500, end, pick),
    ]);
    const again = await runDraw(server(), PERIOD, 500, end + 60_000, pick);
    // Sorted, because either run may be the one that draws.
    expect(runs.map((r) => r.outcome).sort()).toEqual(['drawn', 'repeat']);
    expect(again.outcome).toBe('repeat');
    expect(cloud.peek('users/bala')).toMatchObject({ coins: 505, earned: { lucky_draw: 500 } });
    expect(cloud.peek('users/asha')?.coins).toBe(5);
    expect(cloud.peek(drawRecordPath(PERIOD, 500))).toMatchObject({
      period: PERIOD,
      card: 500,
      entries: 3,
      winnerName: 'Bala',
    });
    // The stored record may show the masked name "Bala" but not the uid "bala"; the check is
    // case-sensitive, so it tells them apart.
    expect(JSON.stringify(cloud.peek(drawRecordPath(PERIOD, 500)))).not.toContain('bala');
    expect(cloud.peek(drawWinPath('bala', PERIOD, 500))).toMatchObject({ prize: 500, seen: false });
    const history = await cloud.operator.getDocs({ collectionPath: 'users/bala/histories' });
    expect(history.docs.map((d) => d.data())).toMatchObject([{ source: 'lucky_draw', coins: 500 }]);
    // One inbox message for the win, opening its entry, however often the draw ran.
    const inbox = await cloud.operator.getDocs({ collectionPath: 'users/bala/inbox' });
    // The message's subject is the id of the win's history entry, which ties the two together.
    expect(inbox.docs.map((d) => d.data())).toMatchObject([
      { kind: 'draw_win', args: { coins: 500 }, opens: 'entry', subject: history.docs[0].id, read: false },
    ]);
    expect((await cloud.operator.getDocs({ collectionPath: 'users/asha/inbox' })).size).toBe(0);
  });

  it('records a period without entries with no winner', async () => {
    const result = await runDraw(server(), PERIOD, 1000, periodEndMs(PERIOD));
    expect(result).toMatchObject({ outcome: 'no-entries', entries: 0, winnerUid: null });
    expect(cloud.peek(drawRecordPath(PERIOD, 1000))).toMatchObject({ entries: 0, winnerName: null });
  });

  it('catches up every ended period once and notes how far it got', async () => {
    await enterAs('chen', 100);
    // One second after the third period's end, so PERIOD and the two after it are all due.
    const later = periodEndMs(PERIOD + 2) + 1000;
    const first = await drawEndedPeriods(server(), later);
    expect(first.filter((r) => r.period === PERIOD && r.outcome === 'drawn')).toHaveLength(1);
    // One result for each card: 100, 500 and 1000.
    expect(first.filter((r) => r.period === PERIOD + 2)).toHaveLength(3);
    // A second run at the same time finds nothing left, so chen's 5 + 100 coins stay at 105.
    expect(await drawEndedPeriods(server(), later)).toEqual([]);
    expect(cloud.peek('users/chen')?.coins).toBe(105);
  });
});

describe('the winner pick', () => {
  // The index is the word modulo n: 7 gives 1 of 3, and after the rejected word, 5 gives 2.
  it.each([
    // 2^32 = 3 × 1,431,655,765 + 1: the one word above the last multiple of 3 is drawn again.
    ['a word in range', 3, [...word(7)], 1],
    ['the uneven rest is drawn again', 3, [...word(0xffffffff), ...word(5)], 2],
    ['one entry', 1, [...word(123456)], 0],
  ])('%s', (_case, n, bytes, index) => {
    expect(uniformBelow(n, bytesOf(...bytes))).toBe(index);
  });

  it('gives every entry the same number of the 2^32 words but the rest', () => {
    // Over a whole cycle of the first 3 × 4 words, each of 3 entries is picked 4 times.
    const counts = [0, 0, 0];
    for (let w = 0; w < 12; w++) counts[uniformBelow(3, bytesOf(...word(w)))]++;
    expect(counts).toEqual([4, 4, 4]);
  });

  // Zero, negative and fractional counts are refused, as is a count above 2^32, which one
  // four-byte word could not cover.
  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses n = %p', (n) => {
    expect(() => uniformBelow(n, bytesOf(0))).toThrow(RangeError);
  });
});

describe('maskedName', () => {
  // The first word stays as typed and the last adds its capital initial, so middle names vanish. A
  // single word is kept whole; an empty name or a value that is not a string gives null.
  it.each([
    ['Priya Sharma', 'Priya S.'],
    ['  chen li wei ', 'chen W.'],
    ['Bala', 'Bala'],
    ['', null],
    [42, null],
  ])('%p → %p', (name, masked) => {
    expect(maskedName(name)).toBe(masked);
  });
});
