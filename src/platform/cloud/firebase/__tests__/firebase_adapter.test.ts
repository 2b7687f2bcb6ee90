/*
 * Checks what the Firestore adapter does locally, with no emulator: building references,
 * generating ids and shaping sentinels. A second group feeds errors through the translation
 * helpers, directly and by way of a rejected promise. Errors carrying a code become CloudError,
 * while others must come through untouched.
 */
import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';

import { CloudError } from '../../cloud_port';
import { toCloudError, translated } from '../errors';
import { FirestoreDatabase } from '../firestore_database';

describe('the Firebase adapter without a server', () => {
  const app = initializeApp(
    { projectId: 'demo-coinvale', apiKey: 'demo-key', appId: 'demo-app' },
    'offline-test',
  );
  const db = new FirestoreDatabase(getFirestore(app));

  afterAll(() => deleteApp(app));

  it('references documents by path and makes 20-character ids', () => {
    expect(db.doc('users/u1/histories/h1')).toEqual({ id: 'h1', path: 'users/u1/histories/h1' });
    const fresh = db.newDoc('withdraw_requests');
    expect(fresh.path).toBe(`withdraw_requests/${fresh.id}`);
    // The id is generated on the client, which is why newDoc can return it without a request.
    expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('rejects a document path with an odd number of segments', () => {
    // Document paths alternate collection and id, so they have an even number of segments:
    // users/u1/histories/h1 has four, users has one.
    expect(() => db.doc('users')).toThrow();
  });

  it('gives sentinels the port’s shape', () => {
    expect(db.increment(5).__sentinel).toBe('increment');
    expect(db.serverTimestamp().__sentinel).toBe('serverTimestamp');
  });
});

describe('error translation', () => {
  it('keeps the backend’s code and message', async () => {
    const error = toCloudError(new FirebaseError('not-found', 'No document to update: users/u1'));
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code: 'not-found', message: 'No document to update: users/u1' });
    await expect(
      translated(() => Promise.reject(new FirebaseError('auth/network-request-failed', 'Network failed'))),
    ).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('passes an error without a code through unchanged', async () => {
    const own = new Error('not enough coins');
    // Identity matters: callers can compare or rethrow their own exceptions, such as one thrown
    // inside a transaction handler.
    await expect(translated(() => Promise.reject(own))).rejects.toBe(own);
  });
});
