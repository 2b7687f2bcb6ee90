/*
 * Checks that cacheKindFor picks a cache kind from two runtime flags and that localCacheOf turns
 * that kind into a cache of the matching SDK kind. Without IndexedDB the browser flag changes
 * nothing: both such rows give memory-lru.
 */
import { cacheKindFor, localCacheOf, type CacheKind } from '../firestore_cache';

describe('Firestore local cache by runtime', () => {
  it.each<[string, { indexedDb: boolean; browser: boolean }, CacheKind, string]>([
    ['a browser', { indexedDb: true, browser: true }, 'persistent-multi-tab', 'persistent'],
    [
      'a runtime with IndexedDB and no tabs',
      { indexedDb: true, browser: false },
      'persistent-single-tab',
      'persistent',
    ],
    ['a runtime without IndexedDB', { indexedDb: false, browser: false }, 'memory-lru', 'memory'],
    ['a page without IndexedDB (private mode)', { indexedDb: false, browser: true }, 'memory-lru', 'memory'],
  ])('%s', (_name, runtime, kind, sdkKind) => {
    expect(cacheKindFor(runtime)).toBe(kind);
    expect(localCacheOf(kind).kind).toBe(sdkKind);
  });
});
