/** The broadcast form: a message to every user's inbox, with its length counter. */
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { BROADCAST_LIMIT, type BroadcastService } from './broadcast_service';

export function BroadcastPanel({ service }: { service: BroadcastService }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Trimmed like the text the service checks, so the counter and the service agree on what is too
  // long. A text of exactly BROADCAST_LIMIT still passes.
  const tooLong = text.trim().length > BROADCAST_LIMIT;

  async function send(): Promise<void> {
    // The button is disabled while busy. Every send adds a new broadcast document, so a second
    // press during the wait would reach every inbox twice.
    setBusy(true);
    try {
      // The text goes over as typed; the service trims it and repeats the empty and length checks
      // before it writes.
      await service.send(text);
      // The field is cleared only once the send has succeeded. After a failure the message stays,
      // ready to be sent again.
      setText('');
      showSnackBar(
        i18n._(msg({ id: 'console.broadcast_panel.sent', message: '✅ Broadcast sent to every inbox' })),
      );
    } catch (error) {
      // The service's refusals are errors with a readable message, which is shown as it is; a
      // thrown value of another kind is turned into a string.
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed send does not leave the button disabled.
      setBusy(false);
    }
  }

  // One text serves as the placeholder and as the name for screen readers, which still need it
  // once typing hides the placeholder.
  const label = i18n._(msg({ id: 'console.broadcast_panel.label', message: 'Message to every user' }));
  return (
    <View style={styles.card} testID="operator-broadcast">
      <Text style={styles.title}>
        {i18n._(msg({ id: 'console.broadcast_panel.title', message: 'Broadcast' }))}
      </Text>
      <TextInput
        mode="outlined"
        multiline
        value={text}
        onChangeText={setText}
        aria-label={label}
        placeholder={label}
        testID="broadcast-text"
      />
      <Text
        style={[styles.counter, tooLong ? styles.over : null]}
      >{`${text.trim().length}/${BROADCAST_LIMIT}`}</Text>
      <Button
        mode="contained"
        disabled={busy || text.trim() === '' || tooLong}
        onPress={() => void send()}
        contentStyle={TOUCH_TARGET}
        style={styles.send}
        testID="broadcast-send"
      >
        {i18n._(msg({ id: 'console.broadcast_panel.send', message: 'Send to everyone' }))}
      </Button>
    </View>
  );
}

/**
 * The over style follows counter in the style array, so its red replaces the grey when the text is
 * too long.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
    gap: 6,
    elevation: 1,
  },
  title: { fontSize: 16, fontWeight: 'bold' },
  counter: { fontSize: 12, color: '#616161', alignSelf: 'flex-end' },
  over: { color: palette.red },
  send: { alignSelf: 'flex-start' },
});
