/**
 * Stands in, in a web export, for react-native-vector-icons' `Icon.Button`
 * (see metro.config.js), which nothing in the app draws: it would otherwise
 * bring react-native-web's TouchableHighlight to start with the icons.
 * Drawing one fails at once, naming what to do instead.
 */
export default function createIconButtonComponent() {
  return function NoIconButton() {
    throw new Error(
      'Icon.Button is left out of the web build (metro.config.js): ' +
        'draw the icon inside a button, or take it back in there',
    );
  };
}
