/**
 * "Ask about this": a small button under an item (a withdraw request, an
 * earning entry, an ad that paid nothing) that opens a dialog for the
 * question and files it as a support ticket with the item attached. The
 * outcome is said in a snack bar; a refusal says why.
 */
import '@/locale/inbox_catalogue';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { APP_VERSION } from '@/features/update';
import { i18n } from '@/locale/i18n';
import { log } from '@/platform/logger';
import { showDialog } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';

import type { TicketAbout } from '@ledger/support/tickets';

import { MAX_OPEN_TICKETS, SupportError, SupportService, TICKET_TEXT_LIMIT } from './support_service';

/**
 * These are descriptors, not finished texts: `i18n._` turns them into words when they are shown,
 * in the language active at that moment.
 */
const SENT = msg({ id: 'support.sent', message: 'Question sent. The answer comes to your inbox.' });
const TOO_MANY = msg({
  id: 'support.too_many',
  message: 'You have {max} open questions. Close one or wait for an answer first.',
});
const ASK_TITLE = msg({ id: 'support.title', message: 'Ask about this' });
const NOT_SENT = msg({ id: 'support.not_sent', message: 'The question was not sent. Please try again.' });

/**
 * Returns a copy carrying the values for the placeholders, so the shared constant is left
 * unchanged. With `{ max: 3 }`, for example, `{max}` in the text would read 3.
 */
function withValues(descriptor: MessageDescriptor, values: Record<string, number>): MessageDescriptor {
  return { ...descriptor, values };
}

/**
 * Files the question and reports the outcome in a snack bar. The boolean tells the dialog what to
 * do next: true lets it close, false keeps it open with the typed text for another try.
 */
async function send(about: TicketAbout, itemId: string, question: string): Promise<boolean> {
  try {
    // The `await` has to stay inside the `try`; returning the promise directly would let a refusal
    // skip the `catch` and reach the dialog as a rejection.
    await new SupportService().ask(about, itemId, question, APP_VERSION);
    showSnackBar(i18n._(SENT));
    return true;
  } catch (error) {
    // Just this refusal has something the user can act on, so it gets its own text and is not
    // logged as an error. Other reasons, such as `signed-out`, share the general message.
    if (error instanceof SupportError && error.reason === 'too-many') {
      showSnackBar(i18n._(withValues(TOO_MANY, { max: MAX_OPEN_TICKETS })));
    } else {
      log.error(`❌ Question not sent: ${String(error)}`);
      showSnackBar(i18n._(NOT_SENT));
    }
    return false;
  }
}

function AskDialog({ about, itemId, close }: { about: TicketAbout; itemId: string; close: () => void }) {
  const { t } = useLingui();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Counts the text as typed, outer spaces included, which is the number shown under the field.
  // The service counts after trimming, so a text that passes here passes its length check too.
  const tooLong = text.length > TICKET_TEXT_LIMIT;
  const submit = async () => {
    // Repeats the conditions that disable the Send button, so `submit` itself holds to them
    // however it is called.
    if (busy || text.trim() === '' || tooLong) return;
    setBusy(true);
    // After success `busy` stays true, which keeps Send disabled while the dialog goes away. After
    // a failure it is cleared so the user can send again.
    if (await send(about, itemId, text)) close();
    else setBusy(false);
  };
  const label = t({ id: 'support.question', message: 'Your question' });
  return (
    <>
      <Dialog.Title>{t({ id: 'support.title', message: 'Ask about this' })}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          multiline
          value={text}
          onChangeText={setText}
          placeholder={label}
          aria-label={label}
          style={styles.input}
          testID="support-question"
        />
        <HelperText type={tooLong ? 'error' : 'info'} visible>
          {`${text.length}/${TICKET_TEXT_LIMIT}`}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} contentStyle={styles.target}>
          {t({ id: 'common.cancel', message: 'Cancel' })}
        </Button>
        <Button
          mode="contained"
          onPress={() => void submit()}
          disabled={busy || text.trim() === '' || tooLong}
          contentStyle={styles.target}
          testID="support-send"
        >
          {t({ id: 'support.send', message: 'Send' })}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the question dialog for an item, e.g. from a snack bar's "Ask about this". */
export function showAskDialog(about: TicketAbout, itemId: string): void {
  // The dialog host supplies `close`, which Cancel and a successful send both call. The label
  // comes from `i18n` directly because hooks cannot be used outside a component.
  showDialog((close) => <AskDialog about={about} itemId={itemId} close={close} />, {
    label: i18n._(ASK_TITLE),
    testID: 'support-dialog',
  });
}

/**
 * The item's id is part of the test id, so the buttons of several items in one list can be told
 * apart.
 */
export function AskAboutButton({ about, itemId }: { about: TicketAbout; itemId: string }) {
  const { t } = useLingui();
  const title = t({ id: 'support.title', message: 'Ask about this' });
  return (
    <Button
      compact
      mode="text"
      icon={undefined}
      onPress={() => showAskDialog(about, itemId)}
      style={styles.button}
      contentStyle={styles.target}
      testID={`ask-about-${itemId}`}
    >
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 96 },
  button: { alignSelf: 'flex-start' },
  target: { minHeight: 48, minWidth: 64 },
});
