/*
 * Runs the evening streak reminder against an in-memory store and a fake push sender. The job
 * reads opted-in devices page by page, looks up each user's streak, claims the day for a user at
 * risk, and then sends to that user's devices in their own languages. The claim is what makes a
 * second run on the same day send nothing. Two helpers are tested alone: the one that decides
 * whether a streak ends tonight, and the one that keeps the list of devices to remind.
 */
import { FakePushSender } from '../inbox/fake_push_sender';
import {
  sendStreakReminders,
  streakEndingTonight,
  withReminderDevice,
  type OptedInDevice,
  type ReminderStore,
} from '../inbox/streak_reminder';

// 20:00 in India on 10 March 2026.
const NOW = Date.parse('2026-03-10T14:30:00Z');
const at = (iso: string) => ({ toMillis: () => Date.parse(iso) });
/**
 * 10:30 in India on 9 March; TODAY is 08:30 on 10 March.
 */
const YESTERDAY = at('2026-03-09T05:00:00Z');
const TODAY = at('2026-03-10T03:00:00Z');

class MemoryReminders implements ReminderStore {
  readonly days = new Map<string, string>();
  readonly removed: string[] = [];
  constructor(
    private readonly devices: OptedInDevice[],
    private readonly users: Record<string, Record<string, unknown>>,
  ) {}
  async optedIn(cursor: string | null, limit: number) {
    // Resumes just after the cursor's device. Removed tokens are filtered out after the slice, so
    // positions do not shift, but a page may hold fewer than the limit.
    const start = cursor === null ? 0 : this.devices.findIndex((d) => d.cursor === cursor) + 1;
    return this.devices.slice(start, start + limit).filter((d) => !this.removed.includes(d.device.id));
  }
  async user(uid: string) {
    return this.users[uid];
  }
  /**
   * The first claim of a day wins and later ones get false. The check and the write have no await
   * between them, so two calls cannot both win.
   */
  async claimDay(uid: string, day: string) {
    if (this.days.get(uid) === day) return false;
    this.days.set(uid, day);
    return true;
  }
  async removeToken(_uid: string, id: string) {
    this.removed.push(id);
  }
}

const device = (uid: string, id: string, language = 'en'): OptedInDevice => ({
  cursor: `users/${uid}/push_tokens/${id}`,
  uid,
  device: { id, token: `tok-${id}`, language },
});

describe('streakEndingTonight', () => {
  // The result is the streak's length, or null when there is nothing to save: already logged in
  // today, already broken, zero, or not a number.
  it.each([
    ['last login yesterday', { streak: 5, lastLoginAt: YESTERDAY }, 5],
    ['already logged in today', { streak: 5, lastLoginAt: TODAY }, null],
    ['an older document, yesterday by its day key', { streak: 2, lastLoginDate: '2026-03-09' }, 2],
    ['a streak already broken', { streak: 5, lastLoginAt: at('2026-03-07T05:00:00Z') }, null],
    ['no streak', { streak: 0, lastLoginAt: YESTERDAY }, null],
    ['a streak of another type', { streak: '5', lastLoginAt: YESTERDAY }, null],
  ])('%s', (_case, user, expected) => {
    expect(streakEndingTonight(user, NOW)).toBe(expected);
  });
});

it('reminds each user at risk once a day, on every opted-in device, across pages', async () => {
  const store = new MemoryReminders(
    [
      device('asha', 'a1', 'hi'),
      device('asha', 'a2'),
      device('ravi', 'r1'),
      device('mina', 'm1'),
      device('mina', 'dead'),
    ],
    {
      asha: { streak: 5, lastLoginAt: YESTERDAY },
      ravi: { streak: 3, lastLoginAt: TODAY },
      mina: { streak: 1, lastLoginAt: YESTERDAY },
    },
  );
  const sender = new FakePushSender();
  sender.markUnregistered('tok-dead');

  // Pages of two: mina's devices run from the second page onto the third.
  const first = await sendStreakReminders(store, sender, NOW, 2);
  // A minute later it is still the same day in India, so the claims stand.
  const again = await sendStreakReminders(store, sender, NOW + 60_000, 2);

  // The pages are a1 and a2, then r1 and m1, then dead. Asha and mina are reminded; ravi has
  // logged in. The one removal proves that mina's claim on the second page still covers her device
  // on the third.
  expect(first).toEqual({ reminded: 2, sent: 3, removed: 1 });
  expect(again).toEqual({ reminded: 0, sent: 0, removed: 0 });
  expect(sender.sent.map((s) => [s.token, s.text.body])).toEqual([
    ['tok-a1', 'आपकी 5-दिन की स्ट्रीक आधी रात को खत्म होगी'],
    ['tok-a2', 'Your 5-day streak ends at midnight'],
    ['tok-m1', 'Your 1-day streak ends at midnight'],
  ]);
  expect(store.removed).toEqual(['dead']);
});

describe('withReminderDevice', () => {
  const listed = { a1: { token: 't1', language: 'hi' } };
  it.each([
    [
      'a device opting in is listed',
      {},
      { token: 't2', reminders: true, language: 'en' },
      { a2: { token: 't2', language: 'en' } },
    ],
    ['a device opting out leaves the list', listed, { token: 't1', reminders: false }, {}],
    ['a removed token leaves the list', listed, undefined, {}],
    ['a broken list entry is dropped', { a1: 'x' }, undefined, {}],
  ])('%s', (_case, devices, token, expected) => {
    // The token t2 belongs to device a2; the other rows, including those whose token is gone, are
    // about a1.
    const id = token?.token === 't2' ? 'a2' : 'a1';
    expect(withReminderDevice(devices, id, token)).toEqual(expected);
  });
});
