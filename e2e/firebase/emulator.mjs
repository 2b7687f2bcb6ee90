/**
 * The emulators as the browser journeys see them from outside the page:
 * documents read with firebase-admin straight from the Firestore emulator
 * (FIRESTORE_EMULATOR_HOST), users from the Authentication emulator
 * (FIREBASE_AUTH_EMULATOR_HOST), on the app's demo project. Admin access
 * passes by the security rules, as the operator's tools do.
 */
import { after } from 'node:test';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

export const PROJECT = 'demo-coinvale';

for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
  if (!process.env[name])
    throw new Error(`${name} is not set: run these journeys with npm run test:firebase`);
}

const app = initializeApp({ projectId: PROJECT }, `journeys-${process.pid}`);
after(() => deleteApp(app));

const firestore = getFirestore(app);

/** The emulator's user with `email`, or null. */
export async function userByEmail(email) {
  try {
    return await getAuth(app).getUserByEmail(email);
  } catch (error) {
    if (error?.code === 'auth/user-not-found') return null;
    throw error;
  }
}

/** A document's data as stored, or null when it does not exist. */
export async function readDoc(path) {
  const snapshot = await firestore.doc(path).get();
  return snapshot.exists ? snapshot.data() : null;
}

/** The documents of a collection (optionally `field == value`), as `{ id, data }`. */
export async function readCollection(path, where = null) {
  let query = firestore.collection(path);
  if (where !== null) query = query.where(where.field, '==', where.value);
  const snapshot = await query.get();
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/** Writes as the operator does (merge), e.g. to credit an account. */
export async function mergeDoc(path, data) {
  await firestore.doc(path).set(data, { merge: true });
}

/** Polls `read` until `check` holds on its result (the page's writes reach the emulator a moment later). */
export async function eventually(read, check, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  for (;;) {
    last = await read();
    if (check(last)) return last;
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}; last read: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
