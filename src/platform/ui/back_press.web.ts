/**
 * The browser's Back for the app's Back chain (see back_press.ts). A back
 * step of the history that a handler consumes (a dialog closing, say) is
 * kept from the navigation and undone with a step forward, so the page and
 * the history stay where they were.
 *
 * The listener is added when this module loads, before the navigation adds
 * its own, so it hears each step first.
 */
import { backPressChain } from './back_press_chain';

export { dispatchBackPress } from './back_press_chain';

/** True while the step forward that undoes a consumed back step is under way. */
let undoing = false;

function onPopState(event: PopStateEvent): void {
  if (undoing) {
    undoing = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!backPressChain.dispatch()) return;
  event.stopImmediatePropagation();
  undoing = true;
  window.history.go(1);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', onPopState);
}

export function addBackPressHandler(handler: () => boolean): () => void {
  return backPressChain.add(handler);
}
