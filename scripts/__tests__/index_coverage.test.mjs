/*
 * Tests the check that compares the app's Firestore queries with the index file. The first group
 * gives `missingIndexes` hand-made query shapes and index files and counts what is lacking. The
 * second runs `findQueries` and `checkIndexCoverage` over the real repository, then over temporary
 * files made to fail. Both groups use the same shape: collection, scope, filters and orders,
 * without the values compared.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  checkIndexCoverage,
  describeShape,
  findQueries,
  missingIndexes,
  shapeOf,
} from '../checks/index_coverage.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds an index entry as the index file writes it. A field pair carries a direction, or
 * 'CONTAINS' for an array field, which goes under `arrayConfig` instead of `order`.
 */
const composite = (collectionGroup, fields, queryScope = 'COLLECTION') => ({
  collectionGroup,
  queryScope,
  fields: fields.map(([fieldPath, order]) =>
    order === 'CONTAINS' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order },
  ),
});
/**
 * Builds a query shape from short pairs: `['uid', '==']` becomes a filter and `['createdAt',
 * 'desc']` an order. Directions are lower case here but upper case in the index file.
 */
const shape = (collection, where = [], orderBy = [], scope = 'COLLECTION') => ({
  collection,
  scope,
  where: where.map(([field, op]) => ({ field, op })),
  orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
});

describe('what a query needs', () => {
  // Shared by several cases: it serves a filter on `uid` with the newest first, and the cases
  // around it change the direction, the collection or the filters to see it stop being enough.
  const requests = composite('withdraw_requests', [
    ['uid', 'ASCENDING'],
    ['createdAt', 'DESCENDING'],
  ]);
  // Each row holds a name, the query shape, the index file's content and the number of missing
  // indexes. For example, filters on `uid` and `status` ordered by `createdAt` are served by two
  // indexes, (uid, createdAt) and (status, createdAt), giving 0; with the first alone the count is
  // 1. Rows whose name begins with "…" vary the index file or the query of a row above.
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
    // Many rows leave out `indexes`, `fieldOverrides` or both, so an absent list has to count as
    // empty. The query's description is the failure message.
    test(name, () => assert.equal(missingIndexes(query, file).length, missing, describeShape(query)));
  }

  test('the missing index is named with its collection, fields and directions', () => {
    const [line] = missingIndexes(shape('withdraw_requests', [['uid', '==']], [['createdAt', 'desc']]), {});
    // The equality field comes first, as ASCENDING, then the ordered field with its direction.
    assert.equal(line, 'composite index withdraw_requests [uid ASCENDING, createdAt DESCENDING]');
  });
});

describe('the queries of the code', () => {
  // Directories made by `tempDir` are remembered here, and the `after` hook removes them once the
  // group is done, even when a test failed.
  const fixtures = [];
  after(() => fixtures.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'coinvale-index-'));
    fixtures.push(dir);
    return dir;
  };

  test('the repository: every named query is read, and the file covers them', async () => {
    const { queries, unreadable } = await findQueries({ root: ROOT });
    // A query the reader could not make out would escape the coverage check, so none may be left.
    assert.deepEqual(unreadable, []);
    // One line for each query: file, name, then shape. The patterns below rely on that order.
    const shapes = queries.map((q) => `${q.file} ${q.name} ${describeShape(q.shape)}`);
    // The user's own requests (filtered by uid, as the rules require) and a history are among them.
    assert.ok(
      shapes.some((s) => / withdraw_requests: uid ==/.test(s)),
      shapes.join('\n'),
    );
    assert.ok(
      shapes.some((s) => s.startsWith('src/data/histories.ts historiesNewestFirst histories')),
      shapes.join('\n'),
    );
    // Takes the queries already found, so the coverage result is about the same set as the
    // assertions above.
    const result = await checkIndexCoverage({ root: ROOT, queries: { queries, unreadable } });
    assert.equal(result.ok, true, result.lines.join('\n'));
  });

  test('a query the index file lacks fails, naming the query and the index', async () => {
    // Only the index file is replaced, by an empty one; the queries are still the repository's
    // own, so a real query has to be reported.
    const indexesFile = join(tempDir(), 'firestore.indexes.json');
    writeFileSync(indexesFile, JSON.stringify({ indexes: [], fieldOverrides: [] }));
    const result = await checkIndexCoverage({ root: ROOT, indexesFile });
    assert.equal(result.ok, false);
    assert.ok(
      result.lines.includes(
        'src/data/withdraw_requests.ts requestsOfUserNewestFirst queries withdraw_requests: uid ==, order by createdAt desc and needs a composite index withdraw_requests [uid ASCENDING, createdAt DESCENDING]',
      ),
      result.lines.join('\n'),
    );
  });

  test("a query's shape: the last segment of its path, its filters and its order", () => {
    // A full query as the code states it, with a value and a limit. Neither appears in the
    // expected text, and `users/u1/histories` is reduced to `histories`, since the same index
    // serves any user's subcollection.
    const spec = {
      collectionPath: 'users/u1/histories',
      where: [{ field: 'source', op: '==', value: 'x' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 20,
    };
    assert.equal(describeShape(shapeOf(spec)), 'histories: source ==, order by createdAt desc');
  });

  test('a query made outside the port, or no table of named queries, fails the check', async () => {
    // A small root with one function file and an index file but no `src/data`, so both problems
    // arise in one run.
    const dir = tempDir();
    mkdirSync(join(dir, 'functions', 'src'), { recursive: true });
    writeFileSync(
      join(dir, 'functions', 'src', 'job.ts'),
      "export const q = (db) => db.collection('users').where('a', '==', 1);\n",
    );
    writeFileSync(join(dir, 'firestore.indexes.json'), JSON.stringify({ indexes: [] }));
    const result = await checkIndexCoverage({ root: dir });
    assert.equal(result.ok, false);
    // The whole list is compared, so a further line or another order fails too. The query stands
    // on the first line of `job.ts`, hence `:1`.
    assert.deepEqual(result.lines, [
      'functions/src/job.ts:1: a query made outside the cloud port: this check cannot read it',
      'src/data/query_table.ts:1: the table of named queries is missing',
    ]);
  });
});
