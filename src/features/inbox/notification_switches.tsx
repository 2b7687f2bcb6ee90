/**
 * The profile's notification switches on Android: notifications on this
 * device (switching on asks for the permission where it is not given yet),
 * and the daily streak reminder. Each change is saved before the switch
 * moves; a failure says so and leaves it as it was.
 */
import '@/locale/inbox_catalogue';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';
import { TOUCH_TARGET } from '@/theme/theme';

import { pushRegistration, type PushSettings } from './push_registration';

/**
 * The switch shows the `value` it is given and only reports the wanted state through `onChange`,
 * so it moves once the parent holds new settings.
 */
function Row({
  label,
  value,
  disabled,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={value} disabled={disabled} onValueChange={onChange} aria-label={label} testID={testID} />
    </View>
  );
}

export function NotificationSwitches() {
  const { t } = useLingui();
  // Kept for the component's life: the effect below depends on it, and a new object on each render
  // would read the settings again after each one.
  const registration = useMemo(() => pushRegistration(), []);
  const [settings, setSettings] = useState<PushSettings | null>(null);
  // True while a change is being saved; it disables both switches, so a second change cannot start
  // from settings about to be replaced.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so settings that arrive after the component is gone are dropped.
    let active = true;
    registration?.settings().then(
      (next) => active && setSettings(next),
      (error: unknown) => log.warn(`Notification settings not read: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, [registration]);

  // Stands after the hooks, which React needs in the same order on each render. A failed read
  // leaves `settings` null, so the switches stay hidden.
  if (registration === null || settings === null) return null;

  // `work` resolves to the settings read back after the save, not to the wish: if the user
  // switches notifications on but refuses the permission, `notifications` comes back false and the
  // switch stays off.
  async function change(work: () => Promise<PushSettings>): Promise<void> {
    setBusy(true);
    try {
      setSettings(await work());
    } catch (error) {
      log.error(`❌ Notification setting not saved: ${String(error)}`);
      showSnackBar(
        t({ id: 'inbox.setting_not_saved', message: 'The setting could not be saved. Try again.' }),
      );
    } finally {
      setBusy(false);
    }
  }

  // The reminder's switch also needs notifications to be on, since register() stores no token
  // without them.
  return (
    <View testID="notification-switches">
      <Row
        label={t({ id: 'inbox.switch_notifications', message: 'Notifications' })}
        value={settings.notifications}
        disabled={busy}
        onChange={(on) => void change(() => registration!.setNotifications(on))}
        testID="switch-notifications"
      />
      <Row
        label={t({ id: 'inbox.switch_reminders', message: 'Daily streak reminder' })}
        value={settings.reminders}
        disabled={busy || !settings.notifications}
        onChange={(on) => void change(() => registration!.setReminders(on))}
        testID="switch-reminders"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  label: { flex: 1, fontSize: 16 },
});
