/** The result of a spin: "🎉 You Won!" with the amount; closes on "Awesome" or a tap outside. */
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '@/platform/ui/dialog_host';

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
          <Button onPress={close}>Awesome</Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, testID: 'spin-win-dialog' },
  );
}
