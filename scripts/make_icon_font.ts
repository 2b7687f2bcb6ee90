/**
 * `npm run make:icon-font`: writes assets/fonts/MaterialIcons.ttf, the
 * Material Icons font of `@expo/vector-icons` cut down (with harfbuzz, through
 * subset-font) to the glyphs the app draws (src/theme/material_glyphs.ts).
 * Run it again after adding a name there; a test fails until then.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { MATERIAL_GLYPHS } from '../src/theme/material_glyphs';

const require = createRequire(import.meta.url);
const source =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
async function main(): Promise<void> {
  const full = readFileSync(source);
  const text = String.fromCodePoint(...Object.values(MATERIAL_GLYPHS));
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  const out = join(import.meta.dirname, '..', 'assets', 'fonts', 'MaterialIcons.ttf');
  writeFileSync(out, subset);
  console.log(
    `Wrote ${out}: ${Object.keys(MATERIAL_GLYPHS).length} glyphs, ${(subset.length / 1024).toFixed(1)} KB ` +
      `(the whole font: ${(full.length / 1024).toFixed(1)} KB)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
