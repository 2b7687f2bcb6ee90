/**
 * The app's look in one place: a Material Design 3 colour scheme generated
 * from the deep purple seed (tonal-spot scheme, as Material 3 does for a seed
 * colour), the screen background and the brand colours the screens share.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = '#673AB7';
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

/** The least size of anything tapped: 48 by 48 dp (Paper buttons take it as `contentStyle`). */
export const TOUCH_TARGET = { minHeight: 48, minWidth: 48 } as const;

function schemeColors() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
  const hex = (color: { getArgb: (s: SchemeTonalSpot) => number }) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: SCREEN_BACKGROUND,
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
  };
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...schemeColors() },
};
