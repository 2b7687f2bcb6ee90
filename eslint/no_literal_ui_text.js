/**
 * coinvale/no-literal-ui-text: a text the user reads comes from the
 * catalogues (src/locale), not from a string written in a screen. Reports
 * - JSX text with a letter in it: <Text>Retry</Text>;
 * - a string or template with a letter as a JSX child or as the value of a
 *   text attribute (aria-label, accessibilityLabel, title, label, ...);
 * - a string or template with a letter handed to showSnackBar;
 * - a module constant with an UPPER_CASE name holding a sentence (a letter
 *   and a space): `export const NOT_READY = 'Ad not ready'`.
 * Names (Coinvale, Google, ...) and figures pass, and so does a one-word
 * constant; a text inside msg / t / <Trans> is the catalogues' own. Constants
 * are checked in src/features, src/core and src/ads only.
 */
const LETTER = /\p{L}/u;
/** Names, written the same in every language. */
const NAMES = new Set(['Coinvale', 'Google', 'UPI', 'Play Store', 'Instagram', 'Telegram', 'YouTube']);

const TEXT_ATTRIBUTES = new Set([
  'aria-label',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-description',
  'title',
  'label',
  'placeholder',
  'description',
  'alt',
]);

function isText(value) {
  return LETTER.test(value) && !NAMES.has(value.trim());
}

/** Inside <Trans>…</Trans>, Lingui's own catalogue message. */
function insideTrans(node) {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'JSXElement') {
      const name = parent.openingElement.name;
      if (name.type === 'JSXIdentifier' && name.name === 'Trans') return true;
    }
  }
  return false;
}

function stringHasLetter(node) {
  if (!node) return false;
  if (node.type === 'Literal') return typeof node.value === 'string' && isText(node.value);
  if (node.type === 'TemplateLiteral') return node.quasis.some((q) => LETTER.test(q.value.cooked ?? ''));
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    return stringHasLetter(node.left) || stringHasLetter(node.right);
  }
  if (node.type === 'ConditionalExpression')
    return stringHasLetter(node.consequent) || stringHasLetter(node.alternate);
  if (node.type === 'LogicalExpression') return stringHasLetter(node.left) || stringHasLetter(node.right);
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'User-visible texts come from the catalogues in src/locale' },
    messages: {
      literal: 'A text the user reads belongs in the catalogues: use t/msg/<Trans> from Lingui ({{what}}).',
    },
    schema: [],
  },
  create(context) {
    // Constants are checked where screens and services keep theirs; adapters name fonts and settings.
    const checkConstants = /[\\/]src[\\/](features|core|ads)[\\/]/.test(context.filename);
    const report = (node, what) => context.report({ node, messageId: 'literal', data: { what } });
    return {
      JSXText(node) {
        if (isText(node.value) && !insideTrans(node)) report(node, 'JSX text');
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name === null || !TEXT_ATTRIBUTES.has(name) || node.value === null) return;
        const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (stringHasLetter(value)) report(node, `${name} attribute`);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
        if (stringHasLetter(node.expression)) report(node, 'JSX child');
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'showSnackBar') {
          if (stringHasLetter(node.arguments[0])) report(node.arguments[0], 'snack bar text');
        }
      },
      VariableDeclarator(node) {
        const declaration = node.parent;
        const scope = declaration.parent;
        const topLevel =
          scope.type === 'Program' ||
          (scope.type === 'ExportNamedDeclaration' && scope.parent.type === 'Program');
        if (
          !checkConstants ||
          !topLevel ||
          node.id.type !== 'Identifier' ||
          !/^[A-Z][A-Z0-9_]+$/.test(node.id.name)
        )
          return;
        const init = node.init;
        const text =
          init?.type === 'Literal' && typeof init.value === 'string'
            ? init.value
            : init?.type === 'TemplateLiteral'
              ? init.quasis.map((q) => q.value.cooked ?? '').join(' ')
              : null;
        if (text !== null && LETTER.test(text) && /\s/.test(text.trim())) report(node, 'text constant');
      },
    };
  },
};
