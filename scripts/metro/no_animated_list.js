/**
 * Stands in, in a web export, for react-native-web's Animated.FlatList and
 * Animated.SectionList (see metro.config.js), which nothing in the app draws:
 * their lists (about 15 KB gzipped) would otherwise load with Animated, at
 * start. Drawing one fails at once, naming what to do instead.
 */
export default function NoAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): ' +
      'use FlatList or SectionList, or take them back in there',
  );
}
