/**
 * The font that draws Devanagari on the web, shipped with the app
 * (@expo-google-fonts/noto-sans-devanagari, regular and bold), so Hindi looks
 * the same in every browser instead of whatever fallback the machine has.
 *
 * The faces are declared with the Devanagari `unicode-range`: a browser
 * fetches a file only once a Devanagari character is drawn in that weight,
 * and Latin text keeps its own font. They are declared under two names: the
 * one the app's Paper theme puts first in its stack, and "-apple-system",
 * the head of react-native-web's system stack (the font of every plain
 * Text), which no browser but Safari knows as a font; Safari has Devanagari
 * in its own system font anyway.
 */
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { Asset } from 'expo-asset';

import { DEVANAGARI_FAMILY } from '@/theme/theme';

import { LANGUAGE_NAMES_FONT_URL } from './language_names_font';

/**
 * Devanagari, Vedic extensions, the joiners and the dotted circle (Google
 * Fonts' own subset, less the rupee signs: "₹" is on English pages too, every
 * system font draws it, and in the range it would fetch both faces for a
 * reader of English).
 */
export const DEVANAGARI_RANGE =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF, U+11B00-11B09';

/**
 * The font of the little Devanagari an English page shows (the language
 * switch's "भाषा" and "हिन्दी"): a face of just those characters, inside the
 * bundle (language_names_font.ts, `npm run make:fonts`), ahead of
 * react-native-web's system stack, so they draw the same everywhere and no
 * Devanagari face is fetched for them.
 */
const LANGUAGE_NAMES_FACE = 'Coinvale Language Names';
export const LANGUAGE_NAMES_FAMILY = `"${LANGUAGE_NAMES_FACE}", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`;

const STYLE_ID = 'coinvale-script-fonts';

function face(family: string, weight: number, module: number): string {
  const uri = Asset.fromModule(module).uri;
  return (
    `@font-face { font-family: "${family}"; src: url("${uri}") format("truetype"); ` +
    `font-weight: ${weight}; font-style: normal; font-display: swap; unicode-range: ${DEVANAGARI_RANGE}; }`
  );
}

export function installScriptFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const faces = [
    `@font-face { font-family: "${LANGUAGE_NAMES_FACE}"; src: url("${LANGUAGE_NAMES_FONT_URL}") format("woff2"); ` +
      `font-style: normal; unicode-range: ${DEVANAGARI_RANGE}; }`,
  ];
  for (const family of [DEVANAGARI_FAMILY, '-apple-system']) {
    faces.push(face(family, 400, NotoSansDevanagari_400Regular as number));
    faces.push(face(family, 700, NotoSansDevanagari_700Bold as number));
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = faces.join('\n');
  document.head.appendChild(style);
}
