/**
 * The direction of imports between the layers, held by `import/no-restricted-paths` and
 * `import/no-cycle` (eslint-plugin-import): ledger/ imports nothing outside itself; platform/
 * imports no data, feature or locale code; data/ no feature; theme/ nothing else of the app; ads/ no
 * feature; a feature reaches another only through its public module (`index.ts`), navigation's route
 * names (`navigation/routes.ts`) and, for navigation alone, the screens it loads; functions/ never
 * src/. No import cycles anywhere.
 *
 * Tests (`__tests__/`, `src/test/`) sit outside the zones of src/: they drive a layer through the
 * ones above it and reach a feature's parts directly.
 */
const fs = require('node:fs');
const path = require('node:path');

const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

const TESTS = ['src/**/__tests__/**', 'src/test/**'];

/** The features' folders, read from the tree: a new area is held from its first file. */
function featureAreas(root) {
  return fs
    .readdirSync(path.join(root, 'src/features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/** Zones of the tree's layers, each with the message its reports carry. */
function layerZones(root) {
  return {
    ledger: {
      target: './ledger',
      from: '.',
      except: ['./ledger'],
      message: 'ledger/ is plain TypeScript that imports only its own files.',
    },
    platform: {
      target: './src/platform',
      from: ['./src/locale', './src/data'],
      message:
        "A port or adapter takes no texts or documents of the app: Lingui's own i18n (@lingui/core) or texts passed in.",
    },
    data: {
      target: './src/data',
      from: './src/features',
      message: 'The typed documents and their queries serve the features, and import none.',
    },
    theme: {
      target: './src/theme',
      from: './src',
      except: ['./theme'],
      message: 'The theme is values alone: what draws or loads them imports it.',
    },
    platformFeatures: {
      target: './src/platform',
      from: './src/features',
      message: 'A port or adapter serves the features and imports none of them.',
    },
    ads: {
      target: './src/ads',
      from: './src/features',
      message: 'The ad services import ports and ledger/, never a feature.',
    },
    functions: {
      target: './functions',
      from: './src',
      message: 'Cloud Functions share code with the app through ledger/, never a path into src/.',
    },
    features: featureAreas(root).map((area) => featureZone(root, area)),
  };
}

/**
 * What features other than `area` may import from: each one's `index.ts`, navigation's
 * `routes.ts`, and for navigation the screen files it loads (`<name>_screen.tsx`, required or
 * `import()`ed one by one so that a page loaded on demand stays out of the start bundle).
 */
function featureZone(root, area) {
  const features = path.join(root, 'src/features');
  const glob = (rest) => path.join(features, rest);
  return {
    target: `./src/features/${area}`,
    from: [glob('**')],
    except: [
      glob(`${area}/**`),
      // (Each a glob, as the rule asks of exceptions to a glob: the module in .ts or .tsx.)
      glob('*/index.{ts,tsx}'),
      glob('navigation/routes.{ts,tsx}'),
      ...(area === 'navigation' ? [glob('*/*_screen.tsx')] : []),
    ],
    message:
      area === 'navigation'
        ? 'Import another feature through its index.ts, or a screen by its own file.'
        : "Import another feature through its index.ts (navigation's routes.ts for route names).",
  };
}

function restrictedPaths(root, zones) {
  return { 'import/no-restricted-paths': ['error', { basePath: root, zones }] };
}

/**
 * Lets the import rules follow `@/` (tsconfig's paths) as TypeScript does; plain Node resolution,
 * with Expo's platform extensions, for the rest.
 */
function resolverSettings(root) {
  return {
    // Packages are not read for their exports: the import rules here look at the app's own files.
    'import/ignore': ['node_modules'],
    'import/resolver': {
      typescript: { project: path.join(root, 'tsconfig.json') },
      node: { extensions: allExtensions },
    },
  };
}

const SOURCES = ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'];

function layerRules(root) {
  const z = layerZones(root);
  return [
    { files: SOURCES, settings: resolverSettings(root) },
    {
      files: ['src/**'],
      ignores: TESTS,
      rules: restrictedPaths(root, [z.platform, z.data, z.theme, z.platformFeatures, z.ads, ...z.features]),
    },
    // ledger/ is imported by src/, functions/ and the rules tests: its tests too stay inside it.
    { files: ['ledger/**'], rules: restrictedPaths(root, [z.ledger]) },
    // functions/ is its own package: its tests as well import only what the functions may.
    { files: ['functions/**'], rules: restrictedPaths(root, [z.functions]) },
    { files: SOURCES, rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  ];
}

module.exports = { layerRules };
