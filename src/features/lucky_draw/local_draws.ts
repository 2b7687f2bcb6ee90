/**
 * The embedded backend's draws: where the scheduled function draws every
 * hour on Firebase, the embedded backend draws an ended period the first
 * time the app reads the draws after its end, with the same handler on its
 * server client. On Firebase (no server client here) nothing is done.
 * Loaded on demand: the start bundle does not carry the draw.
 */
import { entriesOfDraw } from '@/data/draw_entries';
import { getServerDatabase } from '@/platform/cloud';
import type { Database } from '@/platform/cloud/cloud_port';
import { getClock } from '@/platform/clock';
import { log } from '@/platform/logger';

import { drawEndedPeriods, type DrawResult, type DrawStore } from '@ledger/draw/draw_runner';

/** The draw's store on one client of the app's cloud port. */
export function databaseDrawStore(database: Database): DrawStore {
  return {
    runTransaction: (handler) =>
      database.runTransaction((tx) =>
        handler({
          get: (path) => tx.get(database.doc(path)),
          set: (path, data) => {
            tx.set(database.doc(path), data);
          },
          update: (path, data) => {
            tx.update(database.doc(path), data);
          },
        }),
      ),
    newId: () => database.newDoc('ids').id,
    increment: (n) => database.increment(n),
    serverTimestamp: () => database.serverTimestamp(),
    async entrantsOf(period, card) {
      const snapshot = await database.getDocs(entriesOfDraw(period, card));
      return snapshot.docs.map((doc) => doc.id).sort();
    },
  };
}

let running: Promise<DrawResult[]> | null = null;

/** Draws what has ended and is not drawn yet, on the embedded backend; one run at a time. */
export function drawDueLocally(): Promise<DrawResult[]> {
  const server = getServerDatabase();
  if (server === null) return Promise.resolve([]);
  running ??= drawEndedPeriods(databaseDrawStore(server), getClock().now().getTime())
    .catch((error: unknown) => {
      log.error(`❌ Lucky draw not drawn: ${String(error)}`);
      return [];
    })
    .finally(() => {
      running = null;
    });
  return running;
}
