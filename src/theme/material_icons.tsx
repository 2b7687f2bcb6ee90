/**
 * Material Icons, the one icon family the app draws, with the glyphs it
 * draws and no others (src/theme/material_glyphs.ts): the family's full glyph
 * map (over 2,000 names) would weigh about 18 KB gzipped in the web bundle,
 * and its whole font 348 KB. The font is the family's own, cut down to those
 * glyphs (assets/fonts/MaterialIcons.ttf, `npm run make:fonts`). A name
 * missing there is a type error where it is used; add it with its code point
 * and make the font again (tests hold the names, the code points and the
 * font together).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material_glyphs';

export { MATERIAL_GLYPHS };

const font = require('../../assets/fonts/MaterialIcons.ttf');

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** The same component as `@expo/vector-icons/MaterialIcons` (font family "material"), on those glyphs. */
const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', font);
export default MaterialIcons;
