import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkIndexCoverage, describeShape, findQueries, missingIndexes } from '../checks/index_coverage.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const composite = (collectionGroup, fields, queryScope = 'COLLECTION') => ({
  collectionGroup,
  queryScope,
  fields: fields.map(([fieldPath, order]) =>
    order === 'CONTAINS' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order },
  ),
});
const shape = (collection, where = [], orderBy = [], scope = 'COLLECTION') => ({
  collection,
  scope,
  where: where.map(([field, op]) => ({ field, op })),
  orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
});

describe('what a query needs', () => {
  const requests = composite('withdraw_requests', [
    ['uid', 'ASCENDING'],
    ['createdAt', 'DESCENDING'],
  ]);
  const cases = [
    [
      'equality filters alone: single-field indexes',
      shape('withdraw_requests', [
        ['uid', '=='],
        ['status', '=='],
      ]),
      {},
      0,
    ],
    ['one order alone: the single-field index', shape('users', [], [['createdAt', 'desc']]), {}, 0],
    [
      'equality and an order on another field, no index',
      shape('withdraw_requests', [['uid', '==']], [['createdAt', 'desc']]),
      {},
      1,
    ],
    [
      '… with the composite index',
      shape('withdraw_requests', [['uid', '==']], [['createdAt', 'desc']]),
      { indexes: [requests] },
      0,
    ],
    [
      '… with the index in the other direction',
      shape('withdraw_requests', [['uid', '==']], [['createdAt', 'asc']]),
      { indexes: [requests] },
      1,
    ],
    [
      '… with the index of another collection',
      shape('histories', [['uid', '==']], [['createdAt', 'desc']]),
      { indexes: [requests] },
      1,
    ],
    [
      'two equalities and an order: one index per equality field merges',
      shape(
        'withdraw_requests',
        [
          ['uid', '=='],
          ['status', '=='],
        ],
        [['createdAt', 'desc']],
      ),
      {
        indexes: [
          requests,
          composite('withdraw_requests', [
            ['status', 'ASCENDING'],
            ['createdAt', 'DESCENDING'],
          ]),
        ],
      },
      0,
    ],
    [
      'two equalities and an order: one of the two merge indexes is not enough',
      shape(
        'withdraw_requests',
        [
          ['uid', '=='],
          ['status', '=='],
        ],
        [['createdAt', 'desc']],
      ),
      { indexes: [requests] },
      1,
    ],
    [
      'an inequality and an order on another field',
      shape('users', [['coins', '>=']], [['createdAt', 'desc']]),
      {},
      1,
    ],
    [
      '… with the index (inequality field first)',
      shape('users', [['coins', '>=']], [['createdAt', 'desc']]),
      {
        indexes: [
          composite('users', [
            ['coins', 'ASCENDING'],
            ['createdAt', 'DESCENDING'],
          ]),
        ],
      },
      0,
    ],
    [
      'an order on the field filtered by equality needs nothing more',
      shape('users', [['email', '==']], [['email', 'asc']]),
      {},
      0,
    ],
    [
      'a collection-group order: not automatic',
      shape('histories', [], [['createdAt', 'desc']], 'COLLECTION_GROUP'),
      {},
      1,
    ],
    [
      '… with its field override',
      shape('histories', [], [['createdAt', 'desc']], 'COLLECTION_GROUP'),
      {
        fieldOverrides: [
          {
            collectionGroup: 'histories',
            fieldPath: 'createdAt',
            indexes: [
              { order: 'ASCENDING', queryScope: 'COLLECTION' },
              { order: 'DESCENDING', queryScope: 'COLLECTION_GROUP' },
            ],
          },
        ],
      },
      0,
    ],
    [
      'an override that takes a field’s index away',
      shape('users', [['email', '==']]),
      { fieldOverrides: [{ collectionGroup: 'users', fieldPath: 'email', indexes: [] }] },
      1,
    ],
  ];
  for (const [name, query, file, missing] of cases) {
    test(name, () => assert.equal(missingIndexes(query, file).length, missing, describeShape(query)));
  }

  test('the missing index is named with its collection, fields and directions', () => {
    const [line] = missingIndexes(shape('withdraw_requests', [['uid', '==']], [['createdAt', 'desc']]), {});
    assert.equal(line, 'composite index withdraw_requests [uid ASCENDING, createdAt DESCENDING]');
  });
});

describe('the queries of the code', () => {
  const fixtures = [];
  after(() => fixtures.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A small project: the real cloud port and one feature file. */
  function project(feature) {
    const dir = mkdtempSync(join(tmpdir(), 'coinvale-index-'));
    fixtures.push(dir);
    mkdirSync(join(dir, 'src', 'platform', 'cloud'), { recursive: true });
    mkdirSync(join(dir, 'src', 'features'), { recursive: true });
    cpSync(
      join(ROOT, 'src', 'platform', 'cloud', 'cloud_port.ts'),
      join(dir, 'src', 'platform', 'cloud', 'cloud_port.ts'),
    );
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          skipLibCheck: true,
          target: 'ES2022',
          module: 'ESNext',
          moduleResolution: 'Bundler',
          lib: ['ES2022'],
        },
        include: ['src/**/*.ts'],
      }),
    );
    writeFileSync(join(dir, 'src', 'features', 'feature.ts'), feature);
    writeFileSync(join(dir, 'firestore.indexes.json'), JSON.stringify({ indexes: [], fieldOverrides: [] }));
    return dir;
  }

  const header = `import type { Database, QuerySpec } from '../platform/cloud/cloud_port';\nconst REQUESTS = 'withdraw_requests';\nconst historyPath = (uid: string) => \`users/\${uid}/histories\`;\n`;

  test('the repository: every query is read, and the file covers them', () => {
    const { queries, unreadable } = findQueries({ root: ROOT });
    assert.deepEqual(unreadable, []);
    const shapes = queries.map((q) => `${q.file} ${describeShape(q.shape)}`);
    // The user's own requests (filtered by uid, as the rules require) and a history are among them.
    assert.ok(
      shapes.some((s) => / withdraw_requests: uid ==/.test(s)),
      shapes.join('\n'),
    );
    assert.ok(
      shapes.some((s) => s.startsWith('src/data/histories.ts histories')),
      shapes.join('\n'),
    );
    const result = checkIndexCoverage({ root: ROOT, queries: { queries, unreadable } });
    assert.equal(result.ok, true, result.lines.join('\n'));
  });

  test('a query the index file lacks fails, naming where it is made and the index', () => {
    const dir = project(
      `${header}export function requests(db: Database, uid: string, all: boolean) {\n` +
        `  const spec: QuerySpec = {\n    collectionPath: REQUESTS,\n` +
        `    ...(all ? {} : { where: [{ field: 'uid', op: '==' as const, value: uid }] }),\n` +
        `    orderBy: { field: 'createdAt', direction: 'desc' },\n  };\n  return db.onQuerySnapshot(spec, () => {});\n}\n`,
    );
    const result = checkIndexCoverage({ root: dir });
    assert.equal(result.ok, false);
    assert.deepEqual(result.lines, [
      'src/features/feature.ts:5 queries withdraw_requests: uid ==, order by createdAt desc and needs a composite index withdraw_requests [uid ASCENDING, createdAt DESCENDING]',
    ]);
    writeFileSync(
      join(dir, 'firestore.indexes.json'),
      JSON.stringify({
        indexes: [
          composite('withdraw_requests', [
            ['uid', 'ASCENDING'],
            ['createdAt', 'DESCENDING'],
          ]),
        ],
      }),
    );
    const fixed = checkIndexCoverage({ root: dir });
    assert.equal(fixed.ok, true, fixed.lines.join('\n'));
    assert.match(fixed.lines[0], /covers all 2 query shapes/);
  });

  test('a query passed by name, through a helper path, with a limit from a parameter, is found', () => {
    const dir = project(
      `${header}export function recent(db: Database, uid: string, limit: number) {\n` +
        `  const spec = { collectionPath: historyPath(uid), where: [{ field: 'source', op: '==' as const, value: uid }], orderBy: { field: 'createdAt', direction: 'desc' as const }, limit };\n` +
        `  return db.onQuerySnapshot(spec, () => {});\n}\n`,
    );
    const { queries, unreadable } = findQueries({ root: dir });
    assert.deepEqual(unreadable, []);
    assert.deepEqual(
      queries.map((q) => describeShape(q.shape)),
      ['histories: source ==, order by createdAt desc'],
    );
  });

  test('a query it cannot read fails the check instead of passing unseen', () => {
    const dir = project(
      `${header}export function byField(db: Database, field: string) {\n` +
        `  return db.onQuerySnapshot({ collectionPath: 'users', where: [{ field, op: '==', value: 1 }] }, () => {});\n}\n`,
    );
    const result = checkIndexCoverage({ root: dir });
    assert.equal(result.ok, false);
    assert.match(result.lines[0], /^src\/features\/feature\.ts:5: /);
  });
});
