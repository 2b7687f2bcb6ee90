/*
 * Checks that the font files kept in the repository still match the app's data. The expected
 * characters come from the app's own TypeScript tables and the English catalogue, the actual ones
 * from the character maps HarfBuzz reads out of the fonts. A mismatch means the table or text
 * changed without the fonts being made again.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { transform } from 'esbuild';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const REMAKE = 'run `npm run make:fonts`';

/** A TypeScript module of the app (plain data, no imports), loaded here. */
async function appModule(...path) {
  const source = readFileSync(join(ROOT, ...path), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'esm' });
  // Node imports the compiled text from a data URL, so no file is written. Relative imports could
  // not resolve from such a URL, which is why the module must have none.
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/**
 * The code points the font maps to a glyph, as a set of numbers.
 */
function codePointsOf(font) {
  return new Set(new Face(new Blob(font)).collectUnicodes());
}

test('the shipped icon font has every glyph the app names, and little else', async () => {
  const { MATERIAL_GLYPHS } = await appModule('src', 'theme', 'material_glyphs.ts');
  const inFont = codePointsOf(readFileSync(join(ROOT, 'assets', 'fonts', 'MaterialIcons.ttf')));
  const missing = Object.entries(MATERIAL_GLYPHS).filter(([, code]) => !inFont.has(code));
  assert.deepEqual(missing, [], `glyphs missing from the font: ${REMAKE}`);
  const named = new Set(Object.values(MATERIAL_GLYPHS));
  // ASCII code points are tolerated: 0x41 passes unnamed, while an unnamed 0xe000 is reported.
  const extra = [...inFont].filter((code) => !named.has(code) && code > 0x7f);
  assert.deepEqual(extra, [], 'code points no name draws');
});

test("the language names' font draws every Devanagari character an English page shows", async () => {
  const { LANGUAGE_NAMES } = await appModule('src', 'locale', 'languages.ts');
  const { LANGUAGE_NAMES_FONT_URL } = await appModule('src', 'platform', 'fonts', 'language_names_font.ts');
  const catalogue = readFileSync(join(ROOT, 'src', 'locale', 'en', 'messages.po'), 'utf8');
  const shown = catalogue
    .split('\n')
    .filter((line) => line.startsWith('msgstr'))
    .join('');
  // Collects distinct code points of the Devanagari block from the translations and the language
  // names together: "हि" gives 0x939 and 0x93f, the vowel sign counted by itself.
  const devanagari = new Set(
    [...`${shown}${Object.values(LANGUAGE_NAMES).join('')}`.matchAll(/[\u0900-\u097f]/gu)].map((m) =>
      m[0].codePointAt(0),
    ),
  );
  // With nothing collected, the check below would pass without testing anything.
  assert.ok(devanagari.size > 0);
  const woff2 = Buffer.from(LANGUAGE_NAMES_FONT_URL.replace(/^data:font\/woff2;base64,/, ''), 'base64');
  // The embedded font is compressed WOFF2, so it is unpacked to TrueType before HarfBuzz reads its
  // character map.
  const inFont = codePointsOf(await fontverter.convert(woff2, 'truetype'));
  const missing = [...devanagari]
    .filter((code) => !inFont.has(code))
    .map((code) => String.fromCodePoint(code));
  assert.deepEqual(missing, [], `characters missing from the font: ${REMAKE}`);
});
