/**
 * The result of a spin: "🎉 You Won!" with the amount; closes on "Awesome" or
 * a tap outside. It sits at the bottom of the screen, clear of the wheel's
 * top where the pointer shows the winning segment.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '@/platform/ui/dialog_host';
import { TOUCH_TARGET } from '@/theme/theme';

export function winText(amount: number): string {
  return '🪙 ' + amount + ' coins';
}

export function showWinDialog(amount: number): void {
  showDialog(
    (close) => (
      <>
        <Dialog.Title>🎉 You Won!</Dialog.Title>
        <Dialog.Content>
          <Text variant="titleMedium">{winText(amount)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} contentStyle={TOUCH_TARGET}>
            Awesome
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, testID: 'spin-win-dialog', label: 'You Won!', style: styles.dialog },
  );
}

const styles = StyleSheet.create({
  dialog: { marginTop: 'auto', marginBottom: 24 },
});
