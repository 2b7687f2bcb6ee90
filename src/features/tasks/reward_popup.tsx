/** The "Congratulations!" dialog shown after a credit, with the amount just earned. */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import MaterialIcons from '@/theme/material_icons';
import { formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
import { showDialog, type DialogHandle } from '@/platform/ui/dialog_host';
import { palette, TOUCH_TARGET } from '@/theme/theme';

const CONGRATULATIONS = msg({ id: 'reward_popup.title', message: 'Congratulations!' });

function RewardPopup({ amount, onClose }: { amount: number; onClose: () => void }) {
  const { t } = useLingui();
  const coins = formatNumber(amount);
  return (
    <>
      <Dialog.Content style={styles.content}>
        <MaterialIcons name="emoji-events" size={72} color={palette.orange} aria-hidden />
        <Text style={styles.title}>{t(CONGRATULATIONS)}</Text>
        <Text style={styles.amount}>{t({ id: 'reward_popup.amount', message: `+${coins} Coins` })}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} contentStyle={TOUCH_TARGET} testID="reward-popup-ok">
          {t({ id: 'common.ok', message: 'OK' })}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the popup; it stays until "OK" (or a tap outside) closes it. */
export function showRewardPopup(amount: number): DialogHandle {
  return showDialog((close) => <RewardPopup amount={amount} onClose={close} />, {
    testID: 'reward-popup',
    label: i18n._(CONGRATULATIONS),
  });
}

const styles = StyleSheet.create({
  // Without a title the content opens the dialog: it keeps the dialog's top margin itself.
  content: { alignItems: 'center', gap: 12, paddingTop: 24 },
  title: { fontSize: 20, fontWeight: 'bold' },
  amount: { fontSize: 26, fontWeight: 'bold', color: palette.deepPurple },
});
