/**
 * The two Paper modules metro.config.js resolves elsewhere: its `color`
 * takes React Navigation's color-convert, its shadow helper its palette's
 * colours from scripts/metro/paper_shadow_colors.js.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const config = require(join(ROOT, 'metro.config.js'));
const PAPER = join(ROOT, 'node_modules', 'react-native-paper');
/**
 * Paper's nested copy of `color`, not one at the top of node_modules; the redirect is asked for
 * with this file as the importer.
 */
const PAPER_COLOR = join(PAPER, 'node_modules', 'color', 'index.js');

/** Where the export resolves `moduleName` imported from `origin`. */
function resolved(origin, moduleName) {
  const context = {
    originModulePath: origin,
    // Stands in for Metro's default resolver. If the config passes a request on, this marker path
    // comes back, so any other path shows that the config redirected it.
    resolveRequest: () => ({ type: 'sourceFile', filePath: 'not redirected' }),
  };
  return config.resolver.resolveRequest(context, moduleName, 'web').filePath;
}

/** Paper's `color`, loaded afresh with its `color-convert` taken from `convertPath`. */
function paperColorWith(convertPath) {
  const module = { exports: {} };
  const requireFromPaper = createRequire(PAPER_COLOR);
  // Running the source by hand goes round Node's module cache, so two copies with different
  // converters can exist side by side; `require` would return the first copy again.
  const load = new Function('require', 'module', 'exports', readFileSync(PAPER_COLOR, 'utf8'));
  load(
    (name) => (name === 'color-convert' ? require(convertPath) : requireFromPaper(name)),
    module,
    module.exports,
  );
  return module.exports;
}

test("Paper's color computes the same colours with the color-convert the export gives it", () => {
  const given = resolved(PAPER_COLOR, 'color-convert');
  assert.notEqual(given, 'not redirected');
  // The converter Node would find from Paper's file serves as the reference for the redirected
  // one.
  const own = paperColorWith(createRequire(PAPER_COLOR).resolve('color-convert'));
  const redirected = paperColorWith(given);
  // What Paper's components do with a colour, on colours of each notation and lightness.
  const colours = ['#6750a4', '#ffffff', '#000000', '#1c1b1f', '#e8def8', '#b3261e', '#f5c518', '#7f7f7f'];
  // Adds inputs with transparency and named colours, so the parsing and the alpha channel are
  // compared too.
  const inputs = [...colours, 'rgba(103, 80, 164, 0.5)', 'transparent', 'white', '#2196f3cc'];
  for (const input of inputs) {
    for (const [name, compute] of [
      ['alpha', (C) => C(input).alpha(0.12).rgb().string()],
      ['fade', (C) => C(input).fade(0.5).rgb().string()],
      ['darken', (C) => C(input).darken(0.3).rgb().string()],
      ['lighten', (C) => C(input).lighten(0.3).hex()],
      ['mix', (C) => C(input).mix(C('#6750a4'), 0.4).rgb().string()],
      ['isLight', (C) => C(input).isLight()],
    ]) {
      // Each operation ends in a string or a boolean, so strict equality compares the final
      // results after rounding.
      assert.equal(compute(redirected), compute(own), `${name} of ${input}`);
    }
  }
});

test("Paper's shadow helper finds every palette colour it reads", () => {
  const shadow = join(PAPER, 'lib', 'module', 'styles', 'shadow.js');
  const stand = resolved(shadow, './themes/v2/colors');
  // Collects the names that follow `MD2Colors.` in the helper's text, so `MD2Colors.black` would
  // give `black`. With no match the set is empty, and the size check below fails instead of the
  // loop passing over nothing.
  const read = new Set(readFileSync(shadow, 'utf8').match(/(?<=MD2Colors\.)\w+/g));
  // Reads the export list as text, so the replacement has to keep its plain `export { a, b }`
  // form; without one, `match` gives null and the test throws.
  const exported = readFileSync(stand, 'utf8')
    .match(/export \{([^}]*)\}/)[1]
    .split(',')
    .map((name) => name.trim());
  assert.ok(read.size > 0);
  for (const name of read) assert.ok(exported.includes(name), `${name} is not exported by ${stand}`);
});
