/**
 * Does `firestore.indexes.json` hold an index for every query the app makes?
 *
 * How the queries are found. The app reaches Firestore only through the
 * cloud port (`src/platform/cloud/cloud_port.ts`), every query it makes is a
 * `QuerySpec`, and every `QuerySpec` is built by a named query of src/data
 * (lint refuses one built anywhere else: eslint/no_inline_query.js). The
 * table `src/data/query_table.ts` builds each named query from sample
 * arguments, one per shape it can take, and its types make it list every
 * query src/data exports. This check loads that table (through tsx, which
 * reads the TypeScript and the project's path aliases) and reads each query's
 * shape: the collection (the last segment of `collectionPath`), the filters
 * and the order. Code outside the port (functions/) that calls an SDK's
 * `where`/`orderBy`/`collectionGroup` directly is reported as a query this
 * check cannot follow.
 *
 * What a shape needs, following Firestore's index rules:
 *   - equality filters only, or one orderBy / one inequality field alone:
 *     the automatic single-field indexes serve it (collection scope), unless
 *     a `fieldOverrides` entry of the file takes that field's index away;
 *   - a collection-group query on one field: a `fieldOverrides` entry with a
 *     COLLECTION_GROUP index of that field (those are not automatic);
 *   - equality filters with an order (or inequality) on another field: a
 *     composite index with the equality fields first (any order, any
 *     direction) and then the ordered fields in the order and direction the
 *     query asks, or one such index per equality field (index merging).
 *
 * Exported for the deploy check and for tests:
 *   findQueries({ root })              → Promise<{ queries: [{ file, name, shape }], unreadable: [{ file, line, reason }] }>
 *   shapeOf(spec)                      → the shape of one QuerySpec
 *   missingIndexes(shape, indexFile)   → [text of each index the shape lacks]
 *   checkIndexCoverage({ root, indexesFile?, queries? }) → Promise<{ ok, lines }>
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const DEFAULT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const QUERY_TABLE = join('src', 'data', 'query_table.ts');

const EQUALITY_OPS = new Set(['==', 'in']);
const ARRAY_OPS = new Set(['array-contains', 'array-contains-any']);
const INEQUALITY_OPS = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

/** The shape of a `QuerySpec` that decides its index: collection, scope, filters, order. */
export function shapeOf(spec) {
  const group = typeof spec.collectionGroup === 'string' ? spec.collectionGroup : null;
  const orders = spec.orderBy === undefined ? [] : [spec.orderBy].flat();
  return {
    collection: group ?? String(spec.collectionPath).split('/').at(-1),
    scope: group === null ? 'COLLECTION' : 'COLLECTION_GROUP',
    where: (spec.where ?? []).map(({ field, op }) => ({ field, op })),
    orderBy: orders.map(({ field, direction }) => ({ field, direction: direction ?? 'asc' })),
  };
}

/** `where(`, `.orderBy(`, `.collectionGroup(` written outside the cloud port, in functions/. */
function directQueries(root) {
  const found = [];
  const pattern = /(\.where|\.orderBy|\.collectionGroup|\bcollectionGroup)\s*\(/;
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['node_modules', 'lib', '__tests__', 'checks'].includes(entry.name)) walk(path);
      } else if (/\.(ts|mjs|js)$/.test(entry.name) && !/\.test\.(ts|mjs)$/.test(entry.name)) {
        readFileSync(path, 'utf8')
          .split('\n')
          .forEach((text, index) => {
            if (pattern.test(text) && !text.trim().startsWith('*') && !text.trim().startsWith('//')) {
              found.push({
                file: relative(root, path).split(sep).join('/'),
                line: index + 1,
                reason: 'a query made outside the cloud port: this check cannot read it',
              });
            }
          });
      }
    }
  };
  walk(join(root, 'functions', 'src'));
  return found;
}

/** The named queries of src/data, built from the table's samples (tsx loads the TypeScript). */
async function namedQueries(root) {
  const { tsImport } = await import('tsx/esm/api');
  const table = await tsImport(pathToFileURL(join(root, QUERY_TABLE)).href, {
    parentURL: import.meta.url,
    tsconfig: join(root, 'tsconfig.json'),
  });
  return table.namedQueries();
}

/**
 * Every named query, with its shape, and the queries this check cannot read
 * (made outside the port); none is left out silently.
 */
export async function findQueries({ root = DEFAULT_ROOT } = {}) {
  const unreadable = directQueries(root);
  if (!existsSync(join(root, QUERY_TABLE))) {
    unreadable.push({
      file: QUERY_TABLE.split(sep).join('/'),
      line: 1,
      reason: 'the table of named queries is missing',
    });
    return { queries: [], unreadable };
  }
  const queries = (await namedQueries(root)).map(({ file, name, spec }) => ({
    file,
    name,
    shape: shapeOf(spec),
  }));
  return { queries, unreadable };
}

// ---------------------------------------------------------------- what the index file holds

const ORDER = { asc: 'ASCENDING', desc: 'DESCENDING' };

export function describeShape(shape) {
  const parts = shape.where.map((w) => `${w.field} ${w.op}`);
  for (const order of shape.orderBy) parts.push(`order by ${order.field} ${order.direction}`);
  const scope = shape.scope === 'COLLECTION_GROUP' ? ' (collection group)' : '';
  return `${shape.collection}${scope}${parts.length ? `: ${parts.join(', ')}` : ''}`;
}

function describeIndex(collection, scope, fields) {
  const list = fields.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`).join(', ');
  return `${collection} [${list}]${scope === 'COLLECTION_GROUP' ? ' (collection group)' : ''}`;
}

/** Does the file keep (or add) a single-field index of `field` in `scope` and `order`? */
function singleFieldServed(indexFile, collection, scope, field, order) {
  const override = (indexFile.fieldOverrides ?? []).find(
    (entry) => entry.collectionGroup === collection && entry.fieldPath === field,
  );
  if (!override || !Array.isArray(override.indexes)) return scope === 'COLLECTION';
  return override.indexes.some(
    (index) =>
      (index.queryScope ?? 'COLLECTION') === scope &&
      (order === 'ARRAY' ? index.arrayConfig : index.order === order),
  );
}

function compositeServes(index, collection, scope, equalityFields, ordered) {
  if (index.collectionGroup !== collection || (index.queryScope ?? 'COLLECTION') !== scope) return false;
  const fields = (index.fields ?? []).filter((f) => f.fieldPath !== '__name__');
  if (fields.length !== equalityFields.length + ordered.length) return false;
  const head = fields.slice(0, equalityFields.length);
  const tail = fields.slice(equalityFields.length);
  const headNames = new Set(head.map((f) => f.fieldPath));
  if (!equalityFields.every((f) => headNames.has(f.field))) return false;
  for (const f of head) {
    const wanted = equalityFields.find((e) => e.field === f.fieldPath);
    if (!wanted) return false;
    if (wanted.array ? !f.arrayConfig : !f.order) return false;
  }
  return tail.every((f, i) => f.fieldPath === ordered[i].field && f.order === ORDER[ordered[i].direction]);
}

/** The indexes a query shape needs that `indexFile` (parsed firestore.indexes.json) lacks, as text. */
export function missingIndexes(shape, indexFile) {
  const { collection, scope } = shape;
  const equality = [];
  for (const w of shape.where) {
    if (EQUALITY_OPS.has(w.op) || ARRAY_OPS.has(w.op)) {
      if (!equality.some((e) => e.field === w.field))
        equality.push({ field: w.field, array: ARRAY_OPS.has(w.op) });
    }
  }
  const ordered = [...shape.orderBy];
  // An inequality filter orders by its field first, unless the query orders by it already.
  for (const w of shape.where) {
    if (INEQUALITY_OPS.has(w.op) && !ordered.some((o) => o.field === w.field)) {
      ordered.unshift({ field: w.field, direction: 'asc' });
    }
  }
  // Ordering by a field the query also filters on by equality changes nothing.
  const orderedRest = ordered.filter((o) => !equality.some((e) => e.field === o.field));

  const missing = [];
  if (orderedRest.length === 0) {
    // Equality filters alone: single-field indexes, merged.
    for (const e of equality) {
      if (
        !singleFieldServed(indexFile, collection, scope, e.field, e.array ? 'ARRAY' : 'ASCENDING') &&
        !singleFieldServed(indexFile, collection, scope, e.field, 'DESCENDING')
      ) {
        missing.push(
          `single-field index ${describeIndex(collection, scope, [{ fieldPath: e.field, order: 'ASCENDING' }])}`,
        );
      }
    }
    return missing;
  }
  if (equality.length === 0 && orderedRest.length === 1) {
    const [o] = orderedRest;
    if (!singleFieldServed(indexFile, collection, scope, o.field, ORDER[o.direction])) {
      missing.push(
        `single-field index ${describeIndex(collection, scope, [{ fieldPath: o.field, order: ORDER[o.direction] }])}`,
      );
    }
    return missing;
  }
  const composites = indexFile.indexes ?? [];
  const whole = composites.some((index) => compositeServes(index, collection, scope, equality, orderedRest));
  const merged =
    equality.length > 1 &&
    equality.every((e) =>
      composites.some((index) => compositeServes(index, collection, scope, [e], orderedRest)),
    );
  if (!whole && !merged) {
    const fields = [
      ...equality.map((e) =>
        e.array
          ? { fieldPath: e.field, arrayConfig: 'CONTAINS' }
          : { fieldPath: e.field, order: 'ASCENDING' },
      ),
      ...orderedRest.map((o) => ({ fieldPath: o.field, order: ORDER[o.direction] })),
    ];
    missing.push(`composite index ${describeIndex(collection, scope, fields)}`);
  }
  return missing;
}

/**
 * The check: one line per problem, or one line saying how many queries the
 * file covers. `queries` (as findQueries returns them) may be passed in.
 */
export async function checkIndexCoverage({ root = DEFAULT_ROOT, indexesFile, queries: given } = {}) {
  const file = indexesFile ?? indexesFileOf(root);
  let indexFile;
  try {
    indexFile = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return { ok: false, lines: [`cannot read ${relative(root, file) || file}: ${error.message}`] };
  }
  const { queries, unreadable } = given ?? (await findQueries({ root }));
  const lines = [];
  for (const u of unreadable) lines.push(`${u.file}:${u.line}: ${u.reason}`);
  for (const q of queries) {
    for (const need of missingIndexes(q.shape, indexFile)) {
      lines.push(`${q.file} ${q.name} queries ${describeShape(q.shape)} and needs a ${need}`);
    }
  }
  const name = relative(root, file) || file;
  if (lines.length === 0)
    return { ok: true, lines: [`${name} covers all ${queries.length} query shapes of the code`] };
  return { ok: false, lines };
}

/** The indexes file firebase.json names (firestore.indexes.json by default). */
export function indexesFileOf(root) {
  try {
    const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
    const firestore = Array.isArray(config.firestore) ? config.firestore[0] : config.firestore;
    if (firestore?.indexes) return join(root, firestore.indexes);
  } catch {
    // fall back to the usual name
  }
  return join(root, 'firestore.indexes.json');
}
