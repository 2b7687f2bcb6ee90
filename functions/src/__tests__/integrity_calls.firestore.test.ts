/**
 * The integrity calls' handlers on the Firestore emulator through
 * firebase-admin, with the fake verdict decoder: the App Check exchange
 * refuses a call without a usable integrity token and reaches the minter with
 * a good one (minting itself needs Google's App Check service, which no
 * emulator provides); a redeem's verdict is stored on the request with the
 * install's recent requests, once, and only on the caller's own request.
 * Without FIRESTORE_EMULATOR_HOST it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { FakeVerdictVerifier, verdictPayload } from '../../../ledger/integrity/fake_verdict_verifier';
import {
  APP_CHECK_TTL_MS,
  exchangeForAppCheck,
  integrityDevicePath,
  recordRedeemVerdict,
  redeemRequestHash,
} from '../../../ledger/integrity/integrity_calls';
import { adminLedgerStore } from '../admin_ledger_store';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT_ID = 'demo-coinvale-integrity';
const NOW = Date.now();
const PACKAGE = 'com.coinvale.app';
const policy = { packageName: PACKAGE, minVersionCode: 0 };

if (!EMULATOR) {
  test('the integrity calls on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  describe('the integrity calls on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    // Issues the tokens and also judges them, since the same object is handed to the handlers. A
    // token has to come from issue() to be good, which is why the plain string 'forged' is
    // refused.
    const verifier = new FakeVerdictVerifier();
    // Shared by several tests below. The first redeem test expects counts of exactly 1 and 2 for
    // this install, so it has to run before the table cases that record further requests on it.
    const install = `install${NOW}abcdef`;
    const uid = `ravi${NOW}`;

    beforeAll(() => {
      app = initializeApp({ projectId: PROJECT_ID }, 'integrity-calls-test');
      db = getFirestore(app);
    });
    afterAll(() => deleteApp(app));

    // A function and not a constant, because db is assigned in beforeAll, after this line has run.
    // The clock is fixed at NOW, which lets checkedAtMs be compared exactly.
    const deps = () => ({ verifier, store: adminLedgerStore(db), policy, nowMs: () => NOW });
    // Builds a verdict dated one second before the handlers' clock and bound, through the hash, to
    // one request and one install. The change fields are spread last, so a test can override a
    // single part, such as the device labels, and keep the rest good.
    const tokenFor = (requestId: string, installId = install, change = {}) =>
      verifier.issue(
        verdictPayload({
          packageName: PACKAGE,
          requestHash: redeemRequestHash(requestId, installId),
          atMs: NOW - 1000,
          ...change,
        }),
      );
    // The owner defaults to the main test user; passing another uid makes a request that the main
    // user may not attach a verdict to.
    async function fileRequest(id: string, owner = uid): Promise<void> {
      await db.doc(`withdraw_requests/${id}`).set({ uid: owner, coins: 1000, status: 'pending' });
    }

    describe('appCheckExchange', () => {
      // Shared by the two tests below, so their order matters: the refusals must leave it empty,
      // and the good call must then leave exactly one entry.
      const minted: number[] = [];
      const exchangeDeps = {
        verifier,
        policy,
        nowMs: () => NOW,
        // Records the lifetime it was asked for and returns it, so a test can tell both that the
        // minter was reached and with which value.
        mint: async (ttlMillis: number) => {
          minted.push(ttlMillis);
          return { token: 'minted', ttlMillis };
        },
      };

      it('refuses a call without an integrity token, and one with a forged token', async () => {
        // With no token at all the fault lies in the call's shape, hence invalid-argument and not
        // permission-denied.
        await expect(exchangeForAppCheck({}, exchangeDeps)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        // The hash is well formed here, so the refusal is down to the token itself and the code
        // changes to permission-denied.
        await expect(
          exchangeForAppCheck(
            { integrityToken: 'forged', requestHash: 'hash-0123456789abcdef' },
            exchangeDeps,
          ),
        ).rejects.toMatchObject({ code: 'permission-denied' });
        expect(minted).toEqual([]);
      });

      it('mints with a good verdict', async () => {
        const requestHash = `hash-${NOW}-0123456789`;
        const integrityToken = verifier.issue(
          verdictPayload({ packageName: PACKAGE, requestHash, atMs: NOW }),
        );
        // The hash sent with the call equals the one inside the verdict; that match ties the token
        // to this exchange.
        await expect(exchangeForAppCheck({ integrityToken, requestHash }, exchangeDeps)).resolves.toEqual({
          token: 'minted',
          ttlMillis: APP_CHECK_TTL_MS,
        });
        expect(minted).toEqual([APP_CHECK_TTL_MS]);
      });
    });

    describe('redeemVerdict', () => {
      it("stores the verdict on the request and counts the install's recent requests across accounts", async () => {
        const first = `first${NOW}`;
        const second = `second${NOW}`;
        await fileRequest(first);
        await fileRequest(second, `farm${NOW}`);
        // Awaited one after the other, because the counts depend on order: the second call has to
        // find the first already recorded for the install.
        await recordRedeemVerdict(
          uid,
          { requestId: first, installId: install, integrityToken: tokenFor(first) },
          deps(),
        );
        // A different account on the same install, with no device labels in its verdict. The call
        // still resolves: an unfavourable verdict is stored for the operator to see and is not
        // thrown as an error.
        await recordRedeemVerdict(
          `farm${NOW}`,
          {
            requestId: second,
            installId: install,
            integrityToken: tokenFor(second, install, { deviceLabels: [] }),
          },
          deps(),
        );
        const [a, b] = await Promise.all(
          [first, second].map((id) => db.doc(`withdraw_requests/${id}`).get()),
        );
        // The count includes the request being judged, so the first one on a new install reads 1
        // and not 0.
        expect(a.get('integrity')).toMatchObject({
          decision: 'allow',
          deviceGenuine: true,
          appFromStore: true,
          requestHashMatches: true,
          installId: install,
          deviceRequests: 1,
          checkedAtMs: NOW,
        });
        // Two requests from two accounts are now known for this install. The list of other ids
        // leaves out the request itself and so holds just the first.
        expect(b.get('integrity')).toMatchObject({
          decision: 'deny',
          deviceGenuine: false,
          problems: ['device_not_genuine'],
          deviceRequests: 2,
          deviceAccounts: 2,
          deviceOtherRequestIds: [first],
        });
        // The install's own document keeps one entry per recorded request, which is where the
        // counts above come from.
        expect((await db.doc(integrityDevicePath(install)).get()).get('requests')).toHaveLength(2);
      });

      it("a verdict bound to another request is stored as not matching; the request's other fields stay", async () => {
        const id = `swapped${NOW}`;
        await fileRequest(id);
        // The token is issued for another request id but for the same install, so the request id
        // alone makes the hash differ. A separate install id keeps this case out of the counts of
        // the shared one.
        await recordRedeemVerdict(
          uid,
          {
            requestId: id,
            installId: `other${NOW}abcdefgh`,
            integrityToken: tokenFor(`elsewhere${NOW}`, `other${NOW}abcdefgh`),
          },
          deps(),
        );
        const stored = await db.doc(`withdraw_requests/${id}`).get();
        expect(stored.get('integrity')).toMatchObject({ requestHashMatches: false, decision: 'deny' });
        // The verdict is added beside the existing fields; a denial neither changes the status nor
        // touches the coins.
        expect(stored.get('status')).toBe('pending');
        expect(stored.get('coins')).toBe(1000);
      });

      // Each row holds a set-up function that returns the caller and the call's data. It runs
      // inside the test, because the table is built before beforeAll has opened the database.
      it.each<[string, () => Promise<[string | null, Record<string, unknown>]>, string]>([
        ['no sign-in', async () => [null, {}], 'unauthenticated'],
        [
          "another user's request",
          async () => {
            // The token is good and bound to this very request, so ownership is the one thing
            // wrong. The refusal reads not-found and not permission-denied.
            await fileRequest(`theirs${NOW}`, `someone${NOW}`);
            return [
              uid,
              { requestId: `theirs${NOW}`, installId: install, integrityToken: tokenFor(`theirs${NOW}`) },
            ];
          },
          'not-found',
        ],
        [
          'a second verdict for one request',
          async () => {
            const id = `twice${NOW}`;
            await fileRequest(id);
            // The first verdict is recorded as part of the set-up, so the call under test is the
            // second one.
            await recordRedeemVerdict(
              uid,
              { requestId: id, installId: install, integrityToken: tokenFor(id) },
              deps(),
            );
            // The second verdict differs from the first by failing the device check. If it
            // replaced the stored one, the comparison of the whole document would show it.
            return [
              uid,
              {
                requestId: id,
                installId: install,
                integrityToken: tokenFor(id, install, { deviceLabels: [] }),
              },
            ];
          },
          'already-exists',
        ],
        [
          'a bad install id',
          async () => [uid, { requestId: `x${NOW}`, installId: 'short', integrityToken: 'x' }],
          'invalid-argument',
        ],
      ])('refuses %s, leaving the request as it was', async (_name, setUp, code) => {
        const [caller, data] = await setUp();
        // Read after the set-up, so for the repeated verdict it already contains the first one.
        // The type check covers the row without a request id; for an id that was never filed both
        // readings are undefined.
        const before =
          typeof data.requestId === 'string'
            ? (await db.doc(`withdraw_requests/${data.requestId}`).get()).data()
            : undefined;
        await expect(recordRedeemVerdict(caller, data, deps())).rejects.toMatchObject({ code });
        if (typeof data.requestId === 'string') {
          // Compares the whole document, so a refusal that wrote even one extra field would fail
          // here.
          expect((await db.doc(`withdraw_requests/${data.requestId}`).get()).data()).toEqual(before);
        }
      });
    });
  });
}
