/**
 * The security rules of offer partners, their postback records and the
 * users' offer credits: the server writes them all, no client does; a user
 * reads only their own offer credits, and cannot credit an offer source or
 * clear a shortfall themselves. Runs only when FIRESTORE_EMULATOR_HOST is set.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, type Firestore, getDoc, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';

import { offerCreditPath, offerPartnerPath, offerPostbackPath } from '@ledger/offers/offer_partner';

import { writeCreditByHand } from './rules_credit';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const UID = 'u1';
/**
 * One key names both the postback record and the user's offer credit, so the two seeded documents
 * belong to the same offer.
 */
const KEY = 'test_offers~tx1';

// Covers an unset and an empty variable. The placeholder test passes and logs the reason, so jest
// has a test to run in this file.
if (!host) {
  test('offer rules on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  const [hostname, port] = host.split(':');
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: 'demo-coinvale-offer-rules',
      firestore: { host: hostname, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
    // Seeded once for the whole file and not cleared between tests. That works as long as a test
    // does not rely on a value an earlier one changed: the credit accepted in the last test alters
    // the user's document for good.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // A shortfall of 30 has to be there, so that setting it to 0 in the last test is a real
      // change.
      await setDoc(doc(db, `users/${UID}`), { uid: UID, coins: 0, xp: 0, level: 1, offerShortfall: 30 });
      await setDoc(doc(db, offerPartnerPath('test_offers')), { name: 'Test Offers', kind: 'offerwall' });
      await setDoc(doc(db, offerPostbackPath(KEY)), { uid: UID, state: 'credited', coins: 40 });
      await setDoc(doc(db, offerCreditPath(UID, KEY)), { state: 'credited', coins: 40 });
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  // Without `claims` this is an ordinary user; `operator` below adds the one claim that sets an
  // operator apart in these tests.
  const as = (uid: string, claims: Record<string, unknown> = {}): Firestore =>
    env
      .authenticatedContext(uid, { email: `${uid}@example.com`, ...claims })
      .firestore() as unknown as Firestore;
  const operator = () => as('op', { operator: true });

  it.each([
    ['a partner', offerPartnerPath('test_offers')],
    ['a postback record', offerPostbackPath(KEY)],
    ['an offer credit', offerCreditPath(UID, KEY)],
  ])('no client writes %s, not even the operator', async (_name, docPath) => {
    // Both the owner of the credit and the operator are tried, as the two clients with the
    // strongest claim to it. All three documents exist, so `setDoc` is judged as an overwrite and
    // `deleteDoc` has something to remove.
    for (const db of [as(UID), operator()]) {
      await assertFails(setDoc(doc(db, docPath), { state: 'credited', coins: 1000 }));
      await assertFails(updateDoc(doc(db, docPath), { coins: 1000 }));
      await assertFails(deleteDoc(doc(db, docPath)));
    }
  });

  it('the owner and the operator read the offer credits; another user does not', async () => {
    await assertSucceeds(getDoc(doc(as(UID), offerCreditPath(UID, KEY))));
    await assertSucceeds(getDoc(doc(operator(), offerCreditPath(UID, KEY))));
    // `u2` is signed in too, so being signed in is not enough to read another user's credits.
    await assertFails(getDoc(doc(as('u2'), offerCreditPath(UID, KEY))));
  });

  it('only the operator reads postback records; any signed-in user reads partners', async () => {
    await assertFails(getDoc(doc(as(UID), offerPostbackPath(KEY))));
    await assertSucceeds(getDoc(doc(operator(), offerPostbackPath(KEY))));
    await assertSucceeds(getDoc(doc(as('u2'), offerPartnerPath('test_offers'))));
    // The partner document that `u2` has just read is refused without sign-in.
    await assertFails(
      getDoc(
        doc(
          env.unauthenticatedContext().firestore() as unknown as Firestore,
          offerPartnerPath('test_offers'),
        ),
      ),
    );
  });

  it('a user cannot credit an offer source or clear their shortfall', async () => {
    // 40 coins is the amount of the seeded credit, so even a sum that matches a real postback is
    // refused when the client writes it.
    await assertFails(writeCreditByHand(as(UID), UID, 'offerwall', 40, {}));
    // The same hand-written credit of a task the client may credit passes.
    await assertSucceeds(writeCreditByHand(as(UID), UID, 'instagram_done', 100, { instagram_done: true }));
    // The user updates their own document with this one field, so the refusal concerns the field
    // and not whose document it is.
    await assertFails(updateDoc(doc(as(UID), `users/${UID}`), { offerShortfall: 0 }));
  });
}
