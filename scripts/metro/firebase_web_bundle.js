/**
 * The Firebase SDK of a web export, cut down to what the app imports.
 *
 * Metro does not drop unused code: with it alone, a web build would carry
 * every part of firebase/auth and firebase/firestore (the popup and phone
 * sign-in flows, Firestore's persistence, bundles and pipelines, and the
 * 150 KB regular-expression engine those pipelines evaluate with), about
 * 236 KB gzipped. So before an export, esbuild bundles the names the app's
 * sources import from `firebase/app`, `firebase/app-check`, `firebase/auth`
 * and `firebase/firestore` into one module, tree-shaken, and metro.config.js
 * resolves those imports of a web export to it (one module, so one Firebase
 * app registry).
 *
 * The names are read from the imports in src/ (not tests, not Android-only
 * files); a name the SDK does not export fails the export. Firestore's
 * pipelines (which the app does not use) get a regular-expression engine
 * that refuses every pattern: Firestore then logs a warning and evaluates
 * the expression as an error.
 */
const fs = require('node:fs');
const path = require('node:path');

const ENTRY_POINTS = ['firebase/app', 'firebase/app-check', 'firebase/auth', 'firebase/firestore'];

/** Source files of the app that the web export can hold. */
function appSources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.(native|android|ios)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const IMPORT = /import\s+(type\s+)?(\*\s+as\s+\w+|\{([^}]*)\})\s+from\s+'(firebase\/[a-z-]+)'/g;

/** The values (not types) each of ENTRY_POINTS is imported for, in `files`. */
function importedNames(files) {
  const names = new Map(ENTRY_POINTS.map((entry) => [entry, new Set()]));
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, typeOnly, clause, list, entry] of text.matchAll(IMPORT)) {
      if (typeOnly) continue;
      if (!names.has(entry))
        throw new Error(`${file} imports ${entry}, which the web export does not bundle`);
      if (list === undefined)
        throw new Error(
          `${file}: \`import ${clause}\` from ${entry}; name the imports so the rest can be dropped`,
        );
      for (const specifier of list.split(',').map((s) => s.trim())) {
        if (specifier === '' || specifier.startsWith('type ')) continue;
        names.get(entry).add(specifier.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

/** Pipelines' regular expressions: none in this build (see above). */
const NO_REGEX_ENGINE = `export const RE2JS = {
  compile() {
    throw new Error('Regular expressions of Firestore pipelines are not in this build');
  },
};`;

/**
 * Writes the bundle into `outDir` and returns its path. `root` is the
 * project (its src/ and node_modules/).
 */
function buildFirebaseWebBundle({ root, outDir }) {
  const { buildSync } = require('esbuild');
  const names = importedNames(appSources(path.join(root, 'src')));
  const entry = [...names]
    .filter(([, used]) => used.size > 0)
    .map(([from, used]) => `export { ${[...used].sort().join(', ')} } from '${from}';`)
    .join('\n');
  fs.mkdirSync(outDir, { recursive: true });
  const outfile = path.join(outDir, 'firebase.js');
  const noRegexEngine = path.join(outDir, 'no_regex_engine.js');
  fs.writeFileSync(noRegexEngine, NO_REGEX_ENGINE);
  buildSync({
    stdin: { contents: entry || 'export {};', resolveDir: root, sourcefile: 'firebase_entry.js' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
    outfile,
    logLevel: 'error',
    alias: { re2js: noRegexEngine },
  });
  return outfile;
}

module.exports = { ENTRY_POINTS, buildFirebaseWebBundle, importedNames };
