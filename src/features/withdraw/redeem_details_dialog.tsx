/**
 * The "Enter Details" dialog's content: one text field for the UPI id or the
 * Play Store e-mail address, "Cancel" and "Submit". Each opening mounts a new
 * instance, so the field starts empty. Blank details do nothing on "Submit".
 */
import { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

export interface RedeemDetailsDialogProps {
  onCancel: () => void;
  /** Called with the trimmed, non-empty details. */
  onSubmit: (details: string) => void;
}

export function RedeemDetailsDialog({ onCancel, onSubmit }: RedeemDetailsDialogProps) {
  const [text, setText] = useState('');

  const submit = () => {
    const details = text.trim();
    if (details === '') return;
    onSubmit(details);
  };

  return (
    <>
      <Dialog.Title>Enter Details</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder="Enter UPI ID or Play Store email"
          value={text}
          onChangeText={setText}
          autoCapitalize="none"
          autoCorrect={false}
          testID="redeem-details-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button mode="contained" onPress={submit}>
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}
