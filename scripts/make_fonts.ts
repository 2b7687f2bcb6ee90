/**
 * `npm run make:fonts`: the app's font subsets, cut with harfbuzz (through
 * subset-font).
 *
 * - assets/fonts/MaterialIcons.ttf: the Material Icons font of
 *   `@expo/vector-icons` cut down to the glyphs the app draws
 *   (src/theme/material_glyphs.ts).
 * - src/platform/fonts/language_names_font.ts: Noto Sans Devanagari cut down
 *   to the Devanagari an English page shows (the language switch's words:
 *   the English catalogue's Devanagari and the languages' own names), as a
 *   WOFF2 data URL, so those words draw the same everywhere without fetching
 *   a Devanagari face.
 *
 * Run it again after adding an icon name or such a word; a test fails until then.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { LANGUAGE_NAMES } from '../src/locale/languages';
import { MATERIAL_GLYPHS } from '../src/theme/material_glyphs';

const require = createRequire(import.meta.url);
const ROOT = join(import.meta.dirname, '..');
const DEVANAGARI = /[\u0900-\u097f]/gu;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function iconFont(): Promise<void> {
  const source =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const full = readFileSync(source);
  const text = String.fromCodePoint(...Object.values(MATERIAL_GLYPHS));
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  const out = join(ROOT, 'assets', 'fonts', 'MaterialIcons.ttf');
  writeFileSync(out, subset);
  console.log(
    `Wrote ${out}: ${Object.keys(MATERIAL_GLYPHS).length} glyphs, ${kb(subset.length)} (the whole font: ${kb(full.length)})`,
  );
}

/** The Devanagari characters an English page shows: in the English catalogue and the languages' names. */
function englishPageDevanagari(): string {
  const catalogue = readFileSync(join(ROOT, 'src', 'locale', 'en', 'messages.po'), 'utf8');
  const shown = catalogue
    .split('\n')
    .filter((line) => line.startsWith('msgstr'))
    .join('');
  const chars = new Set(
    [...`${shown}${Object.values(LANGUAGE_NAMES).join('')}`.matchAll(DEVANAGARI)].map((m) => m[0]),
  );
  return [...chars].sort().join('');
}

async function languageNamesFont(): Promise<void> {
  const source =
    require.resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf');
  const text = englishPageDevanagari();
  const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
  const out = join(ROOT, 'src', 'platform', 'fonts', 'language_names_font.ts');
  writeFileSync(
    out,
    `/**
 * Noto Sans Devanagari (regular) cut down to ${JSON.stringify(text)}, the Devanagari
 * an English page shows, as a WOFF2 data URL. Written by \`npm run make:fonts\`;
 * do not edit by hand.
 */
export const LANGUAGE_NAMES_TEXT = ${JSON.stringify(text)};

export const LANGUAGE_NAMES_FONT_URL =
  'data:font/woff2;base64,${subset.toString('base64')}';
`,
  );
  console.log(`Wrote ${out}: ${[...text].length} characters, ${kb(subset.length)} (WOFF2)`);
}

async function main(): Promise<void> {
  await iconFont();
  await languageNamesFont();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
