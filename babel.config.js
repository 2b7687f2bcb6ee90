module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of the
      // components' own modules, so the bundle holds only the components the app uses.
      'react-native-paper/babel',
      // Lingui's macros (`t`, `msg`, `<Trans>`) become catalogue look-ups by id.
      '@lingui/babel-plugin-lingui-macro',
    ],
  };
};
