/**
 * The hourly draw on the Firestore emulator through firebase-admin: the
 * handler the scheduled function runs, twice at once, credits the one winner
 * once. Without FIRESTORE_EMULATOR_HOST it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  drawEntryPath,
  drawRecordPath,
  drawWinPath,
  periodAt,
  periodEndMs,
} from '../../../ledger/draw/draw_period';
import { drawEndedPeriods } from '../../../ledger/draw/draw_runner';
import { adminDrawStore } from '../admin_draw_store';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
// A period of its own for each run of the suite, long ended.
const PERIOD = periodAt(Date.now()) - 500 - (Date.now() % 97);

if (!EMULATOR) {
  test('the hourly draw on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  describe('hourlyLuckyDraw on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;

    beforeAll(() => {
      app = initializeApp({ projectId: 'demo-coinvale-draw' }, 'lucky-draw-test');
      db = getFirestore(app);
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    it('two runs at once: one winner among the entries, credited once; an empty card has no winner', async () => {
      // The period is part of each uid, so balances and histories from earlier runs do not mix
      // with these.
      const uids = ['asha', 'bala', 'chen'].map((name) => `${name}${PERIOD}`);
      for (const uid of uids) {
        // All three share one name, which makes the winner's name in the record predictable
        // whoever is drawn. Each starts with 5 coins.
        await db.doc(`users/${uid}`).set({ uid, name: 'Asha Rao', coins: 5, xp: 0, level: 1 });
        // Entries go to the 1000 card alone; the 100 card of the same period stays empty for the
        // last check.
        await db.doc(drawEntryPath(PERIOD, 1000, uid)).set({ uid, period: PERIOD, card: 1000 });
      }
      // Sets the progress marker to the period just before this one, so the runner's next period
      // to draw is PERIOD. The document has a fixed path shared by all runs, so it has to be set
      // anew each time.
      await db.doc('lucky_draw_progress/hourly').set({ lastPeriod: PERIOD - 1 });
      // One minute past the end, so the period counts as over.
      const at = periodEndMs(PERIOD) + 60_000;
      const runs = await Promise.all([
        drawEndedPeriods(adminDrawStore(db), at),
        drawEndedPeriods(adminDrawStore(db), at),
      ]);
      // Both runs' results are merged and narrowed to this card's actual draws. The run that lost
      // the race may report the card too, but not with the outcome 'drawn'.
      const drawn = runs
        .flat()
        .filter((r) => r.period === PERIOD && r.card === 1000 && r.outcome === 'drawn');
      expect(drawn).toHaveLength(1);
      const winner = drawn[0].winnerUid ?? '';
      expect(uids).toContain(winner);

      const users = await Promise.all(uids.map((uid) => db.doc(`users/${uid}`).get()));
      // The winner holds 5 + 1000 = 1005 and the others keep their 5; a second credit would show
      // as 2005.
      expect(users.map((u) => u.get('coins'))).toEqual(uids.map((uid) => (uid === winner ? 1005 : 5)));
      const record = (await db.doc(drawRecordPath(PERIOD, 1000)).get()).data();
      expect(record).toMatchObject({ entries: 3, winnerName: 'Asha R.', prize: 1000 });
      // The record shows a shortened name, 'Asha R.', and must not contain the winner's uid in any
      // field.
      expect(JSON.stringify(record)).not.toContain(winner);
      // The win is also stored under the winner, starting as not yet seen.
      expect((await db.doc(drawWinPath(winner, PERIOD, 1000)).get()).get('seen')).toBe(false);
      const history = await db.collection(`users/${winner}/histories`).get();
      expect(history.docs.map((d) => d.get('source'))).toEqual(['lucky_draw']);
      // A card without entries still gets a record, with a null winner, so its period is closed
      // like the others.
      expect((await db.doc(drawRecordPath(PERIOD, 100)).get()).data()).toMatchObject({
        entries: 0,
        winnerName: null,
      });
    });
  });
}
