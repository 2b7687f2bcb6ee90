import { PagedList, type PagedListState, type PageSource } from '../paged_list';

/** Entries are numbers, newest (largest) first; those in `pending` have no stored time yet. */
class FakeSource implements PageSource<number> {
  all: number[];
  onPage: ((items: number[]) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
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
    this.onPage = (items) => onPage(items.slice(0, limit));
    this.onError = onError;
    return () => {
      this.cancelled = true;
    };
  }

  readAfter(last: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.reads.push({ after: last, resolve, reject }));
  }

  keyOf(item: number): string {
    return String(item);
  }

  canFollow(item: number): boolean {
    return !this.pending.has(item);
  }

  /** Answers the oldest open read from `all`. */
  answer(limit: number): void {
    const read = this.reads.shift()!;
    const start = this.all.indexOf(read.after) + 1;
    read.resolve(this.all.slice(start, start + limit));
  }
}

const PAGE = 3;

function open(source: FakeSource) {
  const states: PagedListState<number>[] = [];
  const list = new PagedList(source, (state) => states.push(state), PAGE);
  list.start();
  return { list, last: () => states.at(-1)! };
}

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

    list.loadMore();
    source.answer(PAGE);
    await flushPromises();
    expect(last()).toMatchObject({ items: [7, 6, 5, 4, 3, 2, 1], complete: true });
    list.loadMore();
    expect(source.reads).toEqual([]);
  });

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
    source.onPage!(source.all);
    expect(last().items).toEqual([6, 5, 4, 3]);

    list.loadMore();
    expect(source.reads.map((r) => r.after)).toEqual([3]);
    // A second new entry while the page is read: 4 joins the older part, ahead of what is read.
    source.all = [7, ...source.all];
    source.onPage!(source.all);
    source.answer(PAGE);
    await flushPromises();
    expect(last().items).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(last().complete).toBe(true);
  });

  it('waits for the last entry’s stored time before it reads on from it', async () => {
    const source = new FakeSource(4);
    source.pending.add(1);
    const { list, last } = open(source);
    source.onPage!(source.all.slice(1));
    list.loadMore();
    expect(source.reads).toEqual([]);
    source.pending.clear();
    source.onPage!(source.all.slice(1));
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
    source.reads.shift()!.reject(new Error('unavailable'));
    await flushPromises();
    expect(last()).toMatchObject({ items: [5, 4, 3], moreFailed: true, loadingMore: false });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unavailable'));

    list.loadMore();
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
    expect(first.last().items).toBeNull();

    const states: PagedListState<number>[] = [];
    const ended = new PagedList<number>(
      {
        listenNewest: (_limit, _onPage, _onError, onDone) => {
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
    const seen = states.length;
    source.answer(PAGE);
    source.onPage!([9, ...source.all]);
    await flushPromises();
    expect(states).toHaveLength(seen);
  });
});
