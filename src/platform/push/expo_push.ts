/**
 * The push port on expo-notifications (Android): the device's FCM token, the
 * permission, and taps. Android 13 shows the permission question only once
 * a notification channel exists, so the channel is made first.
 */
import * as Notifications from 'expo-notifications';

import type { PushPermission, PushPort } from './push_port';

const CHANNEL = 'messages';

/**
 * Any status other than the two named ones, whatever its text, counts as not yet decided.
 */
function permissionOf(status: string): PushPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * The payload is whatever the sender attached, so its type is checked here: a missing, empty or
 * non-string id (42, say) gives null, and both paths in `onTap` then skip the tap.
 */
function messageIdOf(response: Notifications.NotificationResponse | null): string | null {
  const id = response?.notification.request.content.data?.messageId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function expoPush(): PushPort {
  let channel: Promise<unknown> | null = null;
  // Keeps the promise rather than a finished flag, so overlapping permission requests await the
  // same channel creation.
  const ensureChannel = () =>
    (channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Messages',
      importance: Notifications.AndroidImportance.DEFAULT,
    }));
  return {
    async permission() {
      return permissionOf((await Notifications.getPermissionsAsync()).status);
    },
    async requestPermission() {
      await ensureChannel();
      return permissionOf((await Notifications.requestPermissionsAsync()).status);
    },
    async deviceToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },
    onTap(listener) {
      // Removing the subscription cannot recall the pending lookup below; this flag keeps a late
      // answer from reaching a listener that has already unsubscribed.
      let active = true;
      // Asks for the last response because a tap that launched the app can precede the
      // subscription below.
      void Notifications.getLastNotificationResponseAsync().then((response) => {
        const id = messageIdOf(response);
        if (active && id !== null) listener(id);
      });
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const id = messageIdOf(response);
        if (id !== null) listener(id);
      });
      return () => {
        active = false;
        subscription.remove();
      };
    },
  };
}
