/**
 * Where Firestore keeps what it has read, so a list opened again reads only
 * the documents that changed since (a listen resumes from the cache's resume
 * token) instead of its whole page.
 *
 * - A browser (IndexedDB present): on disk, shared by every tab of the app
 *   (the multi-tab manager elects one tab to talk to the backend).
 * - Elsewhere with IndexedDB (an Android build that provides it): on disk,
 *   one client.
 * - Without IndexedDB (Node, a React Native runtime without it): in memory
 *   for the session, documents and resume tokens kept by least-recent use
 *   rather than dropped as soon as their last listener goes.
 */
import {
  type FirestoreLocalCache,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
} from 'firebase/firestore';

export type CacheKind = 'persistent-multi-tab' | 'persistent-single-tab' | 'memory-lru';

/** The kind of cache for a runtime: whether it has IndexedDB, and whether it is a browser (tabs). */
export function cacheKindFor(runtime: { indexedDb: boolean; browser: boolean }): CacheKind {
  if (!runtime.indexedDb) return 'memory-lru';
  return runtime.browser ? 'persistent-multi-tab' : 'persistent-single-tab';
}

/** This runtime's kind of cache. */
export function currentCacheKind(): CacheKind {
  return cacheKindFor({
    indexedDb: typeof indexedDB !== 'undefined',
    browser: typeof document !== 'undefined' && typeof window !== 'undefined',
  });
}

/** The Firestore setting for `kind`. */
export function localCacheOf(kind: CacheKind): FirestoreLocalCache {
  switch (kind) {
    case 'persistent-multi-tab':
      return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
    case 'persistent-single-tab':
      return persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) });
    case 'memory-lru':
      return memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() });
  }
}
