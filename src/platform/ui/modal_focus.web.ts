/**
 * Keyboard focus for a modal dialog in the browser: when it opens, focus
 * moves to its first control; Tab and Shift+Tab go round its controls and
 * never reach the page beneath; Escape closes it; when it closes, focus goes
 * back to where it was. With several open, the newest one has the keyboard.
 */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Trap {
  node: HTMLElement;
  onEscape: () => void;
}

const traps: Trap[] = [];

function focusables(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(top.node);
  if (items.length === 0) {
    event.preventDefault();
    top.node.focus();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  const index = active === null ? -1 : items.indexOf(active);
  let next: HTMLElement | undefined;
  if (index === -1) next = event.shiftKey ? items[items.length - 1] : items[0];
  else if (event.shiftKey && index === 0) next = items[items.length - 1];
  else if (!event.shiftKey && index === items.length - 1) next = items[0];
  if (next !== undefined) {
    event.preventDefault();
    next.focus();
  }
}

/** Focus leaving the top dialog (a click on the dimmed page, say) is brought back. */
function onFocusIn(event: FocusEvent): void {
  const top = traps[traps.length - 1];
  if (top === undefined) return;
  const target = event.target as Node | null;
  if (target !== null && !top.node.contains(target)) (focusables(top.node)[0] ?? top.node).focus();
}

/**
 * Gives the focus back to `element`; the page beneath a dialog becomes
 * reachable again a moment after the dialog goes, so this tries again then.
 */
function restoreFocus(element: HTMLElement, attempts = 5): void {
  if (!element.isConnected) return;
  element.focus();
  if (document.activeElement !== element && attempts > 0) {
    setTimeout(() => restoreFocus(element, attempts - 1), 16);
  }
}

export function trapFocus(node: unknown, onEscape: () => void): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const previous = document.activeElement as HTMLElement | null;
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  const trap: Trap = { node, onEscape };
  traps.push(trap);
  if (traps.length === 1) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  (focusables(node)[0] ?? node).focus();
  return () => {
    const at = traps.indexOf(trap);
    if (at !== -1) traps.splice(at, 1);
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    const top = traps[traps.length - 1];
    if (top !== undefined) (focusables(top.node)[0] ?? top.node).focus();
    else if (previous !== null) restoreFocus(previous);
  };
}
