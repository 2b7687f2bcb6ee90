/**
 * The cloud contract on the Firestore emulator. It runs only when
 * FIRESTORE_EMULATOR_HOST is set (host:port of a running emulator).
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { defineCloudContract } from '../../__tests__/contract';
import { FirestoreDatabase } from '../firestore_database';

const host = process.env.FIRESTORE_EMULATOR_HOST;

if (host === undefined || host === '') {
  // Written straight to stderr: jest shows no console output of a file whose tests are all skipped.
  process.stderr.write(
    'Firestore contract skipped: FIRESTORE_EMULATOR_HOST is not set (the Firestore emulator is not available on this machine).\n',
  );
  it.skip('runs the cloud contract on the Firestore emulator', () => undefined);
} else {
  const [hostname, port] = host.split(':');
  const run = `run${Date.now()}`;
  const apps: FirebaseApp[] = [];
  let clients: [FirestoreDatabase, FirestoreDatabase, FirestoreDatabase] | null = null;

  const client = (name: string): FirestoreDatabase => {
    const app = initializeApp(
      { projectId: 'demo-coinvale', apiKey: 'demo-key', appId: 'demo-app' },
      `${run}-${name}`,
    );
    apps.push(app);
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, hostname, Number(port));
    return new FirestoreDatabase(firestore);
  };

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  jest.setTimeout(30_000);
  defineCloudContract('the Firestore emulator', async () => {
    clients ??= [client('a'), client('b'), client('c')];
    return { clients, collection: `contract/${run}/docs` };
  });
}
