/**
 * Keyboard-only driving: Tab through the page and read what has focus.
 */

/** What has focus now: its test id, accessible name, role and whether it is inside `within`. */
export function focused(page, within = null) {
  return page.evaluate((selector) => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    const box = el.getBoundingClientRect();
    return {
      testId: el.getAttribute('data-testid'),
      label: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 60) ?? '',
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      inside: selector === null ? null : el.closest(selector) !== null,
      /** Hidden from view: inside an aria-hidden or inert subtree, or without a box. */
      hidden: el.closest('[aria-hidden="true"], [inert]') !== null || box.width === 0 || box.height === 0,
    };
  }, within);
}

/** Presses Tab `count` times and returns what had focus after each press. */
export async function tabThrough(page, count, within = null) {
  const seen = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page, within));
  }
  return seen;
}
