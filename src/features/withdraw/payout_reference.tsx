/**
 * A payout reference shown whole (a Play Store code is redeemed by typing
 * it, a UPI transaction id is quoted to the bank), selectable, with a "Copy"
 * action that puts it on the clipboard and says whether that worked.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { copyText } from '@/platform/clipboard';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { TOUCH_TARGET } from '@/theme/theme';

export const REFERENCE_COPIED = 'Reference copied';
export const REFERENCE_NOT_COPIED = 'The reference could not be copied';

/** Copies `reference` and tells the outcome in a snack bar. */
export async function copyReference(reference: string): Promise<void> {
  try {
    await copyText(reference);
    showSnackBar(REFERENCE_COPIED);
  } catch {
    showSnackBar(REFERENCE_NOT_COPIED);
  }
}

export function PayoutReference({
  reference,
  prefix = 'ref ',
  color = '#2E7D32',
  testID,
}: {
  reference: string;
  /** Text before the reference on the same line ("Approved · ref "). */
  prefix?: string;
  color?: string;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, { color }]} testID={testID ? `${testID}-line` : undefined}>
        {prefix}
        <Text selectable style={styles.reference} testID={testID ? `${testID}-text` : undefined}>
          {reference}
        </Text>
      </Text>
      <Button
        compact
        onPress={() => void copyReference(reference)}
        accessibilityLabel={`Copy reference ${reference}`}
        contentStyle={TOUCH_TARGET}
        testID={testID ? `${testID}-copy` : undefined}
      >
        Copy
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  text: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  reference: { fontFamily: 'monospace', fontWeight: 'bold', letterSpacing: 0.5 },
});
