/**
 * A console list read a page at a time: the first page of a query (its
 * order and a page size) followed live, and each further page, asked for with
 * `more()`, followed live from the cursor after the last document of the page
 * before. A page costs its documents' reads and no more, however long the
 * collection is; a document that moves up from a later page into an earlier
 * one is shown once.
 *
 *   const pages = new LivePages(database, spec, 25, toRequest);
 *   const stop = pages.listen(({ items, hasMore }) => render(items, hasMore), fail);
 *   pages.more();
 */
import type { Database, DocumentSnapshot, QuerySpec, Unsubscribe } from '@/platform/cloud/cloud_port';

export const PAGE_SIZE = 25;

export interface PagesView<T> {
  readonly items: readonly T[];
  /** Whether the last page came back full, so another may follow. */
  readonly hasMore: boolean;
  /** A page asked for whose first result has not come yet. */
  readonly loading: boolean;
}

interface Page {
  docs: DocumentSnapshot[] | null;
  stop: Unsubscribe;
}

export class LivePages<T extends { readonly id: string }> {
  private readonly _pages: Page[] = [];
  private _onChange: ((view: PagesView<T>) => void) | null = null;
  private _onError: ((error: Error) => void) | null = null;
  private _stopped = false;

  constructor(
    private readonly _database: Database,
    private readonly _spec: QuerySpec,
    private readonly _pageSize: number,
    private readonly _map: (doc: DocumentSnapshot) => T,
  ) {}

  /** Starts the first page; returns the function that stops every page. */
  listen(onChange: (view: PagesView<T>) => void, onError?: (error: Error) => void): Unsubscribe {
    this._onChange = onChange;
    this._onError = onError ?? null;
    this._open(undefined);
    return () => this.stop();
  }

  /** Asks for the next page; does nothing while a page is loading or when the last one was short. */
  more(): void {
    const view = this.view();
    if (this._stopped || view.loading || !view.hasMore) return;
    const last = this._pages.at(-1)?.docs?.at(-1);
    if (last !== undefined) this._open(last);
  }

  stop(): void {
    this._stopped = true;
    for (const page of this._pages) page.stop();
    this._pages.length = 0;
  }

  view(): PagesView<T> {
    const seen = new Set<string>();
    const items: T[] = [];
    let loading = false;
    for (const page of this._pages) {
      if (page.docs === null) {
        loading = true;
        continue;
      }
      for (const doc of page.docs) {
        if (seen.has(doc.id)) continue;
        seen.add(doc.id);
        items.push(this._map(doc));
      }
    }
    const last = this._pages.at(-1)?.docs;
    return {
      items,
      loading,
      hasMore: !loading && last !== null && last !== undefined && last.length >= this._pageSize,
    };
  }

  private _open(after: DocumentSnapshot | undefined): void {
    const page: Page = { docs: null, stop: () => undefined };
    this._pages.push(page);
    // The page's limit and cursor on the list's own query (its fields are the query's, unchanged).
    const spec: QuerySpec = Object.assign({}, this._spec, after ? { startAfter: after } : {}, {
      limit: this._pageSize,
    });
    try {
      page.stop = this._database.onQuerySnapshot(
        spec,
        (snapshot) => {
          if (this._stopped) return;
          page.docs = snapshot.docs;
          this._onChange?.(this.view());
        },
        (error) => {
          if (this._stopped) return;
          this._onError?.(error);
        },
      );
    } catch (error) {
      this._onError?.(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
