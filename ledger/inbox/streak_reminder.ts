/**
 * The daily streak reminder: once a day (India time), each user who opted
 * in on a device and whose streak ends at midnight (last counted login
 * yesterday) is told "Your N-day streak ends at midnight" on their opted-in
 * devices. The devices are read a page at a time; a per-user day marker,
 * claimed in a transaction before anything is sent, keeps a user from being
 * reminded twice on one day by a repeated run; a user's devices that run on
 * to the next page are covered by the run's own claim.
 */
import { indiaDayKey, indiaDayNumber } from '../india_day';
import type { DeviceToken, PushSender } from './push';
import { streakReminderText } from './push_texts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** `{uid}` documents: the user's opted-in devices (`devices`, by installation) and the day last reminded (`day`). */
export const REMINDER_USERS = 'reminder_users';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The devices listed in a `reminder_users` document. */
export function reminderDevicesOf(data: Readonly<Record<string, unknown>> | undefined): DeviceToken[] {
  const devices = isRecord(data?.devices) ? data.devices : {};
  return Object.entries(devices).flatMap(([id, device]) =>
    isRecord(device) && typeof device.token === 'string' && device.token !== ''
      ? [{ id, token: device.token, language: typeof device.language === 'string' ? device.language : 'en' }]
      : [],
  );
}

/** The device list with installation `id` as its token document `token` now says (listed while it opts in). */
export function withReminderDevice(
  devices: unknown,
  id: string,
  token: Readonly<Record<string, unknown>> | undefined,
): Record<string, { token: string; language: string }> {
  const out: Record<string, { token: string; language: string }> = {};
  for (const device of reminderDevicesOf({ devices }))
    out[device.id] = { token: device.token, language: device.language };
  delete out[id];
  if (token?.reminders === true && typeof token.token === 'string' && token.token !== '') {
    out[id] = { token: token.token, language: typeof token.language === 'string' ? token.language : 'en' };
  }
  return out;
}
/** Devices read per page. */
export const REMINDER_PAGE = 300;

export interface OptedInDevice {
  /** Where the next page starts after this one. */
  readonly cursor: string;
  readonly uid: string;
  readonly device: DeviceToken;
}

export interface ReminderStore {
  /** The opted-in devices after `cursor`, `limit` of them at most, in a fixed order (a user's together). */
  optedIn(cursor: string | null, limit: number): Promise<OptedInDevice[]>;
  user(uid: string): Promise<Readonly<Record<string, unknown>> | undefined>;
  /** Marks `uid` reminded on `day` unless already; true when marked now. */
  claimDay(uid: string, day: string): Promise<boolean>;
  removeToken(uid: string, installationId: string): Promise<void>;
}

function millisOf(value: unknown): number | null {
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  ) {
    return (value as { toMillis(): number }).toMillis();
  }
  return null;
}

/** The streak that ends at midnight after `now`, or null when it is safe or already over. */
export function streakEndingTonight(
  user: Readonly<Record<string, unknown>> | undefined,
  now: number,
): number | null {
  if (user === undefined) return null;
  const streak = user.streak;
  if (typeof streak !== 'number' || !Number.isSafeInteger(streak) || streak < 1) return null;
  const lastMs = millisOf(user.lastLoginAt);
  const yesterday =
    lastMs !== null
      ? indiaDayNumber(lastMs) === indiaDayNumber(now) - 1
      : user.lastLoginDate === indiaDayKey(now - DAY_MS);
  return yesterday ? streak : null;
}

export interface ReminderRun {
  readonly reminded: number;
  readonly sent: number;
  readonly removed: number;
}

export async function sendStreakReminders(
  store: ReminderStore,
  sender: PushSender,
  now: number,
  pageSize: number = REMINDER_PAGE,
): Promise<ReminderRun> {
  const day = indiaDayKey(now);
  let reminded = 0;
  let sent = 0;
  let removed = 0;
  let cursor: string | null = null;
  const claimed = new Set<string>();
  for (;;) {
    const page = await store.optedIn(cursor, pageSize);
    const byUser = new Map<string, DeviceToken[]>();
    for (const { uid, device } of page) byUser.set(uid, [...(byUser.get(uid) ?? []), device]);
    for (const [uid, devices] of byUser) {
      const streak = streakEndingTonight(await store.user(uid), now);
      if (streak === null) continue;
      // A user's devices may run onto the next page: this run's own claim covers them.
      if (!claimed.has(uid)) {
        if (!(await store.claimDay(uid, day))) continue;
        claimed.add(uid);
        reminded += 1;
      }
      for (const device of devices) {
        const outcome = await sender.send(device.token, streakReminderText(streak, device.language), {
          messageId: '',
        });
        if (outcome === 'sent') sent += 1;
        if (outcome === 'unregistered') {
          await store.removeToken(uid, device.id);
          removed += 1;
        }
      }
    }
    if (page.length < pageSize) return { reminded, sent, removed };
    cursor = page[page.length - 1].cursor;
  }
}
