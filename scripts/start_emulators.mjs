#!/usr/bin/env node
/**
 * `npm run start:emulators`: the app as it runs on Firebase, on this
 * machine. Starts the Firestore and Authentication emulators (free loopback
 * ports; project demo-coinvale with firestore.rules loaded when the file
 * exists), builds the web app in emulated Firebase mode into dist-emulators/
 * and serves it on http://127.0.0.1:8081 (PORT changes it; checked before
 * anything starts). Ctrl-C stops the server and both emulators; so does an
 * emulator that dies, with a line saying which and how it ended (exit 1). The project
 * is always the demo one (`--project demo-coinvale`, never .firebaserc), so
 * nothing here can reach a real project.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  APP_PROJECT,
  describeExit,
  HOST,
  OPEN_RULES,
  ROOT,
  startEmulators,
  stopOnExit,
} from './firebase_emulators.mjs';
import { portOrExit, startStaticServer } from './serve_static.mjs';
import { buildWeb, writeBuildRecord } from './web_build.mjs';

const port = await portOrExit();
const log = (line) => console.log(`[start:emulators] ${line}`);

const emulators = await startEmulators({ log });
let server = null;
let stopping = null;
const building = new AbortController();
const stopAll = () => {
  stopping ??= (async () => {
    building.abort();
    await server?.close();
    await emulators.stop();
    log('server and emulators stopped');
  })();
  return stopping;
};
stopOnExit(stopAll, 0);
// Serving on without an emulator would only answer with failures: stop everything, saying why.
emulators.onUnexpectedExit((exit) => {
  console.error(`[start:emulators] ${describeExit(exit)}`);
  void stopAll().finally(() => process.exit(1));
});

try {
  const rulesFile = join(ROOT, 'firestore.rules');
  const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : OPEN_RULES;
  await emulators.loadRules(APP_PROJECT, rules);
  log(existsSync(rulesFile) ? 'firestore.rules loaded' : 'no firestore.rules: open rules loaded');
  const dir = await buildWeb({
    outDir: 'dist-emulators',
    env: {
      EXPO_PUBLIC_FIREBASE_EMULATORS: HOST,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: emulators.firestoreHost.split(':')[1],
      EXPO_PUBLIC_AUTH_EMULATOR_PORT: emulators.authHost.split(':')[1],
    },
    signal: building.signal,
  });
  const mode = `emulated Firebase: project ${APP_PROJECT} on ${HOST}`;
  writeBuildRecord(dir, { mode: 'emulated', projectId: APP_PROJECT, description: mode });
  server = await startStaticServer({ dir, port });
  console.log(
    `\nCoinvale is running on ${server.url} (${mode})\n` +
      `  Firestore emulator:      ${emulators.firestoreHost}\n` +
      `  Authentication emulator: ${emulators.authHost}\n` +
      'Ctrl+C stops the server and both emulators.',
  );
} catch (error) {
  // Stopping already (an emulator died, or Ctrl-C): that path has said why and exits.
  if (stopping === null) {
    console.error(error);
    await stopAll();
    process.exit(1);
  }
}
