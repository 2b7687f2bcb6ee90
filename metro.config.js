/**
 * Expo's Metro configuration, with one change: Paper's icon set (Material
 * Design Icons, which Paper draws its few icons from) is replaced by
 * src/theme/paper_icon.tsx, which draws them from Material Icons, the one
 * family the app uses. So that set's glyph map stays out of the bundle and
 * its 1.3 MB font is never fetched.
 *
 * The app's PO catalogues (src/locale/<locale>/messages.po) are compiled to
 * JavaScript when imported, by Lingui's transformer around Expo's own.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('@lingui/metro-transformer/expo');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'po'];

/** The names under which Paper looks for its icon set, in turn (Expo maps the last onto the second). */
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON = path.join(__dirname, 'src', 'theme', 'paper_icon.tsx');
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

/**
 * Lingui's runtime message compiler, for messages that reach it uncompiled: an export has none
 * (every catalogue is compiled when bundled), so it stays out of the bundle there.
 */
const LINGUI_COMPILER = '@lingui/message-utils/compileMessage';
const NO_COMPILER = path.join(__dirname, 'src', 'locale', 'no_message_compiler.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === LINGUI_COMPILER && process.env.NODE_ENV === 'production') {
    return { type: 'sourceFile', filePath: NO_COMPILER };
  }
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
