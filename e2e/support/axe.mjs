/**
 * axe-core in the page: injects the library once per page and reports every
 * violation of the WCAG A/AA rules as one readable failure.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets checked: WCAG 2.x A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Rules left out everywhere: `region` (the app is one page of a phone app,
 * whose screens have no landmark regions for every piece of text) and
 * `page-has-heading-one` / `landmark-one-main` (the same reason).
 */
export const SKIPPED_RULES = ['region', 'page-has-heading-one', 'landmark-one-main'];

async function ensureAxe(page) {
  const loaded = await page.evaluate(() => typeof globalThis.axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
}

/** Runs axe on the page (or `selector`); resolves with the violations found. */
export async function axeViolations(page, { selector = null, skip = [] } = {}) {
  await ensureAxe(page);
  return page.evaluate(
    async ({ tags, rules, context }) => {
      const disabled = Object.fromEntries(rules.map((id) => [id, { enabled: false }]));
      const result = await globalThis.axe.run(context ?? document, {
        runOnly: { type: 'tag', values: tags },
        rules: disabled,
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 6).map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
      }));
    },
    { tags: AXE_TAGS, rules: [...SKIPPED_RULES, ...skip], context: selector },
  );
}

function describe(violations) {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target}\n      ${n.summary?.replace(/\n/g, '\n      ')}`).join('\n'),
    )
    .join('\n');
}

/** Fails with the list of violations when axe finds any on the page as it is now. */
export async function expectNoAxeViolations(page, name, options = {}) {
  const violations = await axeViolations(page, options);
  assert.equal(violations.length, 0, `axe on ${name}:\n${describe(violations)}`);
}
