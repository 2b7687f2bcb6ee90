/** Before a sign-out: this installation's push token goes (Android only; nothing elsewhere). */
import { Platform } from 'react-native';

export function forgetPushOnSignOut(): Promise<void> {
  return Platform.OS === 'android'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- Android only
      (require('./push_registration') as typeof import('./push_registration')).forgetPushToken()
    : Promise.resolve();
}
