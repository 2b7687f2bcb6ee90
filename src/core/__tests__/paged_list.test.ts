/*
 * Drives PagedList and its hook with hand-operated sources, so a test decides when a page arrives,
 * fails or comes too late. FakeSource has one live newest page and single reads for older ones,
 * while LiveFake keeps every open page subscribed and sends them all again on emit. The open
 * helpers start a list and collect the states it delivers. In a state, items is undefined before
 * the first result, null after a failure or an end without a result, and an array otherwise.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  PagedList,
  usePagedList,
  type LivePageSource,
  type PagedListState,
  type PageSource,
} from '../paged_list';

/** Entries are numbers, newest (largest) first; those in `pending` have no stored time yet. */
class FakeSource implements PageSource<number> {
  /**
   * Tests replace this array to add entries; the list learns of it only when the test calls
   * onPage.
   */
  all: number[];
  /**
   * Null until the list is started, because listenNewest fills it in.
   */
  onPage: ((items: number[]) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  /**
   * Reads still waiting for an answer, oldest first. Answering or rejecting one shifts it out, so
   * an empty array means that no read is open.
   */
  reads: { after: number; resolve: (page: number[]) => void; reject: (error: Error) => void }[] = [];
  cancelled = false;
  pending = new Set<number>();

  constructor(count: number) {
    this.all = Array.from({ length: count }, (_, i) => count - i);
  }

  listenNewest(
    limit: number,
    onPage: (items: number[]) => void,
    onError: (error: Error) => void,
  ): () => void {
    // Cuts to the limit as a query would, so tests can pass the whole of `all`: with 7 entries and
    // a limit of 3 the list gets 7, 6, 5.
    this.onPage = (items) => onPage(items.slice(0, limit));
    this.onError = onError;
    return () => {
      // Only records the cancel. The callbacks stay callable, which lets a test deliver a page
      // after stop.
      this.cancelled = true;
    };
  }

  readAfter(last: number): Promise<number[]> {
    // The promise stays open until the test settles it, so other events can be placed between
    // request and answer.
    return new Promise((resolve, reject) => this.reads.push({ after: last, resolve, reject }));
  }

  keyOf(item: number): string {
    return String(item);
  }

  /**
   * While this is false for the last entry, the list must not use that entry as a cursor.
   */
  canFollow(item: number): boolean {
    return !this.pending.has(item);
  }

  /** Answers the oldest open read from `all`. */
  answer(limit: number): void {
    const read = this.reads.shift()!;
    // Starts just behind the cursor: after 5 in 7 to 1 the index is 2, so the slice starts at 3
    // and gives 4, 3, 2. The cursor has to be in `all`; otherwise the slice would start at the
    // top.
    const start = this.all.indexOf(read.after) + 1;
    read.resolve(this.all.slice(start, start + limit));
  }
}

/**
 * Small enough that 2 entries make a short page, 3 a full one and 7 need three pages.
 */
const PAGE = 3;

function open(source: FakeSource) {
  const states: PagedListState<number>[] = [];
  const list = new PagedList(source, (state) => states.push(state), PAGE);
  list.start();
  // A function, so each call reads the newest state and not the one current when the list was
  // opened.
  return { list, last: () => states.at(-1)! };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so a page settled just before
 * has reached the list by then.
 */
const flushPromises = () => new Promise((resolve) => setImmediate(resolve));

describe('PagedList', () => {
  it('shows the live newest page, then each older page once, until a short page ends it', async () => {
    const source = new FakeSource(7);
    const { list, last } = open(source);
    source.onPage!(source.all);
    expect(last()).toMatchObject({ items: [7, 6, 5], complete: false, loadingMore: false });

    list.loadMore();
    list.loadMore(); // while one page is read, no second read starts
    expect(source.reads.map((r) => r.after)).toEqual([5]);
    expect(last().loadingMore).toBe(true);
    source.answer(PAGE);
    await flushPromises();
    expect(last()).toMatchObject({ items: [7, 6, 5, 4, 3, 2], loadingMore: false, complete: false });

    // Only entry 1 is left after 2. One row is fewer than the page size of 3, and that marks the
    // list complete.
    list.loadMore();
    source.answer(PAGE);
    await flushPromises();
    expect(last()).toMatchObject({ items: [7, 6, 5, 4, 3, 2, 1], complete: true });
    list.loadMore();
    expect(source.reads).toEqual([]);
  });

  // A full page can't tell whether more follows, so exactly 3 entries stay incomplete until
  // another read. No entries at all counts as a short page.
  it.each([
    ['a short first page', 2, true],
    ['a full first page', 3, false],
    ['no entries', 0, true],
  ])('with %s (%i entries) is complete: %s', (_case, count, complete) => {
    const source = new FakeSource(count);
    const { list, last } = open(source);
    source.onPage!(source.all);
    expect(last().complete).toBe(complete);
    list.loadMore();
    expect(source.reads).toHaveLength(complete ? 0 : 1);
  });

  it('keeps an entry a newer one pushed out of the live page, and reads on after the last shown', async () => {
    const source = new FakeSource(5);
    const { list, last } = open(source);
    source.onPage!(source.all);
    source.all = [6, ...source.all];
    // The live page is now 6, 5, 4. Entry 3 has dropped out of it but must stay on screen below.
    source.onPage!(source.all);
    expect(last().items).toEqual([6, 5, 4, 3]);

    list.loadMore();
    // The cursor is 3, the last row shown, not 4, the last row of the live page; reading after 4
    // would fetch 3 again.
    expect(source.reads.map((r) => r.after)).toEqual([3]);
    // A second new entry while the page is read: 4 joins the older part, ahead of what is read.
    source.all = [7, ...source.all];
    source.onPage!(source.all);
    // The read after 3 finds 2 and 1, fewer than 3 rows, so it also completes the list.
    source.answer(PAGE);
    await flushPromises();
    expect(last().items).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(last().complete).toBe(true);
  });

  it('waits for the last entry’s stored time before it reads on from it', async () => {
    const source = new FakeSource(4);
    source.pending.add(1);
    const { list, last } = open(source);
    // Skipping the first entry makes the live page 3, 2, 1, which puts the pending 1 last, where
    // the cursor would be.
    source.onPage!(source.all.slice(1));
    list.loadMore();
    expect(source.reads).toEqual([]);
    source.pending.clear();
    source.onPage!(source.all.slice(1));
    // The earlier request was remembered: the read starts when the stored time arrives, without a
    // second loadMore.
    expect(source.reads.map((r) => r.after)).toEqual([1]);
    source.reads.shift()!.resolve([]);
    await flushPromises();
    expect(last()).toMatchObject({ items: [3, 2, 1], complete: true });
  });

  it('reports a failed older page, keeps the rows and tries again on the next request', async () => {
    const source = new FakeSource(5);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { list, last } = open(source);
    source.onPage!(source.all);
    list.loadMore();
    // Shifting the failed read out leaves the retry as the one that answer() finds later.
    source.reads.shift()!.reject(new Error('unavailable'));
    await flushPromises();
    expect(last()).toMatchObject({ items: [5, 4, 3], moreFailed: true, loadingMore: false });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unavailable'));

    list.loadMore();
    // The failure flag clears as soon as the retry starts, not when it succeeds.
    expect(last()).toMatchObject({ moreFailed: false, loadingMore: true });
    source.answer(PAGE);
    await flushPromises();
    expect(last()).toMatchObject({ items: [5, 4, 3, 2, 1], complete: true });
    log.mockRestore();
  });

  it('reads as failed when the live page fails, and as ended when it ends without a result', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = new FakeSource(5);
    const first = open(failing);
    failing.onPage!(failing.all);
    failing.onError!(new Error('permission denied'));
    // Unlike a failed older page, a failed live page also takes away the rows already shown.
    expect(first.last().items).toBeNull();

    const states: PagedListState<number>[] = [];
    const ended = new PagedList<number>(
      {
        listenNewest: (_limit, _onPage, _onError, onDone) => {
          // Ends before listenNewest has returned its cancel function, so the list must cope with
          // a callback during the subscribing call itself.
          onDone();
          return () => undefined;
        },
        readAfter: () => Promise.resolve([]),
        keyOf: String,
      },
      (state) => states.push(state),
      PAGE,
    );
    ended.start();
    expect(states.at(-1)!.items).toBeNull();
    log.mockRestore();
  });

  it('delivers nothing after stop, not even a page read before it', async () => {
    const source = new FakeSource(5);
    const states: PagedListState<number>[] = [];
    const list = new PagedList(source, (state) => states.push(state), PAGE);
    list.start();
    source.onPage!(source.all);
    list.loadMore();
    list.stop();
    expect(source.cancelled).toBe(true);
    // Counted after stop, so only states delivered from here on can change the length. Both late
    // routes are then tried: the open read and the live callback.
    const seen = states.length;
    source.answer(PAGE);
    source.onPage!([9, ...source.all]);
    await flushPromises();
    expect(states).toHaveLength(seen);
  });
});

/** Entries are numbers in ascending order (a queue); every page is followed from its cursor. */
class LiveFake implements LivePageSource<number> {
  all: number[];
  /**
   * The pages open now, in the order they were opened; cancelling one removes it. A null cursor
   * marks the first page.
   */
  pages: { after: number | null; onPage: (items: number[]) => void; onError: (error: Error) => void }[] = [];
  /**
   * A count and not a flag, since one list can hold several subscriptions.
   */
  cancelled = 0;

  constructor(count: number) {
    this.all = Array.from({ length: count }, (_, i) => i + 1);
  }

  listenNewest(limit: number, onPage: (items: number[]) => void, onError: (error: Error) => void) {
    return this.follow(null, limit, onPage, onError);
  }

  listenAfter(
    last: number,
    limit: number,
    onPage: (items: number[]) => void,
    onError: (error: Error) => void,
  ) {
    return this.follow(last, limit, onPage, onError);
  }

  keyOf(item: number): string {
    return String(item);
  }

  /** Delivers each open page its window of `all` as it is now. */
  emit(): void {
    for (const page of this.pages) {
      // Counts the entries up to the cursor instead of looking the cursor up, so the window holds
      // even if that entry has left. With 2 gone, two entries are at or below 3, and the page
      // after 3 starts at 4.
      const start = page.after === null ? 0 : this.all.filter((n) => n <= page.after!).length;
      page.onPage(this.all.slice(start, start + PAGE));
    }
  }

  private follow(
    after: number | null,
    _limit: number,
    onPage: (items: number[]) => void,
    onError: (error: Error) => void,
  ) {
    const page = { after, onPage, onError };
    this.pages.push(page);
    return () => {
      this.cancelled += 1;
      this.pages.splice(this.pages.indexOf(page), 1);
    };
  }
}

function openLive(source: LiveFake) {
  const states: PagedListState<number>[] = [];
  const list = new PagedList(source, (state) => states.push(state), PAGE);
  list.start();
  return { list, states, last: () => states.at(-1)! };
}

describe('PagedList with every page followed', () => {
  it('shows an entry where it is now: gone from every page when it leaves, once when it moves up', () => {
    const source = new LiveFake(7);
    const { list, last } = openLive(source);
    source.emit();
    list.loadMore();
    expect(last()).toMatchObject({ items: [1, 2, 3], loadingMore: true });
    source.emit();
    expect(last()).toMatchObject({ items: [1, 2, 3, 4, 5, 6], loadingMore: false, complete: false });

    // 2 leaves the list: 4 moves up into the first page and is still shown once.
    source.all = source.all.filter((n) => n !== 2);
    // The first page is now 1, 3, 4 and the second, still after 3, is 4, 5, 6. Entry 4 arrives in
    // both and must be merged into one row.
    source.emit();
    expect(last().items).toEqual([1, 3, 4, 5, 6]);
    source.all = source.all.filter((n) => n !== 5);
    // With 5 gone the second page becomes 4, 6, 7, so 7 moves up into view without another
    // loadMore.
    source.emit();
    expect(last().items).toEqual([1, 3, 4, 6, 7]);

    // Nothing follows 7, so the third page arrives empty and ends the list.
    list.loadMore();
    source.emit();
    expect(last()).toMatchObject({ items: [1, 3, 4, 6, 7], complete: true });
  });

  // A later page can fail through its error callback or by throwing while it is opened. Both must
  // turn the whole list to failed, even though the first page is still good.
  it.each([
    [
      'a later page reports an error',
      (source: LiveFake, list: PagedList<number>) => {
        list.loadMore();
        // Index 1 is the page that loadMore has just opened; index 0 is the first page.
        source.pages[1].onError(new Error('denied'));
      },
    ],
    [
      'a later page cannot be opened',
      (source: LiveFake, list: PagedList<number>) => {
        source.listenAfter = () => {
          throw new Error('denied');
        };
        list.loadMore();
      },
    ],
  ])('reads as failed when %s, and says why', (_case, fail) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = new LiveFake(7);
    const { list, last } = openLive(source);
    source.emit();
    fail(source, list);
    expect(last().items).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('denied'));
    log.mockRestore();
  });

  it('reads as failed, without throwing, when the first page cannot be opened', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = new LiveFake(3);
    // Replaced before openLive, because that helper starts the list at once.
    source.listenNewest = () => {
      throw new Error('no database');
    };
    const { last } = openLive(source);
    expect(last().items).toBeNull();
    log.mockRestore();
  });

  it('stops every page it follows', () => {
    const source = new LiveFake(7);
    const { list, states } = openLive(source);
    source.emit();
    list.loadMore();
    source.emit();
    list.stop();
    // Two subscriptions were open: the first page and the one loadMore added.
    expect(source.cancelled).toBe(2);
    const seen = states.length;
    source.emit();
    expect(states).toHaveLength(seen);
  });
});

describe('usePagedList', () => {
  it('reads as awaited when its dependencies change, until the new list’s first result', () => {
    // Keeps each source by its key, so the test can still inspect the old one after the hook has
    // moved on.
    const sources = new Map<string, FakeSource>();
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) =>
        usePagedList(
          () => {
            const source = new FakeSource(key === 'a' ? 2 : 1);
            sources.set(key, source);
            return source;
          },
          [key],
          PAGE,
        ),
      { initialProps: { key: 'a' } },
    );
    expect(result.current.items).toBeUndefined();
    // The page arrives outside React's own event handling, so act is needed to apply the state
    // change before the assertion.
    act(() => sources.get('a')!.onPage!([2, 1]));
    expect(result.current).toMatchObject({ items: [2, 1], complete: true });

    rerender({ key: 'b' });
    // The rows of a must not show under b, so items goes back to undefined before the new source
    // has delivered anything.
    expect(result.current.items).toBeUndefined();
    expect(sources.get('a')!.cancelled).toBe(true);
    act(() => sources.get('b')!.onPage!([1]));
    expect(result.current.items).toEqual([1]);
  });
});
