/**
 * A payout reference shown whole (a Play Store code is redeemed by typing
 * it, a UPI transaction id is quoted to the bank), selectable, with a "Copy"
 * action that puts it on the clipboard and says whether that worked.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { copyText } from '@/platform/clipboard';
import { englishText, i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { TOUCH_TARGET } from '@/theme/theme';

const COPIED = msg({ id: 'payout_ref.copied', message: 'Reference copied' });
const NOT_COPIED = msg({ id: 'payout_ref.not_copied', message: 'The reference could not be copied' });
export const REFERENCE_COPIED = englishText(COPIED);
export const REFERENCE_NOT_COPIED = englishText(NOT_COPIED);

/** Copies `reference` and tells the outcome in a snack bar. */
export async function copyReference(reference: string): Promise<void> {
  try {
    await copyText(reference);
    showSnackBar(i18n._(COPIED));
  } catch {
    showSnackBar(i18n._(NOT_COPIED));
  }
}

export function PayoutReference({
  reference,
  prefix,
  color = '#2E7D32',
  testID,
}: {
  reference: string;
  /** Text before the reference on the same line ("Approved · ref "). */
  prefix?: string;
  color?: string;
  testID?: string;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, { color }]} testID={testID ? `${testID}-line` : undefined}>
        {prefix ?? t({ id: 'payout_ref.prefix', message: 'ref ' })}
        <Text selectable style={styles.reference} testID={testID ? `${testID}-text` : undefined}>
          {reference}
        </Text>
      </Text>
      <Button
        compact
        onPress={() => void copyReference(reference)}
        accessibilityLabel={t({ id: 'payout_ref.copy_label', message: `Copy reference ${reference}` })}
        contentStyle={TOUCH_TARGET}
        testID={testID ? `${testID}-copy` : undefined}
      >
        {t({ id: 'payout_ref.copy', message: 'Copy' })}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  text: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  reference: { fontFamily: 'monospace', fontWeight: 'bold', letterSpacing: 0.5 },
});
