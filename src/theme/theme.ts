/**
 * The app's look in one place: a Material Design 3 colour scheme generated
 * from the deep purple seed (tonal-spot scheme, as Material 3 does for a seed
 * colour; computed at build time into scheme_colors.ts), the screen
 * background and the brand colours the screens share.
 */
// The theme alone, not Paper's whole index (which the babel plugin cannot split for it).
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';

import { SCHEME_COLORS } from './scheme_colors';
import { SEED_COLOR } from './seed';

export { SEED_COLOR };
export const SCREEN_BACKGROUND = '#F6F7FB';

export const palette = {
  deepPurple: '#673AB7',
  purpleDark: '#6A1B9A',
  purple: '#9C27B0',
  purpleHeader: '#7B1FA2',
  pink: '#E91E63',
  orange: '#FF9800',
  deepOrange: '#FF5722',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  yellow: '#FFC107',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS, background: SCREEN_BACKGROUND },
};
