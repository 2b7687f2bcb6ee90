/**
 * The oldest app version each platform may run, saved to
 * `app_config/min_version`: an older app shows "Update Coinvale" and its
 * store link instead of its pages. Empty for no minimum.
 */
import { msg } from '@lingui/core/macro';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import type { BannerService } from './banner_service';
import { useEditedDocument } from './use_edited_document';

/**
 * Edits the two minimum versions as one draft beside the stored document. useEditedDocument
 * supplies both copies and the saving state; the panel derives the trimmed values from the draft,
 * compares them with the stored ones to enable Save, and writes those same trimmed values back.
 */
export function MinVersionPanel({ service }: { service: BannerService }) {
  const { stored, draft, setDraft, saving, save } = useEditedDocument(
    () => service.minVersionStream(),
    [service],
    i18n._(msg({ id: 'console.min_version.not_read', message: '❌ The minimum version could not be read' })),
  );

  // Nothing is drawn until both copies exist, since the lines below read fields of each. The hook
  // has to run before this return so that React sees the same hooks on every render.
  if (draft === null || stored === null) return null;
  // Trimming happens on a copy and the draft keeps what was typed, so the fields do not change
  // under the cursor. A field holding only spaces becomes the empty string, which means no
  // minimum.
  const next = { android: draft.android.trim(), web: draft.web.trim() };
  // Compares the trimmed values, so typing "1.2.0 " over a stored "1.2.0" leaves Save disabled,
  // while "1.3.0" enables it. Clearing a stored version counts as a change too.
  const changed = next.android !== stored.android || next.web !== stored.web;

  // Sends both platforms together even when one was edited, so the untouched one goes along with
  // its draft value. It closes over next, so what is written is exactly what was compared.
  const saveMinVersion = () =>
    save(
      () => service.saveMinVersion(next),
      i18n._(msg({ id: 'console.min_version.saved', message: '✅ Minimum version saved' })),
    );

  const androidLabel = i18n._(msg({ id: 'console.min_version.android', message: 'Android app' }));
  const webLabel = i18n._(msg({ id: 'console.min_version.web', message: 'Web app' }));
  // Each field spreads the current draft and replaces its own key; without the spread, typing in
  // one field would drop the other platform's value.
  return (
    <View style={styles.card} testID="operator-min-version">
      <Text style={styles.title}>
        {i18n._(msg({ id: 'console.min_version.title', message: 'Minimum version' }))}
      </Text>
      <Text style={styles.hint}>
        {i18n._(
          msg({
            id: 'console.min_version.hint',
            message: 'An older app shows "Update Coinvale" with the store link. Empty: no minimum.',
          }),
        )}
      </Text>
      <TextInput
        mode="outlined"
        label={androidLabel}
        accessibilityLabel={androidLabel}
        placeholder="1.2.0"
        value={draft.android}
        onChangeText={(android) => setDraft({ ...draft, android })}
        testID="min-version-android"
      />
      <TextInput
        mode="outlined"
        label={webLabel}
        accessibilityLabel={webLabel}
        placeholder="1.2.0"
        value={draft.web}
        onChangeText={(web) => setDraft({ ...draft, web })}
        testID="min-version-web"
      />
      <Button
        contentStyle={TOUCH_TARGET}
        mode="contained"
        onPress={() => void saveMinVersion()}
        disabled={!changed || saving}
        loading={saving}
        testID="min-version-save"
      >
        {i18n._(msg({ id: 'console.min_version.save', message: 'Save' }))}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 14,
    gap: 10,
    elevation: 1,
    marginTop: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  hint: { fontSize: 13, color: '#616161' },
});
