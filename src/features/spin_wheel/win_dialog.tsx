/**
 * The result of a spin: "🎉 You Won!" with the amount; closes on "Awesome" or
 * a tap outside. It sits at the bottom of the screen, clear of the wheel's
 * top where the pointer shows the winning segment.
 */
import { msg } from '@lingui/core/macro';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import { showDialog } from '@/platform/ui/dialog_host';
import { withDrawableEmoji } from '@/platform/ui/emoji_support';
import { TOUCH_TARGET } from '@/theme/theme';

const YOU_WON = msg({ id: 'spin.you_won', message: 'You Won!' });

export function winText(amount: number): string {
  const coins = formatNumber(amount);
  return i18n._(msg({ id: 'spin.win_amount', message: `🪙 ${coins} coins` }));
}

export function showWinDialog(amount: number): void {
  showDialog(
    (close) => (
      <>
        <Dialog.Title>{withDrawableEmoji(`🎉 ${i18n._(YOU_WON)}`)}</Dialog.Title>
        <Dialog.Content>
          <Text variant="titleMedium">{winText(amount)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} contentStyle={TOUCH_TARGET}>
            {i18n._(msg({ id: 'spin.awesome', message: 'Awesome' }))}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, testID: 'spin-win-dialog', label: i18n._(YOU_WON), style: styles.dialog },
  );
}

const styles = StyleSheet.create({
  dialog: { marginTop: 'auto', marginBottom: 24 },
});
