/**
 * The Play Store code of a fulfilled request, shown only here in the app:
 * masked until the user taps to reveal it, with Copy. Nothing is shown while
 * the request has no code (or the code cannot be read).
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { decodePlayCode, maskedCode, playCodePath, type PlayCode } from '@/data/play_codes';
import { copyText } from '@/platform/clipboard';
import { getDatabase } from '@/platform/cloud';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { TOUCH_TARGET } from '@/theme/theme';
import '@/locale/records_catalogue';

/**
 * The document listener fills `code` and the reveal button sets `shown`; the render derives the
 * text and the choice of button from those two. `shown` only ever goes from false to true here, so
 * a revealed code stays readable until the component unmounts, and a new instance starts masked.
 */
export function PlayCodeReveal({ uid, requestId }: { uid: string; requestId: string }) {
  const { t } = useLingui();
  const [code, setCode] = useState<PlayCode | null>(null);
  const [shown, setShown] = useState(false);

  // Returning the listener's unsubscribe function lets React stop it on unmount, and before
  // listening again when `uid` or `requestId` changes.
  useEffect(() => {
    const db = getDatabase();
    // Each snapshot replaces `code`, so one that decodes to null hides the row again. An error is
    // only logged and leaves `code` as it was.
    return db.onDocSnapshot(
      db.doc(playCodePath(uid, requestId)),
      (snapshot) => setCode(decodePlayCode(snapshot.data())),
      (error) => log.warn(`Play code of ${requestId} not read: ${error.message}`),
    );
  }, [uid, requestId]);

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (code === null) return null;

  // Success is announced only after the clipboard write resolves. A failed write is caught here,
  // so the button can discard the promise with `void`.
  async function copy(text: string): Promise<void> {
    try {
      await copyText(text);
      showSnackBar(t({ id: 'play_code.copied', message: 'Code copied' }));
    } catch {
      showSnackBar(t({ id: 'play_code.not_copied', message: 'The code could not be copied' }));
    }
  }

  // The text is selectable only once revealed, and Copy takes the place of the reveal button then.
  // The request id in the test ids keeps several rows apart.
  return (
    <View style={styles.row} testID={`play-code-${requestId}`}>
      <Text style={styles.label}>{t({ id: 'play_code.label', message: 'Play Store code: ' })}</Text>
      <Text selectable={shown} style={styles.code} testID={`play-code-${requestId}-text`}>
        {shown ? code.code : maskedCode(code.code)}
      </Text>
      {shown ? (
        <Button
          compact
          contentStyle={TOUCH_TARGET}
          onPress={() => void copy(code.code)}
          testID={`play-code-${requestId}-copy`}
        >
          {t({ id: 'play_code.copy', message: 'Copy' })}
        </Button>
      ) : (
        <Button
          compact
          contentStyle={TOUCH_TARGET}
          onPress={() => setShown(true)}
          accessibilityLabel={t({ id: 'play_code.reveal_label', message: 'Show the Play Store code' })}
          testID={`play-code-${requestId}-reveal`}
        >
          {t({ id: 'play_code.reveal', message: 'Tap to reveal' })}
        </Button>
      )}
    </View>
  );
}

/**
 * Wrapping lets the button drop to a second line when the label and code fill a narrow row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  label: { fontSize: 13, fontWeight: '600' },
  code: { fontFamily: 'monospace', fontWeight: 'bold', letterSpacing: 0.5, fontSize: 13 },
});
