/**
 * Expo's Metro configuration, with these changes.
 *
 * Metro's caches live in this project's `.expo/` folder rather than in one
 * folder of the shared temp directory, where the first user to build owns it
 * and every other user of the machine stops with EACCES. (`expo export
 * --clear` empties them as before.)
 *
 * A Firebase build for Android without EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is
 * refused (below).
 *
 * Paper's icon set (Material
 * Design Icons, which Paper draws its few icons from) is replaced by
 * src/theme/paper_icon.tsx, which draws them from Material Icons, the one
 * family the app uses. So that set's glyph map stays out of the bundle and
 * its 1.3 MB font is never fetched.
 *
 * The app's PO catalogues (src/locale/<locale>/messages.po) are compiled to
 * JavaScript when imported, by Lingui's transformer around Expo's own.
 *
 * A web export takes `firebase/app`, `firebase/auth` and `firebase/firestore`
 * from one module esbuild cuts down to the names the app imports
 * (scripts/metro/firebase_web_bundle.js): about half the SDK's bytes.
 *
 * Paper's own copy of `color` (3.x) takes color-convert, and with it
 * color-name, from the copies `color` 4.x (React Navigation's) already
 * brings, rather than its older nested ones: the two differ only in the
 * HCG conversion, which `color` 3.x never calls, so the colours Paper
 * computes are the same and the bundle carries one set of conversions.
 *
 * Paper's shadow helper takes its one colour from the Material Design 2
 * palette through scripts/metro/paper_shadow_colors.js rather than as a
 * namespace import of the whole palette, so the palette's unused colours
 * are shaken out.
 *
 * react-native-web's Animated.FlatList and Animated.SectionList, which the
 * app does not draw, are left out (scripts/metro/no_animated_list.js), so
 * the virtualised lists load only with the pages that show one; nor is
 * the icon sets' `Icon.Button` (scripts/metro/no_icon_button.js), which
 * would bring TouchableHighlight.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.babelTransformerPath = require.resolve('@lingui/metro-transformer/expo');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'po'];
const CACHE_DIR = path.join(__dirname, '.expo', 'metro-cache');
// The same kind of store Expo sets up, at another root.
const ExpoCacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoCacheStore({ root: path.join(CACHE_DIR, 'transforms') })];
config.fileMapCacheDirectory = path.join(CACHE_DIR, 'file-map');
// The transform store makes its folder itself; the file map's writer does not.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
// An export's Babel turns imports of a feature's public module into imports of the files it lists
// (babel/public_modules.js): what the indexes list is part of the cache's version, so a changed
// index never leaves an importer's cached transform pointing at the old file.
const { publicModules } = require('./babel/public_modules');
const listed = JSON.stringify(publicModules(__dirname));
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha1').update(listed).digest('hex')}`;

/** The names under which Paper looks for its icon set, in turn (Expo maps the last onto the second). */
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON = path.join(__dirname, 'src', 'theme', 'paper_icon.tsx');
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

/**
 * An Android bundle (`expo export -p android`, and the one `./gradlew
 * bundleRelease` makes through `expo export:embed`) of a Firebase build
 * without the web client id is refused at its first module, naming the
 * variable: Google Sign-In would fail on the phone otherwise. The same rule
 * as the release plugin's, on the environment Expo has loaded (.env included).
 */
const { androidBuildProblem } = require('./plugins/with_android_release');

let androidChecked = false;
function checkAndroidBuild(platform) {
  if (platform !== 'android' || androidChecked) return;
  const problem = androidBuildProblem(process.env);
  if (problem !== null) throw new Error(problem);
  androidChecked = true;
}

/**
 * Lingui's runtime message compiler, for messages that reach it uncompiled: an export has none
 * (every catalogue is compiled when bundled), so it stays out of the bundle there.
 */
const LINGUI_COMPILER = '@lingui/message-utils/compileMessage';
const NO_COMPILER = path.join(__dirname, 'src', 'locale', 'no_message_compiler.js');

const {
  buildFirebaseWebBundle,
  ENTRY_POINTS: FIREBASE_ENTRY_POINTS,
} = require('./scripts/metro/firebase_web_bundle');

/** Made once per export, before Metro looks at the files (so it knows this one). */
const FIREBASE_WEB_BUNDLE =
  process.env.NODE_ENV === 'production'
    ? buildFirebaseWebBundle({ root: __dirname, outDir: path.join(__dirname, '.expo', 'firebase-web') })
    : null;

const RNW_ANIMATED = path.join(
  'node_modules',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const NO_ANIMATED_LIST = path.join(__dirname, 'scripts', 'metro', 'no_animated_list.js');

const PAPER_COLOR_DIR = path.join('node_modules', 'react-native-paper', 'node_modules', 'color') + path.sep;
/** The color-convert of React Navigation's `color` 4.x. */
const COLOR_CONVERT = require.resolve('color-convert', {
  paths: [path.dirname(require.resolve('color', { paths: [require.resolve('@react-navigation/elements')] }))],
});

const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const PAPER_SHADOW_COLORS = path.join(__dirname, 'scripts', 'metro', 'paper_shadow_colors.js');

const ICON_SETS_DIR = path.join('@expo', 'vector-icons', 'build') + path.sep;
const NO_ICON_BUTTON = path.join(__dirname, 'scripts', 'metro', 'no_icon_button.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  checkAndroidBuild(platform);
  if (platform === 'web' && FIREBASE_WEB_BUNDLE !== null && FIREBASE_ENTRY_POINTS.includes(moduleName)) {
    return { type: 'sourceFile', filePath: FIREBASE_WEB_BUNDLE };
  }
  if (ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(RNW_ANIMATED)) {
    return { type: 'sourceFile', filePath: NO_ANIMATED_LIST };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/icon-button') &&
    context.originModulePath.includes(ICON_SETS_DIR)
  ) {
    return { type: 'sourceFile', filePath: NO_ICON_BUTTON };
  }
  if (moduleName === LINGUI_COMPILER && process.env.NODE_ENV === 'production') {
    return { type: 'sourceFile', filePath: NO_COMPILER };
  }
  if (moduleName === 'color-convert' && context.originModulePath.includes(PAPER_COLOR_DIR)) {
    return { type: 'sourceFile', filePath: COLOR_CONVERT };
  }
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(PAPER_SHADOW)) {
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLORS };
  }
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
