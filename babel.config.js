/**
 * jest runs modules as CommonJS without Node's VM modules, so there an
 * `import()` (which the app uses to load a catalogue or a polyfill only when
 * needed) becomes a `require` in a promise. Metro keeps it and splits the
 * web build at it.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

const { publicModuleImports, publicModules } = require('./babel/public_modules');
const { quietLogs } = require('./babel/quiet_logs');

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const test = process.env.NODE_ENV === 'test';
  const production = process.env.NODE_ENV === 'production';
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of the
      // components' own modules, so the bundle holds only the components the app uses.
      'react-native-paper/babel',
      // Lingui's macros (`t`, `msg`, `<Trans>`) become catalogue look-ups by id.
      '@lingui/babel-plugin-lingui-macro',
      ...(test ? [dynamicImportAsRequire] : []),
      // A feature's public module, imported by name, becomes imports of the files it lists (only in
      // an export, where it saves bytes: the suites and the dev server load the index as written).
      ...(production ? [[publicModuleImports, { modules: publicModules(__dirname) }]] : []),
      // The logger's quiet levels write nothing in an export: their calls and texts are left out.
      ...(production ? [quietLogs] : []),
    ],
  };
};
