/**
 * The announcement strip: its text and its switch, with a preview of what
 * users will see, saved to `app_config/banner`.
 */
import { msg } from '@lingui/core/macro';
import { i18n } from '@/locale/i18n';
import MaterialIcons from '@/theme/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { palette, TOUCH_TARGET } from '@/theme/theme';

import { BANNER_MAX_LENGTH, bannerLength, type BannerService, type BannerView } from './banner_service';
import { useEditedDocument } from './use_edited_document';

/** The strip as users will see it: shown only when switched on with a message. */
export function BannerPreview({ banner }: { banner: BannerView }) {
  // The message is compared as given, without trimming. BannerPanel passes it trimmed, so a draft
  // of spaces alone previews as no strip.
  if (!banner.enabled || banner.message === '') {
    return (
      <Text style={styles.hidden} testID="banner-preview-hidden">
        {i18n._(msg({ id: 'console.banner_panel.users_see_no_strip', message: 'Users see no strip.' }))}
      </Text>
    );
  }
  // The text is held to one line here, so a long message that may still be saved is cut off in the
  // preview.
  return (
    <LinearGradient
      colors={[palette.purpleDark, palette.purple, palette.pink]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.band}
      testID="banner-preview"
    >
      <MaterialIcons name="campaign" size={18} color={palette.white} />
      <Text style={styles.bandText} numberOfLines={1}>
        {banner.message}
      </Text>
    </LinearGradient>
  );
}

/**
 * The panel works on two copies of the banner: stored, which it compares against, and draft, which
 * the switch and the text field change. Edits stay in the draft until Save hands them to the
 * service.
 */
export function BannerPanel({ service }: { service: BannerService }) {
  // The stream is tied to the service through the dependency list, and the last argument is the
  // text for a failed read.
  const { stored, draft, setDraft, saving, save } = useEditedDocument(
    () => service.bannerStream(),
    [service],
    i18n._(
      msg({
        id: 'console.banner_panel.the_announcement_could_not_be',
        message: '❌ The announcement could not be read',
      }),
    ),
  );

  // Both copies must be there before anything below runs, since the comparison and the form read
  // their fields without a further check. Until then the panel shows only the spinner.
  if (draft === null || stored === null)
    return (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.banner_panel.loading', message: 'Loading' }))}
      />
    );
  // The fields are compared one by one because each edit puts a new object in the draft, so
  // comparing the objects would not do. Typing a change and then undoing it disables Save again.
  const changed = draft.enabled !== stored.enabled || draft.message !== stored.message;
  // The trimmed text is measured because that is what the preview shows and Save sends, so the
  // counter agrees with the service's own check. Spaces at the ends cost nothing, and an emoji
  // such as 🎉 counts two.
  const length = bannerLength(draft.message.trim());
  // Lingui's macro names a placeholder after the variable, so the counter messages carry {length}
  // and {max}. Renaming either variable changes the messages that translations have to match.
  const max = BANNER_MAX_LENGTH;
  // A text of exactly 280 units can still be saved; 281 marks the field as an error, changes the
  // counter's text and disables Save.
  const tooLong = length > max;

  // The write is passed as a function, so the hook decides when to run it and can keep its saving
  // flag around it. That flag disables the button, which stops a second press from saving twice.
  const saveBanner = (next: BannerView) =>
    save(
      () => service.saveBanner(next),
      i18n._(msg({ id: 'console.banner_panel.announcement_saved', message: '✅ Announcement saved' })),
    );

  // Both the switch and the text field copy the draft and replace one field, so changing one keeps
  // an unsaved edit of the other. The text field keeps the message as typed; trimming happens only
  // for the preview and on saving.
  return (
    <View style={styles.card} testID="operator-banner">
      <Text style={styles.title}>
        {i18n._(msg({ id: 'console.banner_panel.announcement_strip', message: 'Announcement strip' }))}
      </Text>
      {/* The whole row is the switch (48 dp tall), drawn with its state. */}
      <Pressable
        role="switch"
        aria-checked={draft.enabled}
        aria-label={i18n._(msg({ id: 'console.banner_panel.show_the_strip', message: 'Show the strip' }))}
        onPress={() => setDraft({ ...draft, enabled: !draft.enabled })}
        style={styles.switchRow}
        testID="banner-enabled"
      >
        <Text style={styles.label}>
          {i18n._(msg({ id: 'console.banner_panel.show_the_strip', message: 'Show the strip' }))}
        </Text>
        <View style={[styles.track, draft.enabled ? styles.trackOn : null]}>
          <View style={[styles.thumb, draft.enabled ? styles.thumbOn : null]} />
        </View>
      </Pressable>
      <TextInput
        mode="outlined"
        label={i18n._(msg({ id: 'console.banner_panel.message', message: 'Message' }))}
        accessibilityLabel={i18n._(msg({ id: 'console.banner_panel.message', message: 'Message' }))}
        value={draft.message}
        onChangeText={(message) => setDraft({ ...draft, message })}
        error={tooLong}
        testID="banner-message-input"
      />
      <Text style={[styles.counter, tooLong ? styles.counterOver : null]} testID="banner-length">
        {tooLong
          ? i18n._(
              msg({
                id: 'console.banner_panel.too_long',
                message: `${length} / ${max} characters: shorten the announcement to save it`,
              }),
            )
          : i18n._(msg({ id: 'console.banner_panel.length', message: `${length} / ${max} characters` }))}
      </Text>
      <Text style={styles.heading}>
        {i18n._(msg({ id: 'console.banner_panel.preview', message: 'Preview' }))}
      </Text>
      <BannerPreview banner={{ enabled: draft.enabled, message: draft.message.trim() }} />
      <Button
        contentStyle={TOUCH_TARGET}
        mode="contained"
        onPress={() => void saveBanner({ enabled: draft.enabled, message: draft.message.trim() })}
        disabled={!changed || saving || tooLong}
        loading={saving}
        testID="banner-save"
      >
        {i18n._(msg({ id: 'console.banner_panel.save', message: 'Save' }))}
      </Button>
    </View>
  );
}

/**
 * The switch is drawn by hand, so its numbers depend on each other. The track is 40 wide and the
 * thumb 18: off, a margin of 1 puts it at the left; on, 21 + 18 = 39 leaves the same gap of 1 at
 * the right. The On and Over styles come second in their arrays, so they override the base ones.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14, gap: 10, elevation: 1 },
  track: { width: 40, height: 20, borderRadius: 10, backgroundColor: '#BDBDBD', justifyContent: 'center' },
  trackOn: { backgroundColor: '#B39DDB' },
  thumb: { width: 18, height: 18, borderRadius: 9, marginLeft: 1, backgroundColor: '#F5F5F5' },
  thumbOn: { marginLeft: 21, backgroundColor: palette.deepPurple },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  title: { fontSize: 18, fontWeight: 'bold' },
  label: { fontSize: 15, fontWeight: '600' },
  heading: { fontSize: 14, fontWeight: 'bold' },
  hidden: { fontSize: 13, color: '#616161', fontStyle: 'italic' },
  counter: { fontSize: 12, color: '#616161', textAlign: 'right' },
  counterOver: { color: '#B00020', fontWeight: 'bold' },
  band: {
    height: 45,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  bandText: { color: palette.white, fontWeight: 'bold', fontSize: 13, flex: 1 },
});
