/** Drawn instead of the app's pages while this build is older than the operator's minimum version. */
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { getSettings } from '@/config';
import { openExternal } from '@/platform/links';
import { log } from '@/platform/logger';
import { SCREEN_BACKGROUND } from '@/theme/theme';

// The check that decides on this screen comes in the same chunk.
export { belowMinimum } from './version_check';

/**
 * Takes no props and offers no way past itself: pressing the button leaves it in place, and it
 * goes only when whoever draws it stops doing so, as when the operator lowers the minimum.
 */
export function UpdateScreen() {
  const { t } = useLingui();
  const open = () => {
    // Read at each press rather than at render, so the press uses the settings of that moment.
    const url = getSettings().storeUrl;
    // Failure comes in two forms, a promise resolving to false and a rejection. Both end in a
    // warning in the log, so the button shows the user nothing and can be pressed again.
    openExternal(url).then(
      (opened) => {
        if (!opened) log.warn(`Store page not opened: ${url}`);
      },
      (error: unknown) => log.warn(`Store page not opened: ${String(error)}`),
    );
  };
  return (
    <View style={styles.root} testID="update-screen">
      <Text style={styles.title} role="heading">
        {t({ id: 'update.title', message: 'Update Coinvale' })}
      </Text>
      <Text style={styles.text}>
        {t({
          id: 'update.text',
          message: 'This version is no longer supported.',
        })}
      </Text>
      <Button mode="contained" onPress={open} testID="update-open-store">
        {t({ id: 'update.open_store', message: 'Update' })}
      </Button>
    </View>
  );
}

/**
 * `flex: 1` makes the root fill the space the pages would have had, which lets the content sit in
 * the middle.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: SCREEN_BACKGROUND,
  },
  title: { fontSize: 22, fontWeight: 'bold' },
  text: { fontSize: 16, textAlign: 'center' },
});
