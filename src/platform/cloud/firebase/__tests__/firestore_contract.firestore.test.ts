/**
 * The cloud contract on the Firestore emulator, in a project of its own with
 * open rules (`npm run test:firebase` starts the emulator and warms its
 * listen streams up first).
 */
import { defineCloudContract } from '../../__tests__/contract';
import {
  closeClients,
  emulatorAvailable,
  emulatorClient,
  type EmulatorClient,
  loadRules,
  OPEN_RULES,
  quietSdkLogs,
} from '../../firestore_emulator/emulator_env';

const PROJECT = 'demo-coinvale-contract';

if (emulatorAvailable('Firestore contract')) {
  const run = `run${Date.now()}`;
  let clients: EmulatorClient[] | null = null;

  beforeAll(async () => {
    quietSdkLogs();
    await loadRules(PROJECT, OPEN_RULES);
  });

  afterAll(async () => {
    if (clients !== null) await closeClients(clients);
  });

  jest.setTimeout(30_000);
  defineCloudContract('the Firestore emulator', async () => {
    clients ??= [emulatorClient(PROJECT), emulatorClient(PROJECT), emulatorClient(PROJECT)];
    const [a, b, c] = clients.map((client) => client.database);
    return { clients: [a, b, c], collection: `contract/${run}/docs` };
  });
}
