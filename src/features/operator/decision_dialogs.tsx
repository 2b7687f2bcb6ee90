/**
 * The two decision dialogs: "Approve" with an optional payout reference, and
 * "Reject" with a reason the operator must give: one of a short list, or
 * "Other" with a text, and an optional note either way. For the two reasons
 * that say the coins were not earned honestly the operator may keep the
 * coins back ("Return the coins" switched off); every other reason returns
 * them in full.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, RadioButton, TextInput } from 'react-native-paper';

import { TOUCH_TARGET } from '@/theme/theme';

import { mayWithhold, REJECT_REASONS } from './operator_service';

export const OTHER_REASON = 'Other';

export function ApproveDialog({
  reward,
  onCancel,
  onApprove,
}: {
  reward: string;
  onCancel: () => void;
  onApprove: (payoutRef: string) => void;
}) {
  const [ref, setRef] = useState('');
  return (
    <>
      <Dialog.Title>Approve request</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>{`Pay ${reward}, then record the payment's reference.`}</Text>
        <TextInput
          mode="outlined"
          label="Payout reference (optional)"
          placeholder="e.g. the UPI transaction id"
          value={ref}
          onChangeText={setRef}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Payout reference (optional)"
          testID="approve-ref-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={TOUCH_TARGET} onPress={onCancel}>
          Cancel
        </Button>
        <Button
          contentStyle={TOUCH_TARGET}
          mode="contained"
          onPress={() => onApprove(ref.trim())}
          testID="approve-confirm"
        >
          Approve
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The stored reason: the chosen one (or the "Other" text), and the note after a dash. */
export function rejectReasonOf(choice: string | null, text: string): string | null {
  const note = text.trim();
  if (choice === null) return null;
  if (choice === OTHER_REASON) return note === '' ? null : note;
  return note === '' ? choice : `${choice} — ${note}`;
}

export function RejectDialog({
  coins,
  onCancel,
  onReject,
}: {
  coins: number;
  onCancel: () => void;
  onReject: (reason: string, withhold: boolean) => void;
}) {
  const [choice, setChoice] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [returnCoins, setReturnCoins] = useState(true);
  const reason = rejectReasonOf(choice, text);
  const mayKeep = reason !== null && mayWithhold(reason);
  const withhold = mayKeep && !returnCoins;
  return (
    <>
      <Dialog.Title>Reject request</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>
          {withhold
            ? 'The user sees the reason; the coins are not returned.'
            : `The user gets ${coins} coins back and sees the reason.`}
        </Text>
        <RadioButton.Group onValueChange={setChoice} value={choice ?? ''}>
          {[...REJECT_REASONS, OTHER_REASON].map((item) => (
            <RadioButton.Item
              key={item}
              label={item}
              value={item}
              mode="android"
              style={styles.reason}
              testID={`reject-reason-${item}`}
            />
          ))}
        </RadioButton.Group>
        <TextInput
          mode="outlined"
          label={choice === OTHER_REASON ? 'Reason' : 'Note (optional)'}
          value={text}
          onChangeText={setText}
          accessibilityLabel={choice === OTHER_REASON ? 'Reason' : 'Note (optional)'}
          testID="reject-text-input"
        />
        {mayKeep ? (
          <RadioButton.Group
            onValueChange={(value) => setReturnCoins(value === 'return')}
            value={returnCoins ? 'return' : 'keep'}
          >
            <RadioButton.Item
              label={`Return the ${coins} coins`}
              value="return"
              mode="android"
              style={styles.reason}
              testID="reject-coins-return"
            />
            <RadioButton.Item
              label="Keep the coins back"
              value="keep"
              mode="android"
              style={styles.reason}
              testID="reject-coins-keep"
            />
          </RadioButton.Group>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={TOUCH_TARGET} onPress={onCancel}>
          Cancel
        </Button>
        <Button
          contentStyle={TOUCH_TARGET}
          mode="contained"
          buttonColor="#C62828"
          disabled={reason === null}
          onPress={() => {
            if (reason !== null) onReject(reason, withhold);
          }}
          testID="reject-confirm"
        >
          Reject
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  reason: { paddingVertical: 0 },
});
