/**
 * This installation's push registration on the embedded backend, with a
 * fake device: asked once after a redeem, the token kept under the user in
 * the app's language, removed before sign-out.
 */
import { activateLanguage } from '@/locale/i18n';
import { MemoryPreferences } from '@/platform/preferences';
import type { PushPermission, PushPort } from '@/platform/push';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { INSTALLATION_KEY, PushRegistration } from '../push_registration';

/**
 * A device whose permission starts as `state` and turns into `answer` once it is asked. `asked`
 * counts the prompts, so a test can tell a prompt from a mere look at the permission.
 */
class FakeDevice implements PushPort {
  asked = 0;
  constructor(
    private state: PushPermission,
    private readonly answer: PushPermission,
  ) {}
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked += 1;
    this.state = this.answer;
    return this.state;
  }
  async deviceToken() {
    return 'fcm-token-1';
  }
  onTap() {
    return () => undefined;
  }
}

let cloud: LocalCloud;
let preferences: MemoryPreferences;

beforeEach(() => {
  cloud = installLocalCloud({ signedIn: true });
  // Empty preferences for each test, so each begins as a new installation with no switch set.
  preferences = new MemoryPreferences();
});

// The language is shared by the whole module, so the Hindi of one test would otherwise reach the
// next.
afterEach(() => activateLanguage('en'));

function tokenDocs() {
  return cloud.operator.getDocs({ collectionPath: 'users/tester/push_tokens' });
}

it('asks once after a redeem and keeps the token in the language shown', async () => {
  await activateLanguage('hi');
  const device = new FakeDevice('undetermined', 'granted');
  const registration = new PushRegistration(device, cloud.database, cloud.auth, preferences);

  await registration.offerAfterRedeem();
  // The second redeem finds the permission already granted, so it must not prompt again.
  await registration.offerAfterRedeem();

  expect(device.asked).toBe(1);
  const { docs } = await tokenDocs();
  // One document after two offers: its id is the installation id kept in the preferences, so
  // registering again lands on the same document.
  expect(docs.map((doc) => doc.id)).toEqual([preferences.items.get(INSTALLATION_KEY)]);
  expect(docs[0].data()).toMatchObject({ token: 'fcm-token-1', language: 'hi', platform: 'android' });
});

it('keeps no token while notifications are refused', async () => {
  const device = new FakeDevice('undetermined', 'denied');
  const registration = new PushRegistration(device, cloud.database, cloud.auth, preferences);
  await registration.offerAfterRedeem();
  // Registering directly, without the offer, must respect the refusal too.
  await registration.register();
  expect((await tokenDocs()).size).toBe(0);
});

it('removes the token of this installation only', async () => {
  const registration = new PushRegistration(
    new FakeDevice('granted', 'granted'),
    cloud.database,
    cloud.auth,
    preferences,
  );
  await registration.register();
  // Another device of the same user, written past the registration; it has to survive the removal
  // below.
  await cloud.operator.setDoc(cloud.operator.doc('users/tester/push_tokens/otherphone'), { token: 't2' });
  await registration.unregister();
  expect((await tokenDocs()).docs.map((doc) => doc.id)).toEqual(['otherphone']);
});

it('the profile switches: the reminder is stored with the token; switching off removes it', async () => {
  const registration = new PushRegistration(
    new FakeDevice('granted', 'granted'),
    cloud.database,
    cloud.auth,
    preferences,
  );
  await registration.setNotifications(true);
  // Each switch answers with the state of both, so the earlier `notifications: true` shows here as
  // well.
  expect(await registration.setReminders(true)).toEqual({ notifications: true, reminders: true });
  expect((await tokenDocs()).docs[0].data()).toMatchObject({ reminders: true });

  // Switching notifications off takes the token away but keeps the reminder choice, which is still
  // true in the answer.
  expect(await registration.setNotifications(false)).toEqual({ notifications: false, reminders: true });
  expect((await tokenDocs()).size).toBe(0);
  await registration.register(); // the next start, still switched off
  // The off switch outlasts the removal: the permission is granted, yet registering stores
  // nothing.
  expect((await tokenDocs()).size).toBe(0);
});
