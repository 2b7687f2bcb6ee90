/**
 * A tab opened before a deploy asks for the page chunks its own build named;
 * the new build has others, so the old one's are gone (hosting answers 404)
 * and the `import()` rejects. The page then loads the app anew, once per
 * session: a marker in sessionStorage keeps a chunk that is missing from the
 * new build too from reloading the page over and over. Offline, or without
 * sessionStorage to hold the marker, it does not reload.
 */
const MARK = 'coinvale.reloadedForChunk';

/** The error Expo's web runtime rejects an `import()` with when its script does not load. */
export function isChunkLoadError(error: unknown): boolean {
  return (error as Error | null)?.name === 'AsyncRequireError';
}

/** Reloads the page unless this session already has, or the browser is offline; true when it reloads. */
export function reloadOnce(): boolean {
  if (navigator.onLine === false) return false;
  try {
    if (sessionStorage.getItem(MARK) !== null) return false;
    sessionStorage.setItem(MARK, '1');
  } catch {
    return false;
  }
  location.reload();
  return true;
}
