/**
 * Notifications on this device, as the inbox needs them: the permission
 * (asked for on Android 13 and later), the device's messaging token, and the
 * taps on a notification (each names the inbox message it is about).
 */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushPort {
  permission(): Promise<PushPermission>;
  /** Shows the system's question (where it still may); the permission after it. */
  requestPermission(): Promise<PushPermission>;
  /** The token the messaging service knows this installation by; null when it has none. */
  deviceToken(): Promise<string | null>;
  /** Calls back with the message id of each tapped notification (also the one that opened the app). */
  onTap(listener: (messageId: string) => void): () => void;
}
