/**
 * This installation's part in push notifications: the permission is asked
 * for once, after the user's first redeem (never at start); while it is
 * granted the device's token is kept under the user, one document per
 * installation, with the language the app is shown in (the server words
 * each notification in it); at sign-out the document is removed. A tap on a
 * notification opens its message.
 *
 *   const push = pushRegistration();           // null where the app has no notifications
 *   await push?.offerAfterRedeem();
 *   await push?.unregister();                  // before signing out
 */
import { pushTokenPath, pushTokenWrite } from '@/data/inbox';
import { currentLanguage } from '@/locale/i18n';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database } from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';
import { getPreferences, type PreferenceStore } from '@/platform/preferences';
import { getPush, type PushPort } from '@/platform/push';
import { newNonce } from '@/ads/ad_verification';

/** Set once the permission has been asked for on this device. */
export const PUSH_ASKED_KEY = 'coinvale.pushAsked';
/** This installation's own id (the token document's id). */
export const INSTALLATION_KEY = 'coinvale.installationId';
/** '0' once the user has switched notifications off on this device. */
export const PUSH_ON_KEY = 'coinvale.pushOn';
/** '1' while the daily streak reminder is switched on on this device. */
export const REMINDERS_KEY = 'coinvale.streakReminders';

/** The two switches of the profile, as this device keeps them. */
export interface PushSettings {
  readonly notifications: boolean;
  readonly reminders: boolean;
}

export class PushRegistration {
  constructor(
    private readonly push: PushPort,
    private readonly database: Database = getDatabase(),
    private readonly auth: Auth = getAuth(),
    private readonly preferences: PreferenceStore = getPreferences(),
  ) {}

  private async installationId(): Promise<string> {
    const stored = await this.preferences.getItem(INSTALLATION_KEY);
    if (stored !== null && /^[A-Za-z0-9_-]{16,64}$/.test(stored)) return stored;
    const id = newNonce();
    await this.preferences.setItem(INSTALLATION_KEY, id);
    return id;
  }

  /** After a redeem: asks for the permission the first time only, and keeps the token when granted. */
  async offerAfterRedeem(): Promise<void> {
    if ((await this.preferences.getItem(PUSH_ASKED_KEY)) !== null) return;
    await this.preferences.setItem(PUSH_ASKED_KEY, '1');
    const permission = await this.push.requestPermission();
    log.info(`Notifications ${permission}`);
    if (permission === 'granted') await this.register();
  }

  /** The switches: notifications on while allowed and not switched off here; the reminder as chosen. */
  async settings(): Promise<PushSettings> {
    const allowed = (await this.push.permission()) === 'granted';
    const on = (await this.preferences.getItem(PUSH_ON_KEY)) !== '0';
    return {
      notifications: allowed && on,
      reminders: (await this.preferences.getItem(REMINDERS_KEY)) === '1',
    };
  }

  /** Switches notifications on (asking for the permission if need be) or off (the token goes). */
  async setNotifications(on: boolean): Promise<PushSettings> {
    await this.preferences.setItem(PUSH_ON_KEY, on ? '1' : '0');
    if (on) {
      await this.preferences.setItem(PUSH_ASKED_KEY, '1');
      if ((await this.push.permission()) !== 'granted') await this.push.requestPermission();
      await this.register();
    } else {
      await this.unregister();
    }
    return this.settings();
  }

  /** Switches the daily streak reminder on or off for this device. */
  async setReminders(on: boolean): Promise<PushSettings> {
    await this.preferences.setItem(REMINDERS_KEY, on ? '1' : '0');
    await this.register();
    return this.settings();
  }

  /** Stores the device's token for the signed-in user while notifications are allowed (each start). */
  async register(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (uid === undefined) return;
    if ((await this.preferences.getItem(PUSH_ON_KEY)) === '0') return;
    if ((await this.push.permission()) !== 'granted') return;
    const token = await this.push.deviceToken();
    if (token === null) return;
    const id = await this.installationId();
    const db = this.database;
    await db.setDoc(
      db.doc(pushTokenPath(uid, id)),
      pushTokenWrite(
        token,
        currentLanguage(),
        'android',
        (await this.preferences.getItem(REMINDERS_KEY)) === '1',
        db.serverTimestamp(),
      ),
    );
  }

  /** Removes this installation's token of the signed-in user (before signing out). */
  async unregister(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    const stored = await this.preferences.getItem(INSTALLATION_KEY);
    if (uid === undefined || stored === null || this.database.deleteDoc === undefined) return;
    await this.database.deleteDoc(this.database.doc(pushTokenPath(uid, stored)));
  }

  onTap(open: (messageId: string) => void): () => void {
    return this.push.onTap(open);
  }
}

/** The registration on this device's notifications; null where there are none (the web, the tests). */
export function pushRegistration(): PushRegistration | null {
  const push = getPush();
  return push === null ? null : new PushRegistration(push);
}

/** Removes the device's token before a sign-out; a failure is logged, never blocks the sign-out. */
export async function forgetPushToken(): Promise<void> {
  try {
    await pushRegistration()?.unregister();
  } catch (error) {
    log.warn(`Push token not removed: ${String(error)}`);
  }
}
