/**
 * The security rules with server-verified rewarded ads (app_config/rewards
 * `serverVerified`): a client's own watch-ad, Pro-ad and spin credits are
 * refused while it is on (the server draws the spin), and the claims a user
 * writes for the ads it is shown are bounded. Runs only when
 * FIRESTORE_EMULATOR_HOST is set.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  doc,
  type Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { indiaDayKey, indiaDayNumber } from '@ledger/india_day';

import { writeCreditByHand } from './rules_credit';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const UID = 'u1';
/**
 * Long enough for the rules to accept as a claim's id; the claims table sets it against 'short',
 * which is refused.
 */
const NONCE = 'AbCdEfGhIjKlMnOpQrStUv';
const DAY = 24 * 60 * 60 * 1000;

type Data = Record<string, unknown>;

/**
 * A user three days old, logged in today, with Pro unlocked so that the Pro-ad case has an account
 * to fit it. The given fields are spread last and so override the defaults.
 */
function userDoc(fields: Data = {}): Data {
  const today = indiaDayKey(Date.now());
  return {
    uid: UID,
    name: 'Asha Rao',
    email: 'asha@example.com',
    coins: 0,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: today,
    loginDays: 7,
    lastLoginDate: today,
    lastLoginAt: Timestamp.fromMillis(Date.now() - 60_000),
    isProUnlocked: true,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: Timestamp.fromMillis(Date.now() - 3 * DAY),
    ...fields,
  };
}

/** A credit as the app writes it: see `writeCreditByHand`. */
function clientCredit(db: Firestore, source: string, coins: number, extra: Data): Promise<void> {
  return writeCreditByHand(db, UID, source, coins, extra);
}

/**
 * A function, like proAd below, so each credit gets fresh values. The count of 1 fits a user with
 * no earlier paid ad, which is what world leaves behind.
 */
const adPaid = () => ({ adCreditAt: serverTimestamp(), adCreditCount: 1 });
/**
 * The day key is worked out at the call, so it belongs to the day of the write and not to the
 * moment the file was loaded.
 */
const proAd = () => ({
  proAdCount: 1,
  proAdDate: indiaDayKey(Date.now()),
  proAdAt: serverTimestamp(),
});

if (!host) {
  test('verified-ads rules on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  const [hostname, port] = host.split(':');
  let env: RulesTestEnvironment;

  jest.setTimeout(60_000);

  beforeAll(async () => {
    // Most cases here provoke refusals on purpose, and the client would otherwise log each of
    // them.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: 'demo-coinvale-verified-ads',
      firestore: { host: hostname, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  // A signed-in user with no operator claim. The email follows the uid, so another uid gives a
  // fully separate identity.
  const asUser = (uid = UID): Firestore =>
    env.authenticatedContext(uid, { email: `${uid}@example.com` }).firestore() as unknown as Firestore;

  // Rebuilds the database from nothing with the rules off: the user, the switch and any extra
  // documents by path. Null is not the same as false: it leaves app_config/rewards out altogether,
  // the state of a project where nobody has set the switch.
  async function world(serverVerified: boolean | null, extra: Record<string, Data> = {}): Promise<void> {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, `users/${UID}`), userDoc());
      if (serverVerified !== null) await setDoc(doc(db, 'app_config/rewards'), { serverVerified });
      for (const [docPath, data] of Object.entries(extra)) await setDoc(doc(db, docPath), data);
    });
  }

  describe('client credits with the switch', () => {
    it.each([
      ['watch ad', 'watch_ad', 10, adPaid],
      ['Pro ad', 'pro_watch_ad', 50, proAd],
      ['spin', 'spin_wheel', 20, adPaid],
    ])(
      '%s: refused while serverVerified is on, allowed when off or unset',
      async (_, source, coins, extra) => {
        // World runs before each of the three attempts because a credit that goes through changes
        // the user. Without the reset, the third attempt would send an ad count of 1 for a user
        // who already has 1, and could be refused for that instead of for the switch.
        await world(true);
        await assertFails(clientCredit(asUser(), source, coins, extra()));
        await world(false);
        await assertSucceeds(clientCredit(asUser(), source, coins, extra()));
        // Unset counts as off here because the emulator's tokens name a demo project; the next
        // group covers a live one, where unset counts as on.
        await world(null);
        await assertSucceeds(clientCredit(asUser(), source, coins, extra()));
      },
    );
  });

  describe('a live project without the switch document', () => {
    // A live project's ID tokens name it (`aud`); the emulators' name a demo project.
    const onProject = (aud: string): Firestore =>
      env.authenticatedContext(UID, { email: `${UID}@example.com`, aud }).firestore() as unknown as Firestore;

    // The last two columns are the switch and whether the credit should pass. With no document,
    // the same credit is refused for the live project and allowed for the demo one, so the project
    // named in the token decides. An explicit false still turns verification off on a live
    // project.
    it.each<[string, string, boolean | null, boolean]>([
      ['a live project, no document: verified ads on', 'coinvale-live', null, false],
      ['a live project switched off on purpose', 'coinvale-live', false, true],
      ['a live project switched on', 'coinvale-live', true, false],
      ['a demo project, no document: off', 'demo-coinvale-verified-ads', null, true],
    ])('%s', async (_, aud, serverVerified, allowed) => {
      await world(serverVerified);
      // The write is started here and handed to an assertion on the next line with no await
      // between, so a refusal is caught by the assertion and does not surface as an unhandled
      // rejection.
      const credit = clientCredit(onProject(aud), 'watch_ad', 10, adPaid());
      await (allowed ? assertSucceeds(credit) : assertFails(credit));
    });
  });

  describe('claims', () => {
    // An honest watch-ad claim. Overrides come last, so a case can replace the server time with a
    // client one or add a field that a claim may not carry.
    const claim = (fields: Data = {}) => ({ credit: 'watch_ad', createdAt: serverTimestamp(), ...fields });

    // The columns are the case, the owner in the path, the nonce, the overrides and whether the
    // write should pass. Each refused row departs from an accepted one in a single respect, so the
    // refusal points at that rule. The writer is always u1; the 'u2' row changes the path, not who
    // is signed in.
    it.each<[string, string, string, Data, boolean]>([
      ['its own watch-ad claim', UID, NONCE, {}, true],
      ['its own Pro-ad claim', UID, NONCE, { credit: 'pro_watch_ad' }, true],
      ['its own spin claim', UID, NONCE, { credit: 'spin_wheel' }, true],
      ['a spin claim that names its prize', UID, NONCE, { credit: 'spin_wheel', coins: 50 }, false],
      ["another user's claim", 'u2', NONCE, {}, false],
      ['a claim for the daily bonus’s ad, which pays nothing', UID, NONCE, { credit: 'daily_bonus' }, true],
      ['a claim for a social task’s ad, which pays nothing', UID, NONCE, { credit: 'social_task' }, true],
      ['a claim naming a source no ad is for', UID, NONCE, { credit: 'instagram_done' }, false],
      ['a claim that decides itself', UID, NONCE, { outcome: 'credited' }, false],
      ['a claim with a client time', UID, NONCE, { createdAt: Timestamp.fromMillis(0) }, false],
      ['a claim under a short nonce', UID, 'short', {}, false],
    ])('a user writes %s: %s', async (_, owner, nonce, fields, allowed) => {
      await world(true);
      // The claim and the day's count of claims, in one commit, as the app writes them.
      const db = asUser();
      const batch = writeBatch(db);
      batch.set(doc(db, `users/${owner}/ad_claims/${nonce}`), claim(fields));
      // The counter has to fit the claim beside it: today's day number, a count of 1 because world
      // has just emptied the database, and the nonce of this very claim. The commit passes or
      // fails as a whole, so a mistake here would make the accepted rows fail.
      batch.set(doc(db, `users/${owner}/counters/ad_claims`), {
        day: indiaDayNumber(Date.now()),
        count: 1,
        lastNonce: nonce,
      });
      const write = batch.commit();
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it('a claim is read by its user and never changed by them; the records are not theirs to read', async () => {
      // Both records are seeded with the rules off and start as 'refused', so the update below is
      // a user trying to turn a refused ad into a credited one.
      await world(true, {
        [`users/${UID}/ad_claims/${NONCE}`]: { credit: 'watch_ad', outcome: 'refused' },
        'ad_rewards/tx1': { uid: UID, outcome: 'refused' },
      });
      const db = asUser();
      await assertSucceeds(getDoc(doc(db, `users/${UID}/ad_claims/${NONCE}`)));
      // The same document was readable a line earlier, so this refusal concerns the change and not
      // access to the claim.
      await assertFails(updateDoc(doc(db, `users/${UID}/ad_claims/${NONCE}`), { outcome: 'credited' }));
      await assertFails(getDoc(doc(db, 'ad_rewards/tx1')));
      // A new id, so this tests creating a reward record rather than overwriting the seeded one.
      await assertFails(setDoc(doc(db, 'ad_rewards/tx2'), { uid: UID }));
      // A held callback is the server's: no user reads, forges or settles one.
      await assertFails(getDoc(doc(db, `users/${UID}/ad_holds/${NONCE}`)));
      // The path is under the user's own document and uses a nonce the rules accept for claims, so
      // owning the parent document gives no right to write a hold.
      await assertFails(setDoc(doc(db, `users/${UID}/ad_holds/${NONCE}`), { transactionId: 'tx3' }));
    });
  });
}
