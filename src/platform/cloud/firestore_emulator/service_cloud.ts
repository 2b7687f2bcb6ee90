/**
 * The account-data service tests on the Firestore emulator: the same tests
 * the embedded backend passes, run by a *.firestore.test.ts file that
 * installs this backend first. One project per test file (open rules), emptied
 * before each test, and fresh clients for each test (a new device has no
 * cache from an earlier test); sign-in is the embedded one, as these tests are
 * about the database.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, waitForPendingWrites } from 'firebase/firestore';

import { LocalAuth, LocalAuthState } from '@/platform/cloud/local/local_auth';
import { fullTestUser } from '@/test/local_cloud';
import type { ServiceCloud, ServiceCloudFactory } from '@/test/service_cloud';

import {
  clearProject,
  closeClients,
  emulatorClient,
  type EmulatorClient,
  loadRules,
  OPEN_RULES,
  quietSdkLogs,
} from './emulator_env';

/** How long a listener event may take to arrive after its write is confirmed, on a loaded machine. */
const EVENT_SLACK_MS = 300;

export function serviceCloudOnFirestore(projectId: string): ServiceCloudFactory {
  let clients: EmulatorClient[] = [];
  const client = (): EmulatorClient => {
    const next = emulatorClient(projectId);
    clients.push(next);
    return next;
  };

  beforeAll(async () => {
    quietSdkLogs();
    await loadRules(projectId, OPEN_RULES);
  });
  afterAll(() => closeClients(clients));

  return async () => {
    await closeClients(clients);
    clients = [];
    await clearProject(projectId);
    const main = client();
    const operator = client();
    const devices: EmulatorClient[] = [main, operator];
    const authState = new LocalAuthState(null);
    const reader = operator.firestore;
    const cloud: ServiceCloud = {
      database: main.database,
      auth: new LocalAuth(authState),
      operator: operator.database,
      signIn(user) {
        const full = fullTestUser(user);
        authState.setCurrentUser(full);
        return { ...full };
      },
      signOut: () => authState.setCurrentUser(null),
      newClient() {
        const next = client();
        devices.push(next);
        return next.database;
      },
      async read(path) {
        const snapshot = await getDoc(doc(reader, path));
        return snapshot.exists() ? snapshot.data() : undefined;
      },
      async list(path) {
        const snapshot = await getDocs(collection(reader, path));
        return snapshot.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
      },
      deleteDoc: (path) => deleteDoc(doc(reader, path)),
      async settle() {
        await Promise.all(devices.map((device) => waitForPendingWrites(device.firestore)));
        await new Promise((resolve) => setTimeout(resolve, EVENT_SLACK_MS));
      },
      local: null,
    };
    return cloud;
  };
}
