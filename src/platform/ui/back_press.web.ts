/**
 * The browser's back button for the app's Back chain (see back_press.ts).
 *
 * The app keeps one history entry per page, and the tabs share theirs, so
 * while a handler that asks for it is in the chain (an open dialog, a tab
 * other than Home, a turning wheel) one extra entry, a copy of the current
 * one, sits on top: the back button then steps onto the copy beneath instead
 * of leaving. That step is kept from the navigation and given to the chain.
 * When no handler wants the entry any more it is stepped off again, and
 * whatever the navigation wrote into it meanwhile is written into the entry
 * beneath, so the history always ends in the page shown.
 *
 * A step back that the app takes itself (the navigation's `history.go` on
 * an app-bar Back) is not a Back press: its popstate goes to the navigation
 * untouched, and when the extra entry is on top the step goes one further,
 * past the copy, so it lands where the navigation meant to land.
 *
 * The listener is added when this module loads, before the navigation adds
 * its own, so it hears each step first.
 */
import { type BackPressOptions, backPressChain } from './back_press_chain';

export { type BackPressOptions, dispatchBackPress } from './back_press_chain';

const MARK = '__coinvaleBack';

type HistoryState = Record<string, unknown> | null;

interface Written {
  state: HistoryState;
  url: string | undefined;
}

const hasWindow = typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

let nativePush: History['pushState'] = () => undefined;
let nativeReplace: History['replaceState'] = () => undefined;
let nativeGo: History['go'] = () => undefined;
/** Steps the app itself asked for whose popstate has not come yet. */
let ownSteps = 0;
/** A step off the extra entry is under way; its popstate is ours. */
let leaving = false;
/** What the navigation last wrote into the current entry (kept while stepping off the extra one). */
let latest: Written = { state: null, url: undefined };
/** Entries the navigation pushed while stepping off was under way, pushed after it. */
let deferredPushes: Written[] = [];

function isMarked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function unmarked(state: unknown): HistoryState {
  if (typeof state !== 'object' || state === null) return null;
  const { [MARK]: _mark, ...rest } = state as Record<string, unknown>;
  return rest;
}

function onTop(): boolean {
  return isMarked(window.history.state);
}

/** Puts the extra entry on top, or steps off it, as the chain now asks. */
function sync(): void {
  if (leaving) return;
  const wanted = backPressChain.wantsHistoryEntry();
  if (wanted && !onTop()) {
    latest = { state: unmarked(window.history.state), url: undefined };
    nativePush.call(window.history, { ...(latest.state ?? {}), [MARK]: true }, '', window.location.href);
  } else if (!wanted && onTop()) {
    latest = { state: unmarked(window.history.state), url: undefined };
    leaving = true;
    nativeGo.call(window.history, -1);
  }
}

/** The entry beneath the extra one now holds what the navigation last wrote. */
function settleBeneath(): void {
  nativeReplace.call(window.history, latest.state, '', latest.url ?? window.location.href);
  const pushes = deferredPushes;
  deferredPushes = [];
  for (const push of pushes) nativePush.call(window.history, push.state, '', push.url);
}

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0 && !leaving) {
    ownSteps -= 1;
    // The navigation hears its own step; the chain is brought in line once it has.
    queueMicrotask(sync);
    return;
  }
  if (leaving) {
    leaving = false;
    event.stopImmediatePropagation();
    settleBeneath();
    sync();
    return;
  }
  if (backPressChain.isEmpty()) return;
  if (!backPressChain.dispatch()) return;
  event.stopImmediatePropagation();
  // The step went onto the copy beneath; it becomes what the navigation last wrote.
  settleBeneath();
  sync();
}

if (hasWindow) {
  nativePush = window.history.pushState;
  nativeReplace = window.history.replaceState;
  nativeGo = window.history.go;
  window.history.go = function go(delta?: number) {
    const steps = delta ?? 0;
    if (steps === 0 || leaving) {
      nativeGo.call(window.history, steps);
      return;
    }
    ownSteps += 1;
    // The extra entry is the chain's, not the navigation's: step past it too.
    nativeGo.call(window.history, steps < 0 && onTop() ? steps - 1 : steps);
  };
  window.history.back = function back() {
    window.history.go(-1);
  };
  // What the navigation writes while the extra entry is on top belongs to the page beneath.
  window.history.replaceState = function replaceState(
    state: unknown,
    title: string,
    url?: string | URL | null,
  ) {
    if (onTop() || leaving) {
      latest = { state: unmarked(state), url: url === undefined || url === null ? undefined : String(url) };
      nativeReplace.call(
        window.history,
        leaving ? state : { ...(latest.state ?? {}), [MARK]: true },
        title,
        url,
      );
      return;
    }
    nativeReplace.call(window.history, state, title, url);
  };
  window.history.pushState = function pushState(state: unknown, title: string, url?: string | URL | null) {
    if (leaving) {
      deferredPushes.push({
        state: state as HistoryState,
        url: url === undefined || url === null ? undefined : String(url),
      });
      return;
    }
    nativePush.call(window.history, state, title, url);
  };
  window.addEventListener('popstate', onPopState);
  backPressChain.onChange(sync);
}

export function addBackPressHandler(handler: () => boolean, options?: BackPressOptions): () => void {
  return backPressChain.add(handler, options);
}
