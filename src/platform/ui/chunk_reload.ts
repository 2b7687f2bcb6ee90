/**
 * Reloading the app when a page's chunk is gone after a deploy: a web-only
 * matter (see the `.web.ts` twin). On Android every page is in the bundle.
 */
export function isChunkLoadError(_error: unknown): boolean {
  return false;
}

export function reloadOnce(): boolean {
  return false;
}
