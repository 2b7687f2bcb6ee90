/**
 * Every query the code makes, the console's included, against
 * firestore.indexes.json: the coverage check run as a test (it loads the
 * named queries of src/data through tsx, so it runs in its own Node process).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '../../../..');

function coverage(): { ok: boolean; lines: string[]; shapes: string[] } {
  const script = `
    import { checkIndexCoverage, findQueries } from './scripts/checks/index_coverage.mjs';
    const found = await findQueries({});
    const result = await checkIndexCoverage({ queries: found });
    const shapes = found.queries.map((q) => q.file + ' ' + JSON.stringify(q.shape));
    process.stdout.write(JSON.stringify({ ...result, shapes }));
  `;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(out) as { ok: boolean; lines: string[]; shapes: string[] };
}

it('every query of the code has its index in firestore.indexes.json', () => {
  const result = coverage();
  expect(result.lines).toEqual([
    expect.stringMatching(/^firestore\.indexes\.json covers all \d+ query shapes/),
  ]);
  expect(result.ok).toBe(true);
  // The console's queries are among those checked: the queue, the lists, the batches, the latest decision.
  const console = result.shapes.filter((s) => s.includes('withdraw_requests') && s.includes('createdAt'));
  expect(console.length).toBeGreaterThanOrEqual(4);
  expect(result.shapes.some((s) => s.includes('"field":"decidedAt","direction":"desc"'))).toBe(true);
});
