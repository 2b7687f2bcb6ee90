/**
 * Keyboard focus for a modal dialog. On Android the system moves
 * accessibility focus into the dialog itself, and Back closes it through the
 * app's Back chain, so nothing is needed here; the browser twin
 * (`modal_focus.web.ts`) moves focus in, keeps it and gives it back.
 */

/** Starts managing focus for the dialog drawn in `node`; returns the stop. */
export function trapFocus(_node: unknown, _onEscape: () => void): () => void {
  return () => undefined;
}
