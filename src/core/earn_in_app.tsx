/**
 * Where coins are earned when this build serves no ad (a hosted web build):
 * the line the earning cards show, and a button to the Android app's store
 * page (EXPO_PUBLIC_STORE_URL).
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { Button, Text } from 'react-native-paper';

import { getSettings } from '@/config';
import { i18n } from '@/locale/i18n';
import { openExternal } from '@/platform/links';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';

export const EARN_IN_APP_MSG = msg({
  id: 'earn.android_only',
  message: 'Coins are earned in the Android app',
});

const NOT_OPENED_MSG = msg({ id: 'tasks.link_failed', message: 'The link could not be opened. Try again' });

/** Opens the store page; a failure is logged and said. */
export function openStorePage(): void {
  const failed = (why: unknown) => {
    log.warn(`Store page not opened: ${String(why)}`);
    showSnackBar(i18n._(NOT_OPENED_MSG));
  };
  openExternal(getSettings().storeUrl).then((opened) => opened || failed('refused'), failed);
}

export function EarnInApp({ testID }: { testID: string }) {
  const { t } = useLingui();
  return (
    <>
      <Text>{t(EARN_IN_APP_MSG)}</Text>
      <Button mode="contained" onPress={openStorePage} testID={testID}>
        {t({ id: 'earn.get_app', message: 'Get the Android app' })}
      </Button>
    </>
  );
}
