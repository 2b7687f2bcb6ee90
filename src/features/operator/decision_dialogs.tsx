/**
 * The two decision dialogs: "Approve" with an optional payout reference, and
 * "Reject" with a reason the operator must give: one of a short list, or
 * "Other" with a text, and an optional note either way. For the two reasons
 * that say the coins were not earned honestly the operator may keep the
 * coins back ("Return the coins" switched off); every other reason returns
 * them in full.
 */
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { TOUCH_TARGET } from '@/theme/theme';

import { mayWithhold, REJECT_REASONS } from './decisions';
import { RadioList } from './radio_list';

/**
 * Shown as the last choice, after REJECT_REASONS, and compared by value in rejectReasonOf, which
 * puts the operator's typed text in its place. Keep it distinct from the listed reasons, or
 * choosing that reason would demand a text.
 */
export const OTHER_REASON = 'Other';

/**
 * Keeps the typed reference in local state and hands it over only on confirm. It returns title,
 * content and actions as a fragment without a Dialog around them, and writes nothing itself: the
 * outcome goes through the callbacks.
 */
export function ApproveDialog({
  reward,
  onCancel,
  onApprove,
}: {
  reward: string;
  onCancel: () => void;
  /**
   * Gets the trimmed reference, so spaces alone arrive as an empty string. In `decide` an empty
   * payoutRef stores the request as approved, and any other stores it as paid at once.
   */
  onApprove: (payoutRef: string) => void;
}) {
  // Held as typed; the note under the field and the confirm button both trim it, so the note
  // describes what confirming will do.
  const [ref, setRef] = useState('');
  return (
    <>
      <Dialog.Title>
        {i18n._(msg({ id: 'console.decision_dialogs.approve_request', message: 'Approve request' }))}
      </Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>
          {i18n._(
            msg({
              id: 'console.decision_dialogs.pay_then_record_the_payment',
              message: `Pay ${reward}, then record the payment's reference.`,
            }),
          )}
        </Text>
        <TextInput
          mode="outlined"
          label={i18n._(
            msg({
              id: 'console.decision_dialogs.payout_reference_optional',
              message: 'Payout reference (optional)',
            }),
          )}
          placeholder={i18n._(
            msg({
              id: 'console.decision_dialogs.e_g_the_upi_transaction',
              message: 'e.g. the UPI transaction id',
            }),
          )}
          value={ref}
          onChangeText={setRef}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={i18n._(
            msg({
              id: 'console.decision_dialogs.payout_reference_optional',
              message: 'Payout reference (optional)',
            }),
          )}
          testID="approve-ref-input"
        />
        <Text testID="approve-ref-note">
          {ref.trim() === ''
            ? i18n._(
                msg({
                  id: 'console.decision_dialogs.no_reference_yet',
                  message:
                    'Without a reference the request is approved, its payment on its way: it goes in the payouts file, and its results row pays it.',
                }),
              )
            : i18n._(
                msg({
                  id: 'console.decision_dialogs.paid_with_reference',
                  message: 'With the reference the request is paid now.',
                }),
              )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={TOUCH_TARGET} onPress={onCancel}>
          {i18n._(msg({ id: 'console.decision_dialogs.cancel', message: 'Cancel' }))}
        </Button>
        <Button
          contentStyle={TOUCH_TARGET}
          mode="contained"
          onPress={() => onApprove(ref.trim())}
          testID="approve-confirm"
        >
          {i18n._(msg({ id: 'console.decision_dialogs.approve', message: 'Approve' }))}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The stored reason: the chosen one (or the "Other" text), and the note after a dash. */
export function rejectReasonOf(choice: string | null, text: string): string | null {
  // Trimmed first, so a text of spaces counts as no text in both cases below.
  const note = text.trim();
  if (choice === null) return null;
  // "Other" says nothing by itself, so without a text there is no reason yet and the result is
  // null, which keeps the reject button disabled.
  if (choice === OTHER_REASON) return note === '' ? null : note;
  // The separator must stay exactly " — ", because mayWithhold recognises a listed reason by that
  // prefix. For example, "More than one account" with the note " same phone " gives "More than one
  // account — same phone", which may still keep the coins back.
  return note === '' ? choice : `${choice} — ${note}`;
}

/**
 * Everything shown follows from three pieces of state: the choice, the text and the coins switch.
 * The reason is rebuilt from them on each render, and it decides whether the coins choice appears
 * and whether the request can be rejected.
 */
export function RejectDialog({
  coins,
  onCancel,
  onReject,
}: {
  /**
   * Used for the dialog's texts only; `decide` takes the amount to refund from the stored request.
   */
  coins: number;
  onCancel: () => void;
  /**
   * Called only with a non-null reason; `withhold` true means that no coins go back.
   */
  onReject: (reason: string, withhold: boolean) => void;
}) {
  const [choice, setChoice] = useState<string | null>(null);
  // One text serves as the note and as the "Other" reason, so it survives a change of choice: a
  // note typed under a listed reason becomes the whole reason once "Other" is chosen.
  const [text, setText] = useState('');
  // Returning the coins is the default; keeping them back takes a deliberate choice.
  const [returnCoins, setReturnCoins] = useState(true);
  const reason = rejectReasonOf(choice, text);
  const mayKeep = reason !== null && mayWithhold(reason);
  // Checked against mayKeep because returnCoins is not reset when the reason changes. If the
  // operator picks "Keep the coins back" and then switches to "UPI id not found", the coins choice
  // disappears and withhold falls back to false.
  const withhold = mayKeep && !returnCoins;
  const noteLabel =
    choice === OTHER_REASON
      ? i18n._(msg({ id: 'console.decision_dialogs.reason', message: 'Reason' }))
      : i18n._(msg({ id: 'console.decision_dialogs.note_optional', message: 'Note (optional)' }));
  return (
    <>
      <Dialog.Title>
        {i18n._(msg({ id: 'console.decision_dialogs.reject_request', message: 'Reject request' }))}
      </Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>
          {withhold
            ? i18n._(
                msg({
                  id: 'console.decision_dialogs.withheld_note',
                  message: 'The user sees the reason; the coins are not returned.',
                }),
              )
            : i18n._(
                msg({
                  id: 'console.decision_dialogs.refund_note',
                  message: `The user gets ${coins} coins back and sees the reason.`,
                }),
              )}
        </Text>
        <RadioList
          label={i18n._(msg({ id: 'console.decision_dialogs.reason', message: 'Reason' }))}
          items={[...REJECT_REASONS, OTHER_REASON].map((item) => ({ value: item, label: item }))}
          value={choice}
          onChange={setChoice}
          testIDPrefix="reject-reason-"
        />
        <TextInput
          mode="outlined"
          label={noteLabel}
          value={text}
          onChangeText={setText}
          accessibilityLabel={noteLabel}
          testID="reject-text-input"
        />
        {mayKeep ? (
          <RadioList
            label={i18n._(msg({ id: 'console.decision_dialogs.the_coins', message: 'The coins' }))}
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
          {i18n._(msg({ id: 'console.decision_dialogs.cancel', message: 'Cancel' }))}
        </Button>
        <Button
          contentStyle={TOUCH_TARGET}
          mode="contained"
          buttonColor="#C62828"
          disabled={reason === null}
          onPress={() => {
            // The button is already disabled without a reason; this check also narrows the type
            // from `string | null` to the string that onReject needs.
            if (reason !== null) onReject(reason, withhold);
          }}
          testID="reject-confirm"
        >
          {i18n._(msg({ id: 'console.decision_dialogs.reject', message: 'Reject' }))}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
});
