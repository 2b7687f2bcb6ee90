/**
 * Large text in the browser, as a phone's font-size setting gives it: every
 * text (and text field) of the page is drawn at `scale` times its size while
 * the boxes around it keep their own sizes, so layouts must make room.
 * Icons (drawn from an icon font) keep their size, as they do on Android.
 */

/** Installs the scaling before the app's first script runs; call before `page.goto`. */
export async function scaleText(page, scale = 2) {
  await page.addInitScript((factor) => {
    const isIcon = (el) => /material|ionicons|fontawesome/i.test(getComputedStyle(el).fontFamily);
    const mark = (root) => {
      const nodes = root.querySelectorAll('[dir="auto"]:not([data-text-scale]), input, textarea');
      for (const el of nodes) {
        if (el.hasAttribute('data-text-scale')) continue;
        el.setAttribute('data-text-scale', isIcon(el) ? 'icon' : 'text');
      }
    };
    const start = () => {
      const style = document.createElement('style');
      style.textContent = `[data-text-scale="text"] { zoom: ${factor}; }`;
      document.head.appendChild(style);
      mark(document);
      new MutationObserver(() => mark(document)).observe(document.body, { childList: true, subtree: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  }, scale);
}
