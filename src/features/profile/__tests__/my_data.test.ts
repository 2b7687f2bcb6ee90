/** The data file's content, read a page at a time (run on the Firestore emulator too: my_data.firestore.test.ts). */
import type { QuerySpec } from '@/platform/cloud/cloud_port';
import { installServiceCloud, type ServiceCloud } from '@/test/service_cloud';

import { collectMyData, MY_DATA_FIELDS, myDataFileName } from '../my_data';

const UID = 'u1';
/**
 * Months count from 0 in Date.UTC, so this is 1 January 2027 at noon UTC. The exportedAt value and
 * the file name expected below both follow from it.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);

let cloud: ServiceCloud;

beforeEach(async () => {
  cloud = await installServiceCloud();
});

/**
 * Writes through the operator's handle, one document at a time, and settles before returning. The
 * requests are seeded as already decided, with decidedBy and decidedByEmail filled in, so the test
 * can show that those two fields are left out of the file.
 */
async function seed(entries: number, requests: number): Promise<void> {
  const db = cloud.operator;
  const time = db.serverTimestamp();
  await db.setDoc(db.doc(`users/${UID}`), {
    uid: UID,
    name: 'Asha Rao',
    email: 'asha@example.com',
    coins: 120,
    earned: { watch_ad: 120 },
    createdAt: time,
  });
  for (let i = 0; i < entries; i += 1) {
    await db.setDoc(db.doc(`users/${UID}/histories/e${i}`), {
      type: 'earn',
      source: 'watch_ad',
      coins: 10,
      status: 'success',
      createdAt: time,
    });
  }
  for (let i = 0; i < requests; i += 1) {
    await db.setDoc(db.doc(`withdraw_requests/r${i}`), {
      uid: UID,
      method: 'upi',
      coins: 3000,
      details: 'asha@okbank',
      status: 'rejected',
      createdAt: time,
      decidedAt: time,
      decidedBy: 'op1',
      decidedByEmail: 'ops@example.com',
      rejectReason: 'UPI id not found',
    });
  }
  // Another user's documents stay out of the file.
  await db.setDoc(db.doc('users/u2/histories/x1'), { type: 'earn', coins: 5, createdAt: time });
  // Requests of all users share one collection and differ only by their uid field, unlike
  // histories, which sit under the user's own path. This document therefore tests the selection by
  // uid.
  await db.setDoc(db.doc('withdraw_requests/x1'), { uid: 'u2', method: 'upi', coins: 100, createdAt: time });
  await cloud.settle();
}

/**
 * Sorted as text, not by number: e0, e1, e10, e11 and so on come before e2. The test sorts the ids
 * it received the same way, so the order of reading does not matter.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`).sort();

describe('the data file', () => {
  // With a page limit of 10, 25 entries need at least three reads (10, 10 and 5). The 20 and 10 of
  // the second case fill their pages exactly, so no short page marks the end. The last case has
  // nothing to page through.
  it.each([
    ['more entries than a page', 25, 7],
    ['a whole number of pages', 20, 10],
    ['nothing but the account', 0, 0],
  ])('%s: every entry and request, each read with a page limit', async (_case, entries, requests) => {
    await seed(entries, requests);
    cloud.signIn({ uid: UID });
    const reads: QuerySpec[] = [];
    // Bound before the spy takes its place; looked up inside the mock instead, getDocs would be
    // the mock itself and call itself without end.
    const getDocs = cloud.database.getDocs.bind(cloud.database);
    jest.spyOn(cloud.database, 'getDocs').mockImplementation((query) => {
      reads.push(query);
      return getDocs(query);
    });

    const file = await collectMyData(cloud.database, UID, NOW, 10);

    // Also gives the next check its worth, since every() is true for an empty list.
    expect(reads.length).toBeGreaterThan(1);
    expect(reads.every((query) => query.limit === 10)).toBe(true);
    expect(file.exportedAt).toBe('2027-01-01T12:00:00.000Z');
    expect(file.user).toMatchObject({
      uid: UID,
      email: 'asha@example.com',
      coins: 120,
      earned: { watch_ad: 120 },
    });
    // The value was stored as a server timestamp, so its exact time is unknown here; only its form
    // as ISO text is checked.
    expect(file.user?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(file.histories.map((entry) => entry.id).sort()).toEqual(ids('e', entries));
    expect(file.withdrawRequests.map((request) => request.id).sort()).toEqual(ids('r', requests));
    for (const request of file.withdrawRequests) {
      // The operator's own identity is not the user's data.
      expect(request).not.toHaveProperty('decidedBy');
      expect(request).not.toHaveProperty('decidedByEmail');
      expect(request).toMatchObject({ details: 'asha@okbank', rejectReason: 'UPI id not found' });
    }
    // Plain JSON, and every field it holds is explained.
    expect(JSON.parse(JSON.stringify(file))).toEqual(file);
    // Returns the names of the fields that have no entry in MY_DATA_FIELDS, so an empty list means
    // that all are explained, and a failure prints the names that lack one.
    const described = (part: keyof typeof MY_DATA_FIELDS, docs: object[]) =>
      docs.flatMap(Object.keys).filter((field) => !(field in (MY_DATA_FIELDS[part] as object)));
    expect(described('user', [file.user!])).toEqual([]);
    expect(described('histories', file.histories)).toEqual([]);
    expect(described('withdrawRequests', file.withdrawRequests)).toEqual([]);
  });

  it('is named by the day it was made', () => {
    expect(myDataFileName(NOW)).toBe('coinvale-my-data-2027-01-01.json');
  });
});
