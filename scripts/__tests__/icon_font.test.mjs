/*
 * Compares the shipped icon font with the app's glyph table in both directions: a named glyph the
 * font lacks fails, and so does a font code point above ASCII that no name uses. The table is
 * compiled from TypeScript on the fly, the font read with HarfBuzz.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { transform } from 'esbuild';
import { Blob, Face } from 'harfbuzzjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The glyph table the app draws from (src/theme/material_glyphs.ts), as a module. */
async function materialGlyphs() {
  const source = readFileSync(join(ROOT, 'src', 'theme', 'material_glyphs.ts'), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'esm' });
  // Imported from a data URL, so the table must stay free of relative imports, which could not
  // resolve there.
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  return module.MATERIAL_GLYPHS;
}

function codePointsOf(path) {
  return new Set(new Face(new Blob(readFileSync(path))).collectUnicodes());
}

test('the shipped icon font has every glyph the app names, and little else', async () => {
  const glyphs = await materialGlyphs();
  const inFont = codePointsOf(join(ROOT, 'assets', 'fonts', 'MaterialIcons.ttf'));
  // Keeps the name and code pairs, so a failure prints which icon is missing.
  const missing = Object.entries(glyphs).filter(([, code]) => !inFont.has(code));
  assert.deepEqual(missing, [], 'glyphs missing from the font: run `npm run make:icon-font`');
  const named = new Set(Object.values(glyphs));
  // Code points up to 0x7f may be in the font without a name.
  const extra = [...inFont].filter((code) => !named.has(code) && code > 0x7f);
  assert.deepEqual(extra, [], 'code points no name draws');
});
