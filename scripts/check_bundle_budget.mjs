#!/usr/bin/env node
/**
 * `npm run test:budget`: the web bundle's budget (scripts/checks/bundle_budget.mjs)
 * on the exports the browser suites built: web-build/e2e (local mode, checked)
 * and web-build/firebase (Firebase mode, sizes listed). Builds nothing; fails
 * when the local export is missing or over its budget.
 */
import { resolve } from 'node:path';

import { checkBundleBudget } from './checks/bundle_budget.mjs';
import { ROOT } from './web_build.mjs';

const { ok, lines } = checkBundleBudget({
  dir: resolve(ROOT, 'web-build/e2e'),
  firebaseDir: resolve(ROOT, 'web-build/firebase'),
});
for (const line of lines) console.log(line);
process.exit(ok ? 0 : 1);
