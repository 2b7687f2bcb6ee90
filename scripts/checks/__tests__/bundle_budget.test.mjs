/*
 * Runs the bundle budget check against small throwaway web exports written to the temp folder, so
 * no real build is needed. A table of cases pairs a set of files with the problem the check must
 * report, or null for a pass. Each case writes its export, runs the check with a small budget and
 * inspects the returned verdict and lines. Every folder made is remembered in one shared list and
 * deleted after the last test.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { checkBundleBudget, chunkName } from '../bundle_budget.mjs';

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** An export with `files` ({ path: content }) beside an index.html. */
function exportWith(files) {
  const root = mkdtempSync(join(tmpdir(), 'bundle-budget-'));
  roots.push(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' onto the file's path resolves to its parent folder, so nested paths such as the
    // script folder exist before the write.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

const JS = '_expo/static/js/web';
const HASH = '0123456789abcdef0123456789abcdef';
/** A script of `bytes` characters that gzips to about half of them. */
const noise = (bytes) => `var x="${randomBytes(bytes / 2).toString('hex')}";`;
/**
 * 4,096 bytes, set against gzipped sizes: two scripts of 5,000 characters come to about 2,500
 * bytes each, so either fits alone but together they exceed it.
 */
const BUDGET = 4 * 1024;

test('chunk names drop the hash Metro adds', () => {
  assert.equal(chunkName(`${JS}/operator_screen-${HASH}.js`), 'operator_screen');
  assert.equal(chunkName(`${JS}/__common-${HASH}.js`), '__common');
});

// The Firebase and font rows use tiny scripts, so size cannot be what fails them.
for (const [title, files, wanted] of [
  [
    'within budget; a page fetched on demand does not count',
    {
      [`${JS}/index-${HASH}.js`]: noise(2_000),
      [`${JS}/operator_screen-${HASH}.js`]: noise(20_000),
      'assets/MaterialIcons.4e85bc9e.ttf': 'font',
    },
    null,
  ],
  [
    'the scripts loaded to start over the budget, together',
    { [`${JS}/index-${HASH}.js`]: noise(5_000), [`${JS}/__common-${HASH}.js`]: noise(5_000) },
    /over the budget/,
  ],
  [
    'a chunk of unknown use counts as loaded at start',
    { [`${JS}/index-${HASH}.js`]: noise(1_000), [`${JS}/settings_screen-${HASH}.js`]: noise(10_000) },
    /over the budget/,
  ],
  [
    "Firebase's code in any script",
    { [`${JS}/index-${HASH}.js`]: 'fetch("https://firestore.googleapis.com/v1")' },
    /Firebase code in the local build: .*index-.*firestore\.googleapis\.com/,
  ],
  [
    'a chunk named after Firebase',
    { [`${JS}/index-${HASH}.js`]: 'x', [`${JS}/firebase_cloud-${HASH}.js`]: 'y' },
    /Firebase code in the local build: .*firebase_cloud/,
  ],
  [
    'a font the app does not draw',
    { [`${JS}/index-${HASH}.js`]: 'x', 'assets/Ionicons.b4eb097d.ttf': 'font' },
    /a font the app does not draw: assets\/Ionicons/,
  ],
]) {
  test(title, () => {
    const { ok, lines } = checkBundleBudget({ dir: exportWith(files), budgetBytes: BUDGET });
    if (wanted === null) {
      assert.equal(ok, true, lines.join('\n'));
      assert.ok(lines.some((line) => /to spare/.test(line)));
      // The on-demand page, about 10,000 bytes gzipped, would break the budget if counted, yet it
      // must still be listed.
      assert.ok(lines.some((line) => /operator_screen-/.test(line)));
    } else {
      assert.equal(ok, false);
      // One and the same line must carry the ✗ mark and match the pattern; a match in an unmarked
      // line is not enough.
      assert.ok(
        lines.some((line) => line.startsWith('✗') && wanted.test(line)),
        lines.join('\n'),
      );
    }
  });
}

test('no export: fails and says how to build one', () => {
  const { ok, lines } = checkBundleBudget({ dir: join(tmpdir(), 'no-such-export-here') });
  assert.equal(ok, false);
  assert.match(lines[0], /no web export .*npm run test:e2e/);
});

test('a Firebase-mode export is listed, not checked', () => {
  const local = exportWith({ [`${JS}/index-${HASH}.js`]: 'x' });
  const firebase = exportWith({
    [`${JS}/index-${HASH}.js`]: noise(8_000),
    [`${JS}/firebase_cloud-${HASH}.js`]: '"@firebase/firestore"',
  });
  // The second export holds a chunk name and a package string of Firebase's, and the result must
  // still be ok.
  const { ok, lines } = checkBundleBudget({ dir: local, firebaseDir: firebase, budgetBytes: BUDGET });
  assert.equal(ok, true, lines.join('\n'));
  assert.ok(lines.some((line) => /Firebase mode .*for information/.test(line)));
  assert.ok(lines.some((line) => /firebase_cloud-.*gzipped/.test(line)));
});
