/**
 * The device's notifications: Firebase Cloud Messaging through
 * expo-notifications on Android, none elsewhere (the web build and the
 * tests carry no notifications SDK). Tests install a fake.
 */
import { Platform } from 'react-native';

import type { PushPort } from './push_port';

export type { PushPermission, PushPort } from './push_port';

let current: PushPort | null | undefined;

/** The device's notifications, or null where the app has none. */
export function getPush(): PushPort | null {
  if (current === undefined) {
    current =
      Platform.OS === 'android'
        ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on Android only
          (require('./expo_push') as typeof import('./expo_push')).expoPush()
        : null;
  }
  return current;
}

export function setPushForTesting(push: PushPort | null | undefined): void {
  current = push;
}
