/** The "Congratulations!" dialog shown after a credit, with the amount just earned. */
import MaterialIcons from '@/theme/material_icons';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog, type DialogHandle } from '@/platform/ui/dialog_host';
import { palette, TOUCH_TARGET } from '@/theme/theme';

function RewardPopup({ amount, onClose }: { amount: number; onClose: () => void }) {
  return (
    <>
      <Dialog.Content style={styles.content}>
        <MaterialIcons name="emoji-events" size={72} color={palette.orange} aria-hidden />
        <Text style={styles.title}>Congratulations!</Text>
        <Text style={styles.amount}>{`+${amount} Coins`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} contentStyle={TOUCH_TARGET} testID="reward-popup-ok">
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the popup; it stays until "OK" (or a tap outside) closes it. */
export function showRewardPopup(amount: number): DialogHandle {
  return showDialog((close) => <RewardPopup amount={amount} onClose={close} />, {
    testID: 'reward-popup',
    label: 'Congratulations!',
  });
}

const styles = StyleSheet.create({
  // Without a title the content opens the dialog: it keeps the dialog's top margin itself.
  content: { alignItems: 'center', gap: 12, paddingTop: 24 },
  title: { fontSize: 20, fontWeight: 'bold' },
  amount: { fontSize: 26, fontWeight: 'bold', color: palette.deepPurple },
});
