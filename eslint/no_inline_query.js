/**
 * coinvale/no-inline-query: every query is a named query of src/data, where
 * the index-coverage check finds it (src/data/query_table.ts). Reports, in
 * the files it is turned on for:
 * - an object literal with a query's members: `collectionPath`,
 *   `collectionGroup`, `where` or `orderBy`;
 * - an object literal typed as a `QuerySpec` (annotated, `as`, `satisfies`,
 *   or returned by a function declared to return one);
 * - an object literal handed to the cloud port's getDocs, countDocs or
 *   onQuerySnapshot.
 */
const QUERY_MEMBERS = new Set(['collectionPath', 'collectionGroup', 'where', 'orderBy']);
const QUERY_CALLS = new Set(['getDocs', 'countDocs', 'onQuerySnapshot']);
const MESSAGE = 'Build queries in src/data as named queries (and list them in src/data/query_table.ts).';

function isQuerySpecType(annotation) {
  const type = annotation?.type === 'TSTypeAnnotation' ? annotation.typeAnnotation : annotation;
  return (
    type?.type === 'TSTypeReference' &&
    type.typeName.type === 'Identifier' &&
    type.typeName.name === 'QuerySpec'
  );
}

function keyName(property) {
  if (property.type !== 'Property' || property.computed) return null;
  return property.key.type === 'Identifier' ? property.key.name : property.key.value;
}

/** The function whose `return` gives back `node`, if any. */
function returningFunction(node) {
  if (node.parent?.type === 'ReturnStatement') {
    for (let parent = node.parent.parent; parent; parent = parent.parent) {
      if (parent.type.includes('Function')) return parent;
    }
  }
  if (node.parent?.type === 'ArrowFunctionExpression' && node.parent.body === node) return node.parent;
  return null;
}

function isTypedAsQuery(node) {
  const parent = node.parent;
  if (parent?.type === 'VariableDeclarator' && parent.init === node)
    return isQuerySpecType(parent.id.typeAnnotation);
  if (
    (parent?.type === 'TSAsExpression' || parent?.type === 'TSSatisfiesExpression') &&
    parent.expression === node
  )
    return isQuerySpecType(parent.typeAnnotation);
  return isQuerySpecType(returningFunction(node)?.returnType);
}

function isPassedAsQuery(node) {
  const call = node.parent;
  if (call?.type !== 'CallExpression' || call.arguments[0] !== node) return false;
  const callee = call.callee;
  const name = callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : callee.name;
  return QUERY_CALLS.has(name);
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Queries are named queries of src/data.' },
    schema: [],
    messages: { inline: MESSAGE },
  },
  create(context) {
    return {
      ObjectExpression(node) {
        const hasQueryMember = node.properties.some((property) => QUERY_MEMBERS.has(keyName(property)));
        if (hasQueryMember || isTypedAsQuery(node) || isPassedAsQuery(node)) {
          context.report({ node, messageId: 'inline' });
        }
      },
    };
  },
};
