/**
 * Touch targets: every control on screen is at least 48 by 48 (CSS px, the
 * phone's dp at the suite's scale).
 */
export const MIN_TARGET = 48;

/** The visible controls smaller than the minimum, with their names and sizes. */
export function smallTargets(page, min = MIN_TARGET) {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      '[role="button"], [role="tab"], button, a[href], input, textarea',
    );
    const small = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"], [data-testid="test-ad"], [data-testid="test-banner"]'))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Paper's dimmed backdrop behind a dialog is a button too: it covers the page.
      if (box.width >= window.innerWidth && box.height >= window.innerHeight) continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, min);
}
