/**
 * The "Enter Details" dialog's content: one text field for the UPI id or the
 * Play Store e-mail address, "Cancel" and "Submit". Each opening mounts a new
 * instance, so the field starts empty. Blank details do nothing on "Submit";
 * Enter in the field submits as "Submit" does. A UPI id is checked first
 * (ledger/upi_id.ts): one with a hidden character, or not in the
 * `name@handle` form, is refused with a line under the field saying why.
 */
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { checkUpiId, type UpiFault } from '@ledger/upi_id';

import { PAYOUT_DETAILS_MAX } from '@ledger/text_limits';

export const DETAILS_HINT = msg({ id: 'redeem_dialog.hint', message: 'Enter UPI ID or Play Store email' });

export const UPI_FAULTS: Readonly<Record<Exclude<UpiFault, 'empty'>, ReturnType<typeof msg>>> = {
  invisible: msg({
    id: 'redeem_dialog.upi_invisible',
    message:
      'This UPI ID has a hidden character (such as a zero-width space or a direction mark). Please type it again.',
  }),
  form: msg({ id: 'redeem_dialog.upi_form', message: 'Enter a UPI ID like name@bank' }),
};

export interface RedeemDetailsDialogProps {
  /** The method the details are for: a UPI id is checked before it is sent. */
  method: string;
  onCancel: () => void;
  /** Called with the trimmed, non-empty details (a UPI id as checked). */
  onSubmit: (details: string) => void;
}

export function RedeemDetailsDialog({ method, onCancel, onSubmit }: RedeemDetailsDialogProps) {
  const { t } = useLingui();
  const [text, setText] = useState('');
  const [fault, setFault] = useState<Exclude<UpiFault, 'empty'> | null>(null);

  const submit = () => {
    const details = text.trim();
    if (details === '') return;
    if (method === 'upi') {
      const check = checkUpiId(details);
      if (!check.ok) {
        if (check.fault !== 'empty') setFault(check.fault);
        return;
      }
      onSubmit(check.upiId);
      return;
    }
    onSubmit(details);
  };

  return (
    <>
      <Dialog.Title>{t({ id: 'redeem_dialog.title', message: 'Enter Details' })}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder={t(DETAILS_HINT)}
          aria-label={t(DETAILS_HINT)}
          value={text}
          onChangeText={(next) => {
            setText(next);
            setFault(null);
          }}
          error={fault !== null}
          // The longest details a request takes; a longer text is never typed in.
          maxLength={PAYOUT_DETAILS_MAX}
          onSubmitEditing={submit}
          returnKeyType="send"
          // Several lines, so that a long hint wraps at large text instead of being cut.
          multiline
          submitBehavior="submit"
          // The browser's text field reads the older prop for the same.
          blurOnSubmit
          style={styles.input}
          autoCapitalize="none"
          autoCorrect={false}
          testID="redeem-details-input"
        />
        {fault !== null ? (
          <HelperText type="error" visible accessibilityLiveRegion="polite" testID="redeem-details-error">
            {t(UPI_FAULTS[fault])}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} contentStyle={styles.target}>
          {t({ id: 'common.cancel', message: 'Cancel' })}
        </Button>
        <Button mode="contained" onPress={submit} contentStyle={styles.target}>
          {t({ id: 'redeem_dialog.submit', message: 'Submit' })}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 56 },
  // At least 48 dp high, as every touch target.
  target: { minHeight: 48, minWidth: 64 },
});
