/**
 * For suites that run on the Firestore emulator (*.firestore.test.ts, started
 * by `npm run test:firebase`): the emulator's address, one project per suite
 * with rules of its own, clients on it, and the one skip line printed when no
 * emulator runs.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, type Firestore, getFirestore, setLogLevel } from 'firebase/firestore';

import { FirestoreDatabase } from '../firebase/firestore_database';

/** host:port of the running emulator, or null. */
export const firestoreEmulatorHost: string | null = process.env.FIRESTORE_EMULATOR_HOST || null;

/** Rules that let every request through: for suites about the database, not the rules. */
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

/**
 * Without an emulator: prints one line naming the suite and registers one
 * skipped test. Returns true when the suite can run.
 */
export function emulatorAvailable(suite: string): boolean {
  if (firestoreEmulatorHost !== null) return true;
  // Written straight to stderr: jest shows no console output of a file whose tests are all skipped.
  process.stderr.write(
    `${suite} skipped: FIRESTORE_EMULATOR_HOST is not set (run npm run test:firebase where the Firestore emulator is installed).\n`,
  );
  it.skip(`${suite} (needs the Firestore emulator)`, () => undefined);
  return false;
}

function emulatorUrl(path: string): string {
  if (firestoreEmulatorHost === null) throw new Error('No Firestore emulator (FIRESTORE_EMULATOR_HOST)');
  return `http://${firestoreEmulatorHost}${path}`;
}

/** Replaces the security rules of `projectId`. */
export async function loadRules(projectId: string, source: string): Promise<void> {
  const response = await fetch(emulatorUrl(`/emulator/v1/projects/${projectId}:securityRules`), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
  if (!response.ok) throw new Error(`Rules refused for ${projectId}: ${await response.text()}`);
}

/** Deletes every document of `projectId`. */
export async function clearProject(projectId: string): Promise<void> {
  const response = await fetch(
    emulatorUrl(`/emulator/v1/projects/${projectId}/databases/(default)/documents`),
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Could not clear ${projectId}: ${await response.text()}`);
}

export interface EmulatorClient {
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
  readonly database: FirestoreDatabase;
}

let appCount = 0;

/** A client (a device) of `projectId` on the emulator, through the Node SDK. */
export function emulatorClient(projectId: string): EmulatorClient {
  const [hostname, port] = emulatorUrl('').slice('http://'.length).split(':');
  appCount += 1;
  const app = initializeApp(
    { projectId, apiKey: 'demo-api-key', appId: 'demo-app' },
    `${projectId}-${Date.now()}-${appCount}`,
  );
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hostname, Number(port));
  return { app, firestore, database: new FirestoreDatabase(firestore) };
}

export async function closeClients(clients: readonly EmulatorClient[]): Promise<void> {
  await Promise.all(clients.map((client) => deleteApp(client.app)));
}

/** Keeps the SDK's retry warnings (e.g. an expected not-found) out of the test output. */
export function quietSdkLogs(): void {
  setLogLevel('error');
}
