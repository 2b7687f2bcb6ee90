/**
 * A console list as pages of its query (its order, a limit and a cursor),
 * every page followed live: a decision takes a request out of whichever page
 * shows it (src/core/paged_list.ts reads the pages).
 *
 *   const list = usePagedList(() => requests.requestPages(filter), [filter], CONSOLE_PAGE_SIZE);
 */
import type { LivePageSource } from '@/core/paged_list';
import type { Database, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';

/** How many entries a page of a console list holds. */
export const CONSOLE_PAGE_SIZE = 25;

/** The pages of `spec`, each document read by `map`; a page after an entry starts after its document. */
export function consolePages<T extends { readonly id: string }>(
  database: Database,
  spec: QuerySpec,
  map: (doc: DocumentSnapshot) => T,
): LivePageSource<T> {
  const docs = new WeakMap<T, DocumentSnapshot>();
  const listen = (
    after: DocumentSnapshot | undefined,
    limit: number,
    onPage: (items: T[]) => void,
    onError: (error: Error) => void,
  ) =>
    database.onQuerySnapshot(
      // The page's limit and cursor on the list's own query (its fields are the query's, unchanged).
      Object.assign({}, spec, after ? { startAfter: after } : {}, { limit }),
      (snapshot) =>
        onPage(
          snapshot.docs.map((doc) => {
            const item = map(doc);
            docs.set(item, doc);
            return item;
          }),
        ),
      onError,
    );
  return {
    listenNewest: (limit, onPage, onError) => listen(undefined, limit, onPage, onError),
    listenAfter: (last, limit, onPage, onError) => listen(docs.get(last), limit, onPage, onError),
    keyOf: (item) => item.id,
  };
}
