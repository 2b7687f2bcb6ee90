/**
 * A long list read a page at a time: the first page is followed live, and
 * each further page, asked for with `loadMore`, starts after the last entry
 * of the page before. A page costs its own entries' reads, however long the
 * list is. The histories and the operator console's lists both use it, each
 * with its own page size.
 *
 *   const list = usePagedList(() => new HistoryService().historyPages(), [], HISTORY_PAGE_SIZE);
 *   <RecordList items={list.items} more={list} ... />
 *
 * The source says how the later pages are read:
 * - once each (`PageSource`), for a list that only grows at the top (the
 *   histories). A new entry at the top pushes the first page's last entry out
 *   of it; that entry moves to the head of the later part, so nothing seen is
 *   lost and the next page still starts after the last entry shown. What
 *   changes on a page read once shows the next time the list is opened.
 * - followed live (`LivePageSource`), for a list whose entries also leave it
 *   (the console's queues). Each page follows the window after the cursor it
 *   was opened at, so an entry that leaves the list leaves every page, and
 *   one that moves up into an earlier page is shown once.
 */
import { useEffect, useRef, useState } from 'react';

import { log } from '@/platform/logger';

/** The first page of a list, followed live, and what the pages share. */
interface FirstPage<T> {
  /**
   * Follows the first `limit` entries: each result in order, an error, the
   * end (signed out, or after an error). Returns the cancel function.
   */
  listenNewest(
    limit: number,
    onPage: (items: T[]) => void,
    onError: (error: Error) => void,
    onDone: () => void,
  ): () => void;
  keyOf(item: T): string;
  /** Whether a page can start after `item` yet (e.g. its server time is stored); always when absent. */
  canFollow?(item: T): boolean;
}

/** A list whose later pages are read once each. */
export interface PageSource<T> extends FirstPage<T> {
  /** The `limit` entries after `last` in the list's order. */
  readAfter(last: T, limit: number): Promise<T[]>;
}

/** A list whose later pages are followed live too. */
export interface LivePageSource<T> extends FirstPage<T> {
  /** Follows the `limit` entries after `last`; returns the cancel function. */
  listenAfter(
    last: T,
    limit: number,
    onPage: (items: T[]) => void,
    onError: (error: Error) => void,
  ): () => void;
}

export interface PagedListState<T> {
  /**
   * undefined while the first page is awaited; null when it ended without a
   * result or a followed page failed (whatever the list showed).
   */
  readonly items: readonly T[] | null | undefined;
  /** A later page is awaited. */
  readonly loadingMore: boolean;
  /** The last attempt to read a page once failed; the next `loadMore` tries again. */
  readonly moreFailed: boolean;
  /** Every entry is in `items`: the last page came back short. */
  readonly complete: boolean;
}

const AWAITED: PagedListState<never> = {
  items: undefined,
  loadingMore: false,
  moreFailed: false,
  complete: false,
};

/** A page after the first; its items are null until its first result. */
interface Page<T> {
  items: T[] | null;
}

export class PagedList<T> {
  private live: T[] | null | undefined = undefined;
  /** Entries a newer one pushed out of the full first page (pages read once only). */
  private pushed: T[] = [];
  private readonly pages: Page<T>[] = [];
  private failed = false;
  /** A page was asked for while the last entry could not serve as its start. */
  private wanted = false;
  private active = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly source: PageSource<T> | LivePageSource<T>,
    private readonly onChange: (state: PagedListState<T>) => void,
    private readonly pageSize: number,
  ) {}

  start(): void {
    this.active = true;
    this.follow(() =>
      this.source.listenNewest(
        this.pageSize,
        (items) => this.onLivePage(items),
        (error) => this.fail(error),
        () => {
          if (!this.active || this.live !== undefined) return;
          this.live = null;
          this.publish();
        },
      ),
    );
  }

  /** Stops every followed page; nothing is delivered after it, not even a page read before. */
  stop(): void {
    this.active = false;
    const stops = this.stops;
    this.stops = [];
    for (const stop of stops) stop();
  }

  /** Asks for the next page unless one is awaited or every entry is in. */
  loadMore(): void {
    const { live, pages, source } = this;
    if (!this.active || !live || pages.at(-1)?.items === null || this.isComplete()) return;
    const last = pages.at(-1)?.items?.at(-1) ?? this.pushed.at(-1) ?? live.at(-1);
    if (last === undefined) return;
    if (source.canFollow?.(last) === false) {
      this.wanted = true;
      return;
    }
    this.wanted = false;
    this.failed = false;
    const page: Page<T> = { items: null };
    pages.push(page);
    this.publish();
    const onPage = (items: T[]) => {
      if (!this.active) return;
      page.items = items;
      this.publish();
    };
    if ('listenAfter' in source) {
      this.follow(() => source.listenAfter(last, this.pageSize, onPage, (error) => this.fail(error)));
      return;
    }
    source.readAfter(last, this.pageSize).then(onPage, (error: unknown) => {
      if (!this.active) return;
      log.error(`❌ An older page could not be read: ${String(error)}`);
      pages.splice(pages.indexOf(page), 1);
      this.failed = true;
      this.publish();
    });
  }

  /** Starts following a page; a source that throws fails the list as its error would. */
  private follow(listen: () => () => void): void {
    let stop: () => void;
    try {
      stop = listen();
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.active) this.stops.push(stop);
    else stop();
  }

  private fail(error: unknown): void {
    if (!this.active) return;
    log.error(`❌ The list could not be read: ${String(error)}`);
    this.live = null;
    this.publish();
  }

  private onLivePage(items: T[]): void {
    if (!this.active) return;
    const previous = this.live;
    if (previous && items.length >= this.pageSize && !('listenAfter' in this.source)) {
      // Entries that left a full page were pushed down by newer ones.
      const kept = new Set(items.map((item) => this.source.keyOf(item)));
      const left = previous.filter((item) => !kept.has(this.source.keyOf(item)));
      this.pushed = this.distinct([...left, ...this.pushed]);
    }
    this.live = items;
    this.publish();
    if (this.wanted) this.loadMore();
  }

  private isComplete(): boolean {
    const { live, pageSize } = this;
    const last = this.pages.at(-1);
    if (!live) return false;
    if (last) return last.items !== null && last.items.length < pageSize;
    return live.length < pageSize && this.pushed.length === 0;
  }

  /** `items` without a second showing of any entry. */
  private distinct(items: T[]): T[] {
    const seen = new Set<string>();
    return items.filter((item) => {
      const key = this.source.keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  private publish(): void {
    const live = this.live;
    this.onChange({
      items: live && this.distinct([...live, ...this.pushed, ...this.pages.flatMap((p) => p.items ?? [])]),
      loadingMore: this.pages.at(-1)?.items === null,
      moreFailed: this.failed,
      complete: this.isComplete(),
    });
  }
}

/**
 * The paged list of `makeSource()`, `pageSize` entries a page, for as long
 * as the component is mounted; made afresh when `deps` change, and read as
 * awaited until the new list's first result. null makes no query (items
 * stay undefined).
 */
export function usePagedList<T>(
  makeSource: () => PageSource<T> | LivePageSource<T> | null,
  deps: readonly unknown[],
  pageSize: number,
): PagedListState<T> & { loadMore: () => void } {
  const [shown, setShown] = useState<{ deps: readonly unknown[]; state: PagedListState<T> } | null>(null);
  const list = useRef<PagedList<T> | null>(null);

  useEffect(() => {
    const source = makeSource();
    if (source === null) return;
    const paged = new PagedList(source, (state) => setShown({ deps, state }), pageSize);
    list.current = paged;
    paged.start();
    return () => {
      paged.stop();
      if (list.current === paged) list.current = null;
    };
    // The caller lists what the source depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const current = shown?.deps.length === deps.length && shown.deps.every((d, i) => Object.is(d, deps[i]));
  return { ...(current ? shown.state : AWAITED), loadMore: () => list.current?.loadMore() };
}
