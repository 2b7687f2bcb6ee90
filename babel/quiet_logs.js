/**
 * In an export, the logger's quiet levels (`log.debug`, `log.info`) write nothing (see
 * src/platform/logger), so their calls are dropped from the build along with the texts they carry:
 * a statement `log.debug(…)` or `log.info(…)` whose `log` is imported from the logger is removed.
 * Anything else (another `log`, a call used as a value, warn and error) stays as written.
 */
const LOGGER = '@/platform/logger';
const QUIET = new Set(['debug', 'info']);

/** True when `name` in `scope` is the logger's `log`, imported by name from the logger module. */
function isLoggerLog(scope, name) {
  const binding = scope.getBinding(name);
  if (!binding || binding.kind !== 'module') return false;
  const specifier = binding.path.node;
  const declaration = binding.path.parentPath && binding.path.parentPath.node;
  return (
    specifier.type === 'ImportSpecifier' &&
    (specifier.imported.name ?? specifier.imported.value) === 'log' &&
    declaration.type === 'ImportDeclaration' &&
    declaration.source.value === LOGGER
  );
}

function quietLogs() {
  return {
    visitor: {
      ExpressionStatement(path) {
        const call = path.node.expression;
        if (call.type !== 'CallExpression' || call.callee.type !== 'MemberExpression') return;
        const { object, property, computed } = call.callee;
        if (computed || object.type !== 'Identifier' || property.type !== 'Identifier') return;
        if (!QUIET.has(property.name) || !isLoggerLog(path.scope, object.name)) return;
        path.remove();
      },
    },
  };
}

module.exports = { quietLogs };
