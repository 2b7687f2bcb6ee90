/**
 * Does `firestore.indexes.json` hold an index for every query the app makes?
 *
 * How the queries are found. The app reaches Firestore only through the
 * cloud port (`src/platform/cloud/cloud_port.ts`), and every query it makes
 * is a `QuerySpec` value (collection path, filters, order). So the code's
 * queries are exactly the object literals that the TypeScript checker sees
 * being typed as a `QuerySpec` (annotated, passed where one is expected,
 * returned from a function declared to return one, or cast to one). This
 * module loads the app's own TypeScript program (tsconfig.json), finds every
 * such literal outside tests and the port's adapters, and reads its shape:
 *
 *   - the collection: the last segment of `collectionPath` (a literal, a
 *     template such as `users/${uid}/histories`, a constant, or a call of a
 *     helper that returns one of those); a `collectionGroup` property names
 *     a collection-group query instead;
 *   - the filters: `where` as an array of `{ field, op }` literals;
 *   - the order: `orderBy` as one `{ field, direction }` or an array of them;
 *   - a conditional (`cond ? a : b`, also inside a spread) gives one shape
 *     for each branch; other properties (limits, cursors) need no index.
 *
 * A query it cannot read (a field name computed at run time, a query built
 * by a function it cannot follow) is reported with its file and line and
 * fails the check, so nothing is passed unseen: write the collection, the
 * filter fields and the order as literals or constants. Code outside the
 * port (functions/) that calls an SDK's `where`/`orderBy`/
 * `collectionGroup` directly is reported the same way, as a query this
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
 *   findQueries({ root })            → { queries: [{ file, line, shape }], unreadable: [{ file, line, reason }] }
 *   missingIndexes(shape, indexFile) → [text of each index the shape lacks]
 *   checkIndexCoverage({ root, indexesFile?, queries? }) → { ok, lines }
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const DEFAULT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PORT_FILE = join('src', 'platform', 'cloud', 'cloud_port.ts');
const SPEC_TYPE = 'QuerySpec';
/** Files whose queries never reach a real project: tests, test harnesses, the port's own adapters. */
const NOT_APP_CODE = [
  /(^|\/)__tests__\//,
  /\.test\.tsx?$/,
  /^src\/test\//,
  /^src\/platform\/cloud\/(local|firebase)\//,
  /^e2e\//,
  // Tools: benchmarks and scripts query the embedded backend or the emulators, never a live project.
  /^scripts\//,
];
const EQUALITY_OPS = new Set(['==', 'in']);
const ARRAY_OPS = new Set(['array-contains', 'array-contains-any']);
const INEQUALITY_OPS = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

/** The members of a query, a filter or an order that decide its index. */
const INDEXED_MEMBERS = new Set([
  'collectionPath',
  'collectionGroup',
  'where',
  'orderBy',
  'field',
  'op',
  'direction',
]);

class Unreadable extends Error {}

// ---------------------------------------------------------------- finding the queries

function loadProgram(ts, root) {
  const configPath = join(root, 'tsconfig.json');
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, root);
  return ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
}

function portSpecType(ts, program, checker, root) {
  const portFile = program.getSourceFile(join(root, PORT_FILE));
  if (!portFile) throw new Error(`${PORT_FILE} is not part of the program`);
  const declaration = portFile.statements.find(
    (statement) =>
      (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) &&
      statement.name.text === SPEC_TYPE,
  );
  if (!declaration) throw new Error(`${PORT_FILE} declares no ${SPEC_TYPE}`);
  return checker.getTypeAtLocation(declaration.name);
}

/** The declaration behind an identifier (through imports). */
function declarationOf(ts, checker, node) {
  let symbol = checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
}

function unwrap(ts, node) {
  while (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression?.(node) ||
    ts.isTypeAssertionExpression(node) ||
    ts.isNonNullExpression(node)
  ) {
    node = node.expression;
  }
  return node;
}

/** The expression a function-like declaration returns (one return, or an arrow's body). */
function returnedExpression(ts, declaration) {
  if (!declaration) return null;
  if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
    return returnedExpression(ts, unwrap(ts, declaration.initializer));
  }
  if (!(
    ts.isFunctionDeclaration(declaration) ||
    ts.isArrowFunction(declaration) ||
    ts.isFunctionExpression(declaration)
  )) {
    return null;
  }
  const body = declaration.body;
  if (!body) return null;
  if (!ts.isBlock(body)) return body;
  const returns = body.statements.filter(ts.isReturnStatement);
  return returns.length === 1 && body.statements.length === 1 ? (returns[0].expression ?? null) : null;
}

/** Every string an expression can be (all branches of conditionals). Throws Unreadable otherwise. */
function strings(ts, checker, node, depth = 0) {
  node = unwrap(ts, node);
  if (depth > 8) throw new Unreadable('too many indirections');
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isTemplateExpression(node)) {
    const spans = node.templateSpans;
    const tail = spans[spans.length - 1].literal.text;
    // A path whose last segment is written out is enough: its collection is that segment.
    if (tail.includes('/')) return [tail];
    throw new Unreadable('the last segment of the path is computed');
  }
  if (ts.isConditionalExpression(node)) {
    return [
      ...strings(ts, checker, node.whenTrue, depth + 1),
      ...strings(ts, checker, node.whenFalse, depth + 1),
    ];
  }
  const type = checker.getTypeAtLocation(node);
  if (type.isStringLiteral()) return [type.value];
  if (type.isUnion() && type.types.every((t) => t.isStringLiteral())) return type.types.map((t) => t.value);
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const declaration = declarationOf(ts, checker, ts.isIdentifier(node) ? node : node.name);
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
      return strings(ts, checker, declaration.initializer, depth + 1);
    }
  }
  if (ts.isCallExpression(node)) {
    const callee = unwrap(ts, node.expression);
    const declaration = ts.isIdentifier(callee) ? declarationOf(ts, checker, callee) : null;
    const returned = returnedExpression(ts, declaration);
    if (returned) return strings(ts, checker, returned, depth + 1);
  }
  throw new Unreadable(`cannot tell the value of \`${node.getText().slice(0, 60)}\``);
}

function oneString(ts, checker, node, what) {
  const values = [...new Set(strings(ts, checker, node))];
  if (values.length !== 1) throw new Unreadable(`${what} is not one fixed value`);
  return values[0];
}

function propertyName(ts, property) {
  const name = property.name;
  if (!name) return null;
  if (ts.isIdentifier(name) || ts.isStringLiteralLike(name)) return name.text;
  return null;
}

/** The value expression of `{ key: value }` or a shorthand `{ key }`, resolved to its initializer. */
function propertyValue(ts, checker, property) {
  if (ts.isPropertyAssignment(property)) return property.initializer;
  if (ts.isShorthandPropertyAssignment(property)) {
    const declaration = checker.getShorthandAssignmentValueSymbol(property)?.valueDeclaration;
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer)
      return declaration.initializer;
    throw new Unreadable(`cannot follow \`${property.name.text}\``);
  }
  throw new Unreadable(`cannot read the member \`${property.getText().slice(0, 40)}\``);
}

/** An object literal behind an expression, as alternatives: [ObjectLiteralExpression, ...]. */
function objectAlternatives(ts, checker, node, depth = 0) {
  node = unwrap(ts, node);
  if (depth > 8) throw new Unreadable('too many indirections');
  if (ts.isObjectLiteralExpression(node)) return [node];
  if (ts.isConditionalExpression(node)) {
    return [
      ...objectAlternatives(ts, checker, node.whenTrue, depth + 1),
      ...objectAlternatives(ts, checker, node.whenFalse, depth + 1),
    ];
  }
  if (ts.isIdentifier(node)) {
    const declaration = declarationOf(ts, checker, node);
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
      return objectAlternatives(ts, checker, declaration.initializer, depth + 1);
    }
  }
  throw new Unreadable(`cannot read \`${node.getText().slice(0, 60)}\``);
}

/** Array elements behind an expression, as alternatives: [[element, ...], ...]. */
function arrayAlternatives(ts, checker, node, depth = 0) {
  node = unwrap(ts, node);
  if (depth > 8) throw new Unreadable('too many indirections');
  if (ts.isArrayLiteralExpression(node)) {
    let variants = [[]];
    for (const element of node.elements) {
      if (ts.isSpreadElement(element)) {
        const inner = arrayAlternatives(ts, checker, element.expression, depth + 1);
        variants = variants.flatMap((prefix) => inner.map((items) => [...prefix, ...items]));
      } else {
        variants = variants.map((prefix) => [...prefix, element]);
      }
    }
    return variants;
  }
  if (ts.isConditionalExpression(node)) {
    return [
      ...arrayAlternatives(ts, checker, node.whenTrue, depth + 1),
      ...arrayAlternatives(ts, checker, node.whenFalse, depth + 1),
    ];
  }
  if (ts.isIdentifier(node)) {
    const declaration = declarationOf(ts, checker, node);
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
      return arrayAlternatives(ts, checker, declaration.initializer, depth + 1);
    }
  }
  throw new Unreadable(`cannot read the list \`${node.getText().slice(0, 60)}\``);
}

/** The members an object literal sets, after its spreads: alternatives of Map<name, expression>. */
function memberAlternatives(ts, checker, literal, depth = 0) {
  let variants = [new Map()];
  for (const property of literal.properties) {
    if (ts.isSpreadAssignment(property)) {
      const inner = objectAlternatives(ts, checker, property.expression, depth + 1).flatMap((object) =>
        memberAlternatives(ts, checker, object, depth + 1),
      );
      variants = variants.flatMap((base) => inner.map((members) => new Map([...base, ...members])));
      continue;
    }
    const name = propertyName(ts, property);
    if (name === null)
      throw new Unreadable(`a computed member name in \`${literal.getText().slice(0, 60)}\``);
    if (ts.isMethodDeclaration(property) || ts.isGetAccessor(property) || ts.isSetAccessor(property))
      continue;
    // Limits, cursors and values need no index: they are not followed (a parameter may stand there).
    if (!INDEXED_MEMBERS.has(name)) continue;
    const value = propertyValue(ts, checker, property);
    variants = variants.map((base) => new Map([...base, [name, value]]));
  }
  return variants;
}

function readFilters(ts, checker, node) {
  return arrayAlternatives(ts, checker, node).flatMap((elements) => {
    let variants = [[]];
    for (const element of elements) {
      const options = objectAlternatives(ts, checker, element).flatMap((object) =>
        memberAlternatives(ts, checker, object).flatMap((members) => {
          if (!members.has('field') || !members.has('op'))
            throw new Unreadable('a filter without field and op');
          const field = oneString(ts, checker, members.get('field'), 'a filter field');
          return strings(ts, checker, members.get('op')).map((op) => ({ field, op }));
        }),
      );
      variants = variants.flatMap((prefix) => options.map((filter) => [...prefix, filter]));
    }
    return variants;
  });
}

function readOrders(ts, checker, node) {
  const inner = unwrap(ts, node);
  const lists = ts.isArrayLiteralExpression(inner) ? arrayAlternatives(ts, checker, inner) : [[inner]];
  return lists.flatMap((elements) => {
    let variants = [[]];
    for (const element of elements) {
      const options = objectAlternatives(ts, checker, element).flatMap((object) =>
        memberAlternatives(ts, checker, object).flatMap((members) => {
          if (!members.has('field')) throw new Unreadable('an order without field');
          const field = oneString(ts, checker, members.get('field'), 'an order field');
          const directions = members.has('direction')
            ? strings(ts, checker, members.get('direction'))
            : ['asc'];
          return directions.map((direction) => ({ field, direction: direction === 'desc' ? 'desc' : 'asc' }));
        }),
      );
      variants = variants.flatMap((prefix) => options.map((order) => [...prefix, order]));
    }
    return variants;
  });
}

/** Is an expression the literal `undefined` (a member set to nothing)? */
function isNothing(ts, node) {
  node = unwrap(ts, node);
  return (ts.isIdentifier(node) && node.text === 'undefined') || node.kind === ts.SyntaxKind.NullKeyword;
}

/** The shapes one query literal can take. */
function shapesOf(ts, checker, literal) {
  const shapes = [];
  for (const members of memberAlternatives(ts, checker, literal)) {
    let collections;
    let scope = 'COLLECTION';
    if (members.has('collectionGroup') && !isNothing(ts, members.get('collectionGroup'))) {
      collections = strings(ts, checker, members.get('collectionGroup'));
      scope = 'COLLECTION_GROUP';
    } else if (members.has('collectionPath')) {
      collections = strings(ts, checker, members.get('collectionPath')).map((path) => path.split('/').pop());
    } else {
      throw new Unreadable('a query without collectionPath');
    }
    if (collections.some((c) => c === '' || c === undefined))
      throw new Unreadable('an empty collection name');
    const filterSets =
      members.has('where') && !isNothing(ts, members.get('where'))
        ? readFilters(ts, checker, members.get('where'))
        : [[]];
    const orderSets =
      members.has('orderBy') && !isNothing(ts, members.get('orderBy'))
        ? readOrders(ts, checker, members.get('orderBy'))
        : [[]];
    for (const collection of collections) {
      for (const where of filterSets) {
        for (const orderBy of orderSets) shapes.push({ collection, scope, where, orderBy });
      }
    }
  }
  return shapes;
}

function isAppFile(root, fileName) {
  const rel = relative(root, fileName).split(sep).join('/');
  if (rel.startsWith('..') || rel.includes('node_modules/')) return null;
  return NOT_APP_CODE.some((pattern) => pattern.test(rel)) ? null : rel;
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

/** The project's own TypeScript (this module's when the root has none, e.g. a test's fixture). */
function loadTypeScript(root) {
  try {
    return require(require.resolve('typescript', { paths: [root] }));
  } catch {
    return require('typescript');
  }
}

/**
 * Every query of the app's code, with its possible shapes. Queries that
 * cannot be read are listed in `unreadable`, never left out silently.
 */
export function findQueries({ root = DEFAULT_ROOT } = {}) {
  const ts = loadTypeScript(root);
  const program = loadProgram(ts, root);
  const checker = program.getTypeChecker();
  const specType = portSpecType(ts, program, checker, root);
  const isSpecType = (type) => {
    if (!type || type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return false;
    const members = type.isUnion() ? type.types : [type];
    return members.some(
      (member) =>
        member.getProperty('collectionPath') !== undefined && checker.isTypeAssignableTo(member, specType),
    );
  };

  const roots = new Map(); // literal node -> file
  const unreadable = [];
  for (const sourceFile of program.getSourceFiles()) {
    const rel = isAppFile(root, sourceFile.fileName);
    if (rel === null || sourceFile.isDeclarationFile) continue;
    const visit = (node) => {
      if (ts.isExpression(node) && !ts.isObjectLiteralExpression(node) && !ts.isPartOfTypeNode?.(node)) {
        // A query passed on by name: follow an unannotated literal to where it was written.
        const contextual =
          ts.isIdentifier(node) || ts.isCallExpression(node) ? checker.getContextualType(node) : undefined;
        if (contextual && isSpecType(contextual)) {
          const type = checker.getTypeAtLocation(node);
          const literal = type.symbol?.declarations?.[0];
          if (
            literal &&
            ts.isObjectLiteralExpression(literal) &&
            type.symbol.flags & ts.SymbolFlags.ObjectLiteral
          ) {
            roots.set(literal, isAppFile(root, literal.getSourceFile().fileName) ?? rel);
          }
        }
      }
      if (ts.isObjectLiteralExpression(node)) {
        const contextual = checker.getContextualType(node);
        if (contextual && isSpecType(contextual)) roots.set(node, rel);
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }

  // A literal inside another query literal (a spread's branch) belongs to that query.
  const isInsideRoot = (node) => {
    for (let parent = node.parent; parent; parent = parent.parent) if (roots.has(parent)) return true;
    return false;
  };
  const queries = [];
  for (const [literal, file] of roots) {
    if (isInsideRoot(literal)) continue;
    const sourceFile = literal.getSourceFile();
    const line = sourceFile.getLineAndCharacterOfPosition(literal.getStart()).line + 1;
    try {
      for (const shape of shapesOf(ts, checker, literal)) queries.push({ file, line, shape });
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      unreadable.push({ file, line, reason: error.message });
    }
  }
  unreadable.push(...directQueries(root));
  const key = (q) => `${q.file}:${String(q.line).padStart(6, '0')}`;
  queries.sort((a, b) => key(a).localeCompare(key(b)));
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
export function checkIndexCoverage({ root = DEFAULT_ROOT, indexesFile, queries: given } = {}) {
  const file = indexesFile ?? indexesFileOf(root);
  let indexFile;
  try {
    indexFile = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return { ok: false, lines: [`cannot read ${relative(root, file) || file}: ${error.message}`] };
  }
  const { queries, unreadable } = given ?? findQueries({ root });
  const lines = [];
  for (const u of unreadable) lines.push(`${u.file}:${u.line}: ${u.reason}`);
  for (const q of queries) {
    for (const need of missingIndexes(q.shape, indexFile)) {
      lines.push(`${q.file}:${q.line} queries ${describeShape(q.shape)} and needs a ${need}`);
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
