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
import { Button, Dialog, TextInput } from 'react-native-paper';

import { TOUCH_TARGET } from '@/theme/theme';

import { mayWithhold, REJECT_REASONS } from './operator_service';
import { RadioList } from './radio_list';

/**
 * Not taken from REJECT_REASONS: the dialog appends it to that list, and rejectReasonOf compares
 * against it to treat the typed text as the whole reason.
 */
export const OTHER_REASON = 'Other';

/**
 * Collects the reference and hands it over; paying, saving and closing are left to the callbacks.
 * It renders a fragment of dialog parts, so the caller supplies the surrounding Dialog.
 */
export function ApproveDialog({
  reward,
  onCancel,
  onApprove,
}: {
  reward: string;
  onCancel: () => void;
  /**
   * Receives the trimmed reference, which is an empty string when the operator typed nothing.
   */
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
  // Trimmed first, so a note made of spaces counts as no note in every branch below.
  const note = text.trim();
  // Null means "not ready to reject" and keeps the confirm button disabled. A typed note without a
  // choice is not enough.
  if (choice === null) return null;
  // The word "Other" is never stored: with the text " wrong name " the result is "wrong name", and
  // with no text it is null.
  if (choice === OTHER_REASON) return note === '' ? null : note;
  return note === '' ? choice : `${choice} — ${note}`;
}

/**
 * Everything shown follows from three pieces of state: the choice, the text and the coins switch.
 * The reason and the right to withhold are worked out anew on each render, so the sentence at the
 * top, the coins list and the confirm button agree with each other.
 */
export function RejectDialog({
  coins,
  onCancel,
  onReject,
}: {
  coins: number;
  onCancel: () => void;
  /**
   * Called with a non-null reason; withhold is true only if mayWithhold accepts that reason and
   * the operator chose to keep the coins back.
   */
  onReject: (reason: string, withhold: boolean) => void;
}) {
  const [choice, setChoice] = useState<string | null>(null);
  // One field serves both as the note and as the "Other" text. Changing the choice does not clear
  // it, so a note already typed becomes the reason once "Other" is picked.
  const [text, setText] = useState('');
  // Returning the coins is the default; keeping them takes a deliberate second choice.
  const [returnCoins, setReturnCoins] = useState(true);
  const reason = rejectReasonOf(choice, text);
  // The check gets the composed text, note included, not the bare choice. A change to how
  // rejectReasonOf joins the two therefore affects mayWithhold as well.
  const mayKeep = reason !== null && mayWithhold(reason);
  // Needs both conditions because returnCoins outlives a change of reason. If the operator picks
  // "Keep the coins back" and then a reason that does not allow it, the list disappears and
  // withhold falls back to false.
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
        <RadioList
          label="Reason"
          items={[...REJECT_REASONS, OTHER_REASON].map((item) => ({ value: item, label: item }))}
          value={choice}
          onChange={setChoice}
          testIDPrefix="reject-reason-"
        />
        <TextInput
          mode="outlined"
          label={choice === OTHER_REASON ? 'Reason' : 'Note (optional)'}
          value={text}
          onChangeText={setText}
          accessibilityLabel={choice === OTHER_REASON ? 'Reason' : 'Note (optional)'}
          testID="reject-text-input"
        />
        {mayKeep ? (
          <RadioList
            label="The coins"
            items={[
              { value: 'return', label: `Return the ${coins} coins` },
              { value: 'keep', label: 'Keep the coins back' },
            ]}
            value={returnCoins ? 'return' : 'keep'}
            onChange={(value) => setReturnCoins(value === 'return')}
            testIDPrefix="reject-coins-"
          />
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
            // The button is already disabled for a null reason; the test also narrows the type to
            // the string onReject requires.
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
});
