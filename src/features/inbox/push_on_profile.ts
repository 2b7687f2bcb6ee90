/**
 * What the profile takes of push notifications, Android only (nothing of
 * them in the web bundle): the token's removal before a sign-out, and the
 * notification switches.
 */
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- Android only */
export function forgetPushOnSignOut(): Promise<void> {
  return Platform.OS === 'android'
    ? (require('./push_registration') as typeof import('./push_registration')).forgetPushToken()
    : Promise.resolve();
}

/** The profile's switches; draws nothing where the app has no notifications. */
export const NotificationSwitches: ComponentType =
  Platform.OS === 'android'
    ? (require('./notification_switches') as typeof import('./notification_switches')).NotificationSwitches
    : () => null;
/* eslint-enable @typescript-eslint/no-require-imports */
