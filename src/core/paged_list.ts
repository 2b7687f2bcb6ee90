/**
 * A long list read page by page, newest first: the newest page is followed
 * live, older pages are read once each as the reader scrolls towards them.
 *
 *   const list = usePagedList(() => new HistoryService().historyPages(), []);
 *   <RecordList items={list.items} onEndReached={list.loadMore} ... />
 *
 * The live page has a limit, so a new entry at the top pushes the page's
 * last entry out of it; that entry moves to the head of the older part, so
 * nothing seen is lost and the next older page still starts after the last
 * entry shown. Older pages are not followed: what changes on them shows the
 * next time the list is opened.
 */
import { useEffect, useRef, useState } from 'react';
import { log } from '@/platform/logger';

/** How many entries a page holds. */
export const PAGE_SIZE = 30;

/** Where the pages come from: a live newest page and one-time older pages. */
export interface PageSource<T> {
  /**
   * Follows the newest `limit` entries: each result in order, an error, the
   * end (signed out, or after an error). Returns the cancel function. After
   * an error the list reads as failed (items null), whatever it showed.
   */
  listenNewest(
    limit: number,
    onPage: (items: T[]) => void,
    onError: (error: Error) => void,
    onDone: () => void,
  ): () => void;
  /** The `limit` entries after `last` in the list's order. */
  readAfter(last: T, limit: number): Promise<T[]>;
  keyOf(item: T): string;
  /** Whether an older page can start after `item` yet (e.g. its server time is stored); always when absent. */
  canFollow?(item: T): boolean;
}

export interface PagedListState<T> {
  /** undefined while the first page is awaited; null when it failed or the list ended without one. */
  readonly items: readonly T[] | null | undefined;
  /** An older page is being read. */
  readonly loadingMore: boolean;
  /** The last attempt to read an older page failed; the next `loadMore` tries again. */
  readonly moreFailed: boolean;
  /** Every entry is in `items`. */
  readonly complete: boolean;
}

export class PagedList<T> {
  private live: T[] | null | undefined = undefined;
  private older: T[] = [];
  private reachedEnd = false;
  private loading = false;
  private failed = false;
  /** A page was asked for while the last entry could not serve as its start. */
  private wanted = false;
  private active = false;
  private cancelLive: (() => void) | null = null;
  private current: PagedListState<T> = {
    items: undefined,
    loadingMore: false,
    moreFailed: false,
    complete: false,
  };

  constructor(
    private readonly source: PageSource<T>,
    private readonly onChange: (state: PagedListState<T>) => void,
    private readonly pageSize: number = PAGE_SIZE,
  ) {}

  get state(): PagedListState<T> {
    return this.current;
  }

  start(): void {
    this.active = true;
    const cancel = this.source.listenNewest(
      this.pageSize,
      (items) => this.onLivePage(items),
      (error) => {
        if (!this.active) return;
        log.error(`❌ The list could not be read: ${String(error)}`);
        this.live = null;
        this.publish();
      },
      () => {
        if (!this.active || this.live !== undefined) return;
        this.live = null;
        this.publish();
      },
    );
    if (this.active) this.cancelLive = cancel;
    else cancel();
  }

  stop(): void {
    this.active = false;
    const cancel = this.cancelLive;
    this.cancelLive = null;
    cancel?.();
  }

  /** Reads the next older page unless one is being read or every entry is in. */
  loadMore(): void {
    if (!this.active || this.loading || this.isComplete()) return;
    const items = this.live;
    if (!items) return;
    const last = this.older.at(-1) ?? items.at(-1);
    if (last === undefined) return;
    if (this.source.canFollow?.(last) === false) {
      this.wanted = true;
      return;
    }
    this.wanted = false;
    this.loading = true;
    this.failed = false;
    this.publish();
    this.source.readAfter(last, this.pageSize).then(
      (page) => {
        if (!this.active) return;
        this.loading = false;
        this.older = this.withoutDuplicates([...this.older, ...page]);
        if (page.length < this.pageSize) this.reachedEnd = true;
        this.publish();
      },
      (error: unknown) => {
        if (!this.active) return;
        log.error(`❌ An older page could not be read: ${String(error)}`);
        this.loading = false;
        this.failed = true;
        this.publish();
      },
    );
  }

  private onLivePage(items: T[]): void {
    if (!this.active) return;
    const previous = this.live;
    if (previous && items.length >= this.pageSize) {
      // Entries that left a full page were pushed down by newer ones.
      const kept = new Set(items.map((item) => this.source.keyOf(item)));
      const pushed = previous.filter((item) => !kept.has(this.source.keyOf(item)));
      if (pushed.length > 0) this.older = this.withoutDuplicates([...pushed, ...this.older]);
    }
    this.live = items;
    this.publish();
    if (this.wanted) this.loadMore();
  }

  private isComplete(): boolean {
    if (!this.live) return false;
    return this.reachedEnd || (this.live.length < this.pageSize && this.older.length === 0);
  }

  private withoutDuplicates(items: T[]): T[] {
    const seen = new Set<string>();
    return items.filter((item) => {
      const key = this.source.keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  private publish(): void {
    let items: readonly T[] | null | undefined = this.live;
    if (this.live) {
      const inLive = new Set(this.live.map((item) => this.source.keyOf(item)));
      items = [...this.live, ...this.older.filter((item) => !inLive.has(this.source.keyOf(item)))];
    }
    this.current = { items, loadingMore: this.loading, moreFailed: this.failed, complete: this.isComplete() };
    this.onChange(this.current);
  }
}

/**
 * The paged list of `makeSource()` for as long as the component is mounted
 * (made afresh when `deps` change); null makes no query (items stay undefined).
 */
export function usePagedList<T>(
  makeSource: () => PageSource<T> | null,
  deps: readonly unknown[],
): PagedListState<T> & { loadMore: () => void } {
  const [state, setState] = useState<PagedListState<T>>({
    items: undefined,
    loadingMore: false,
    moreFailed: false,
    complete: false,
  });
  const list = useRef<PagedList<T> | null>(null);

  useEffect(() => {
    const source = makeSource();
    if (source === null) return;
    const paged = new PagedList(source, setState);
    list.current = paged;
    paged.start();
    return () => {
      paged.stop();
      if (list.current === paged) list.current = null;
    };
    // The caller lists what the source depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, loadMore: () => list.current?.loadMore() };
}
