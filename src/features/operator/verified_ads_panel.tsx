/**
 * The verified-ads switch: whether ad-paid coins come only from the server
 * that saw the ad network's signed callback. Turning it off says first what
 * a scripted client can then take, and asks again.
 */
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { i18n } from '@/locale/i18n';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import type { VerifiedAdsService, VerifiedAdsView } from './verified_ads_service';

/**
 * Appears while the switch is off and while turning it off awaits confirmation, so both states
 * quote the same figures. The numbers are plain text inside the message: nothing here works them
 * out, and a change to the reward limits does not reach them.
 */
export const OFF_CEILING_MSG = msg({
  id: 'console.verified_ads.off_ceiling',
  message:
    'With verified ads off, the app credits ad-paid coins itself: a hand-written client can take 1,120 coins a day plus 300 once per account without watching any ad (with them on: 20 a day plus 300 once).',
});

export function VerifiedAdsPanel({ service }: { service: VerifiedAdsService }) {
  // Null means that no value has arrived from the stream yet, which is different from a switch
  // that is off. Only the stream writes this state.
  const [view, setView] = useState<VerifiedAdsView | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [saving, setSaving] = useState(false);

  // The arrow returns what listen gives back, so React runs it as the cleanup on unmount or when
  // another service is passed. An error leaves view as it was and only raises the snack bar.
  useEffect(
    () =>
      service.switchStream().listen(setView, (error) =>
        showSnackBar(
          i18n._(
            msg({
              id: 'console.verified_ads.not_read',
              message: `❌ The verified-ads switch could not be read: ${String(error)}`,
            }),
          ),
        ),
      ),
    [service],
  );

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render. Past it, view is known to be set.
  if (view === null)
    return (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel={i18n._(msg({ id: 'console.banner_panel.loading', message: 'Loading' }))}
      />
    );

  // Does not touch view: the new state comes back through the stream once it is stored. The
  // rejection is caught here, which is why the buttons can call it with void.
  async function save(on: boolean): Promise<void> {
    setSaving(true);
    try {
      await service.save(on);
      // Reached only after a successful write, so a failed turn-off keeps the confirming button
      // and its warning on screen for another press.
      setConfirming(false);
      showSnackBar(i18n._(msg({ id: 'console.verified_ads.saved', message: '✅ Verified ads saved' })));
    } catch (error) {
      showSnackBar(`❌ ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setSaving(false);
    }
  }

  const state = view.on
    ? i18n._(msg({ id: 'console.verified_ads.on', message: 'Verified ads are on' }))
    : i18n._(msg({ id: 'console.verified_ads.off', message: 'Verified ads are off' }));
  // Turning off takes two presses: the first sets confirming, which shows the ceiling in red and
  // turns the button red, and the second calls save(false). Turning on takes one press. When the
  // switch is already off the ceiling stays visible in the normal text colour. Both buttons are
  // disabled while saving, so a second write cannot start from here.
  return (
    <View style={styles.card} testID="operator-verified-ads">
      <Text style={styles.title} testID="verified-ads-state">
        {view.stored
          ? state
          : i18n._(
              msg({
                id: 'console.verified_ads.by_default',
                message: `${state} (nothing stored: the default)`,
              }),
            )}
      </Text>
      {!view.on || confirming ? (
        <Text style={view.on ? styles.warning : undefined} testID="verified-ads-ceiling">
          {i18n._(OFF_CEILING_MSG)}
        </Text>
      ) : null}
      {view.on ? (
        <Button
          contentStyle={TOUCH_TARGET}
          mode={confirming ? 'contained' : 'outlined'}
          buttonColor={confirming ? palette.red : undefined}
          onPress={() => (confirming ? void save(false) : setConfirming(true))}
          disabled={saving}
          loading={saving}
          testID="verified-ads-off"
        >
          {confirming
            ? i18n._(msg({ id: 'console.verified_ads.confirm_off', message: 'Turn off and allow this' }))
            : i18n._(msg({ id: 'console.verified_ads.turn_off', message: 'Turn verified ads off' }))}
        </Button>
      ) : (
        <Button
          contentStyle={TOUCH_TARGET}
          mode="contained"
          onPress={() => void save(true)}
          disabled={saving}
          loading={saving}
          testID="verified-ads-on"
        >
          {i18n._(msg({ id: 'console.verified_ads.turn_on', message: 'Turn verified ads on' }))}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { margin: 24 },
  card: { gap: 12, padding: 16, backgroundColor: palette.white, borderRadius: 12 },
  title: { fontSize: 18, fontWeight: 'bold' },
  warning: { color: palette.red },
});
