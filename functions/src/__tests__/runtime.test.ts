/**
 * The function's runtime, as firebase.json and functions/package.json name it,
 * is one the installed Firebase CLI still deploys: the CLI refuses a runtime
 * it lists as decommissioned, or whose decommission date has passed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The CLI's own table of runtimes and its own decommission check.
import { RUNTIMES } from 'firebase-tools/lib/deploy/functions/runtimes/supported/types';
import { isDecommissioned } from 'firebase-tools/lib/deploy/functions/runtimes/supported';

/**
 * Three levels up from functions/src/__tests__ is the repository root, so the reads do not depend
 * on the working directory.
 */
const ROOT = path.join(__dirname, '../../..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as unknown;

type RuntimeName = keyof typeof RUNTIMES;

/**
 * Returns null when the runtime can be deployed, otherwise the reason as text, which then shows in
 * the failed comparison.
 */
function deployable(runtime: string): string | null {
  // Has to come first: for an unknown name the lookup below gives undefined, and reading its
  // status would throw.
  if (!(runtime in RUNTIMES)) return `${runtime} is not a runtime the Firebase CLI knows`;
  const entry = RUNTIMES[runtime as RuntimeName];
  // Uses today's date, so this result can change as time passes without any edit to the
  // repository.
  if (entry.status === 'decommissioned' || isDecommissioned(runtime as RuntimeName, new Date())) {
    return `${runtime} was decommissioned on ${entry.decommissionDate}`;
  }
  return null;
}

describe('the Cloud Functions runtime', () => {
  const config = readJson('firebase.json') as { functions: { runtime?: string }[] };
  const engines = (readJson('functions/package.json') as { engines?: { node?: string } }).engines;

  it('firebase.json names a runtime the CLI still deploys, for every codebase', () => {
    // A codebase without a runtime becomes "(none)", which is not in the table and so is reported
    // as a problem.
    const runtimes = config.functions.map((codebase) => codebase.runtime ?? '(none)');
    expect(runtimes.map((runtime) => ({ runtime, problem: deployable(runtime) }))).toEqual(
      runtimes.map((runtime) => ({ runtime, problem: null })),
    );
  });

  it('functions/package.json asks for the same Node.js version', () => {
    expect(engines?.node).toBeDefined();
    // An engines.node of "22" requires "nodejs22" in every codebase. A range such as ">=22" would
    // give "nodejs>=22" and fail.
    expect(config.functions.map((codebase) => codebase.runtime)).toEqual(
      config.functions.map(() => `nodejs${String(engines?.node)}`),
    );
    expect(deployable(`nodejs${String(engines?.node)}`)).toBeNull();
  });

  // The date is fixed here, so these rows do not shift with the calendar, though they still rest
  // on the installed CLI's table.
  it.each([
    ['nodejs16', false],
    ['nodejs20', false],
    ['nodejs22', true],
  ])('the check itself: %s deployable on 2026-12-01: %s', (runtime, ok) => {
    const decommissioned = isDecommissioned(runtime as RuntimeName, new Date('2026-12-01T00:00:00Z'));
    expect(!decommissioned && RUNTIMES[runtime as RuntimeName].status !== 'decommissioned').toBe(ok);
  });
});
