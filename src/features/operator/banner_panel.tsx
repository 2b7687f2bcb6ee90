/**
 * The announcement strip: its text and its switch, with a preview of what
 * users will see, saved to `app_config/banner`.
 */
import MaterialIcons from '@/theme/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette } from '@/theme/theme';

import type { BannerView, OperatorService } from './operator_service';

/** The strip as users will see it: shown only when switched on with a message. */
export function BannerPreview({ banner }: { banner: BannerView }) {
  if (!banner.enabled || banner.message === '') {
    return (
      <Text style={styles.hidden} testID="banner-preview-hidden">
        Users see no strip.
      </Text>
    );
  }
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

export function BannerPanel({ service }: { service: OperatorService }) {
  const [stored, setStored] = useState<BannerView | null>(null);
  const [draft, setDraft] = useState<BannerView | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(
    () =>
      service.bannerStream().listen(
        (next) => {
          setStored(next);
          // The first value fills the form; later ones leave an edit in progress alone.
          setDraft((current) => current ?? next);
        },
        () => showSnackBar('❌ The announcement could not be read'),
      ),
    [service],
  );

  if (draft === null || stored === null) return <ActivityIndicator style={styles.spinner} />;
  const changed = draft.enabled !== stored.enabled || draft.message !== stored.message;

  async function save(next: BannerView): Promise<void> {
    setSaving(true);
    try {
      await service.saveBanner(next);
      showSnackBar('✅ Announcement saved');
    } catch (error) {
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setSaving(false);
    }
  }

  return (
    <View style={styles.card} testID="operator-banner">
      <Text style={styles.title}>Announcement strip</Text>
      <View style={styles.switchRow}>
        <Text style={styles.label}>Show the strip</Text>
        <Switch
          value={draft.enabled}
          onValueChange={(enabled) => setDraft({ ...draft, enabled })}
          accessibilityLabel="Show the strip"
          trackColor={{ true: '#B39DDB', false: '#BDBDBD' }}
          thumbColor={draft.enabled ? palette.deepPurple : '#F5F5F5'}
          testID="banner-enabled"
        />
      </View>
      <TextInput
        mode="outlined"
        label="Message"
        value={draft.message}
        onChangeText={(message) => setDraft({ ...draft, message })}
        testID="banner-message-input"
      />
      <Text style={styles.heading}>Preview</Text>
      <BannerPreview banner={{ enabled: draft.enabled, message: draft.message.trim() }} />
      <Button
        mode="contained"
        onPress={() => void save({ enabled: draft.enabled, message: draft.message.trim() })}
        disabled={!changed || saving}
        loading={saving}
        testID="banner-save"
      >
        Save
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 14, gap: 10, elevation: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold' },
  label: { fontSize: 15, fontWeight: '600' },
  heading: { fontSize: 14, fontWeight: 'bold' },
  hidden: { fontSize: 13, color: '#616161', fontStyle: 'italic' },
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
