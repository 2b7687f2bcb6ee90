/**
 * What Paper's shadow helper takes from its Material Design 2 palette (see
 * metro.config.js): the one colour it uses. It imports the whole palette as
 * a namespace, which keeps all of it (about 3 KB gzipped) in the bundle;
 * through this module only the names Paper's components import remain.
 */
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
