/**
 * The app's look in one place: a Material Design 3 colour scheme generated
 * from the deep purple seed (tonal-spot scheme, as Material 3 does for a seed
 * colour; computed at build time into scheme_colors.ts), the screen
 * background and the brand colours the screens share.
 */
// The theme alone, not Paper's whole index (which the babel plugin cannot split for it).
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';
import { Platform } from 'react-native';

import { SCHEME_COLORS } from './scheme_colors';
import { SEED_COLOR } from './seed';

export { SEED_COLOR };
export const SCREEN_BACKGROUND = '#F6F7FB';

/**
 * Colours that carry text meet 4.5:1 against white and the screen background
 * (red, green, grey, orangeDark, pinkDeep: darker shades of the same hues);
 * the others are for icons, tiles' shadows and large areas.
 */
export const palette = {
  deepPurple: '#673AB7',
  purpleDark: '#6A1B9A',
  purple: '#9C27B0',
  purpleHeader: '#7B1FA2',
  pink: '#E91E63',
  pinkDeep: '#D81B60',
  orange: '#FF9800',
  orangeDark: '#A35F00',
  deepOrange: '#FF5722',
  red: '#D32F2F',
  green: '#2E7D32',
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  yellow: '#FFC107',
  grey: '#6E6E6E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * The font that draws Devanagari: on the web the faces src/platform/fonts installs under this name,
 * on Android the system's own Noto Sans Devanagari.
 */
export const DEVANAGARI_FAMILY = 'Noto Sans Devanagari';

/** The least size of anything tapped: 48 by 48 dp (Paper buttons take it as `contentStyle`). */
export const TOUCH_TARGET = { minHeight: 48, minWidth: 48 } as const;

/**
 * Paper's type scale with the app's Devanagari font first in each stack on the web: its faces
 * cover Devanagari only, so Latin text keeps Paper's own font and Hindi is drawn in the shipped
 * one instead of a machine's fallback. Android draws Devanagari with its own system font.
 */
function withDevanagari(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  if (Platform.OS !== 'web') return fonts;
  const entries = Object.entries(fonts).map(([name, font]) => [
    name,
    { ...font, fontFamily: `"${DEVANAGARI_FAMILY}", ${font.fontFamily}` },
  ]);
  return Object.fromEntries(entries) as MD3Theme['fonts'];
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: withDevanagari(MD3LightTheme.fonts),
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS, background: SCREEN_BACKGROUND },
};
