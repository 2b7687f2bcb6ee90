/**
 * The local Firebase emulators for tests and `npm run start:emulators`:
 * Cloud Firestore (the Google Cloud CLI's emulator jar on Java) and
 * Firebase Authentication (firebase-tools), each on a free loopback port
 * unless one is given, each in its own process group so that stopping it
 * also ends the Java process a launcher would leave behind.
 *
 *   const emulators = await startEmulators({ log });
 *   emulators.env        FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, GCLOUD_PROJECT
 *   await emulators.loadRules('demo-coinvale', source)   resolves with the issues it reported
 *   emulators.onUnexpectedExit(({ name, code, signal, output }) => …)   one that died on its own
 *   await emulators.stop()
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
/** The project the app runs on in emulated mode. */
export const APP_PROJECT = 'demo-coinvale';
export const DEFAULT_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const JAR_IN_SDK = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 5_000;

/** Rules that let every request through: for suites that test the database, not the rules. */
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

function commandWorks(command, args) {
  try {
    execFileSync(command, args, { stdio: 'ignore', timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

function jarFromGcloud() {
  try {
    const sdkRoot = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
    return sdkRoot === '' ? null : join(sdkRoot, JAR_IN_SDK);
  } catch {
    return null;
  }
}

/**
 * Where the Firestore emulator is: `{ java, jar }`, or `{ missing }` naming
 * what this machine lacks. FIRESTORE_EMULATOR_JAR and JAVA override the lookup.
 */
export function findFirestoreEmulator() {
  const java = process.env.JAVA ?? 'java';
  if (!commandWorks(java, ['-version'])) {
    return { missing: `Java 17 or later is not installed (no working \`${java}\` command)` };
  }
  const configured = process.env.FIRESTORE_EMULATOR_JAR;
  let jar;
  if (configured) jar = existsSync(configured) ? configured : undefined;
  else if (existsSync(DEFAULT_FIRESTORE_JAR)) jar = DEFAULT_FIRESTORE_JAR;
  else {
    const fromSdk = jarFromGcloud();
    if (fromSdk !== null && existsSync(fromSdk)) jar = fromSdk;
  }
  if (jar === undefined) {
    return {
      missing: configured
        ? `the Cloud Firestore emulator is not at FIRESTORE_EMULATOR_JAR=${configured}`
        : 'the Cloud Firestore emulator is not installed (the Google Cloud CLI component cloud-firestore-emulator)',
    };
  }
  return { java, jar };
}

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

function sleep(ms) {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}

/** A child in its own process group, with its output kept for error messages. */
function startProcess(command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    ...options,
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.on('error', (error) => keep(`\n${error.message}\n`));
  return { child, output: () => output };
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Ends a child's whole process group: SIGTERM, then SIGKILL after a grace period. */
function stopProcess(child) {
  if (child.pid === undefined || exited(child)) return Promise.resolve();
  return new Promise((resolveStop) => {
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group is gone already
      }
    };
    const timer = setTimeout(() => {
      kill('SIGKILL');
      resolveStop();
    }, STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      // Anything the leader left in its group goes with it.
      kill('SIGKILL');
      resolveStop();
    });
    kill('SIGTERM');
  });
}

async function waitUntil(ready, started, what) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await ready())) {
    if (exited(started.child)) {
      throw new Error(`${what} exited before it was ready:\n${started.output()}`);
    }
    if (Date.now() > deadline) {
      throw new Error(`${what} did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${started.output()}`);
    }
    await sleep(250);
  }
}

async function firestoreAnswers(host) {
  try {
    const response = await fetch(`http://${host}/`);
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

async function authAnswers(host) {
  try {
    const response = await fetch(`http://${host}/`);
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

async function startFirestore(emulator, port) {
  const host = `${HOST}:${port}`;
  const started = startProcess(emulator.java, [
    '-Duser.language=en',
    '-cp',
    emulator.jar,
    FIRESTORE_MAIN,
    `--host=${HOST}`,
    `--port=${port}`,
  ]);
  try {
    await waitUntil(() => firestoreAnswers(host), started, 'The Firestore emulator');
  } catch (error) {
    await stopProcess(started.child);
    throw error;
  }
  return { name: 'Firestore', host, child: started.child, output: started.output };
}

async function startAuth(port) {
  const host = `${HOST}:${port}`;
  // firebase-tools reads its ports from a firebase.json: a private one, so the
  // project's own file (and its default ports) are left alone.
  const dir = mkdtempSync(join(tmpdir(), 'coinvale-auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: await freePort() },
        logging: { host: HOST, port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: false,
      },
    }),
  );
  const firebase = join(ROOT, 'node_modules', '.bin', 'firebase');
  const started = startProcess(
    firebase,
    ['emulators:start', '--only', 'auth', '--project', APP_PROJECT, '--config', config],
    {
      cwd: dir,
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        FIREBASE_CLI_EXPERIMENTS: '',
      },
    },
  );
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    await waitUntil(() => authAnswers(host), started, 'The Authentication emulator');
  } catch (error) {
    await stopProcess(started.child);
    cleanUp();
    throw error;
  }
  return { name: 'Authentication', host, child: started.child, output: started.output, cleanUp };
}

/**
 * Calls `onExit({ name, code, signal, output })` once, for the first of
 * `processes` (`{ name, child, output() }`) whose process exits, at once if
 * one has exited already. Returns a function that stops watching: call it
 * before ending them on purpose.
 */
export function onFirstExit(processes, onExit) {
  let watching = true;
  const offs = [];
  const unwatch = () => {
    watching = false;
    for (const off of offs.splice(0)) off();
  };
  const report = (entry, code, signal) => {
    if (!watching) return;
    unwatch();
    onExit({ name: entry.name, code, signal, output: entry.output?.() ?? '' });
  };
  for (const entry of processes) {
    const listener = (code, signal) => report(entry, code, signal);
    entry.child.once('exit', listener);
    offs.push(() => entry.child.off('exit', listener));
  }
  const gone = processes.find((entry) => exited(entry.child));
  if (gone) report(gone, gone.child.exitCode, gone.child.signalCode);
  return unwatch;
}

/** What to say of an emulator that died: which, how, and the end of its output. */
export function describeExit({ name, code, signal, output = '' }) {
  const how = signal ? `was killed (${signal})` : `exited with code ${code}`;
  const tail = output.trim().split('\n').slice(-10).join('\n');
  return (
    `The ${name} emulator ${how}; stopping the server and the other emulator.` +
    (tail === '' ? '' : `\nIts last output:\n${tail}`)
  );
}

/**
 * Replaces the security rules of `projectId` on a running Firestore emulator.
 * Rules that do not compile are refused (it throws); rules that compile can
 * still carry issues the emulator reports beside its answer, such as
 * "Invalid method name: reed." or "Invalid function name: noSuchFunction."
 * (warnings: a rule naming them never allows anything). Resolves with those,
 * `[{ line, column, description, severity }]`, empty when there are none.
 */
export async function loadRules(firestoreHost, projectId, source) {
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`The emulator refused the rules for ${projectId}: ${text}`);
  }
  let body;
  try {
    body = JSON.parse(text || '{}');
  } catch {
    throw new Error(`The emulator's answer to the rules for ${projectId} is not JSON: ${text.slice(0, 200)}`);
  }
  return (body.issues ?? []).map((issue) => ({
    line: issue.sourcePosition?.line ?? null,
    column: issue.sourcePosition?.column ?? null,
    description: issue.description ?? JSON.stringify(issue),
    severity: issue.severity ?? 'ISSUE',
  }));
}

/**
 * Starts the emulators asked for (both by default), each on `ports.firestore`
 * / `ports.auth` or a free port. Resolves once each answers; on failure stops
 * whatever it had started and rethrows.
 */
export async function startEmulators({ firestore = true, auth = true, ports = {}, log = () => {} } = {}) {
  const running = [];
  let unwatch = () => {};
  const stop = async () => {
    unwatch();
    while (running.length > 0) {
      const next = running.pop();
      await stopProcess(next.child);
      next.cleanUp?.();
    }
  };
  const result = { firestoreHost: null, authHost: null, stop };
  try {
    const tasks = [];
    if (firestore) {
      const emulator = findFirestoreEmulator();
      if (emulator.missing) throw new Error(`Cannot start the Firestore emulator: ${emulator.missing}`);
      const port = ports.firestore ?? (await freePort());
      log(`starting the Firestore emulator on ${HOST}:${port}`);
      tasks.push(
        startFirestore(emulator, port).then((started) => {
          running.push(started);
          result.firestoreHost = started.host;
        }),
      );
    }
    if (auth) {
      const port = ports.auth ?? (await freePort());
      log(`starting the Authentication emulator on ${HOST}:${port}`);
      tasks.push(
        startAuth(port).then((started) => {
          running.push(started);
          result.authHost = started.host;
        }),
      );
    }
    const outcomes = await Promise.allSettled(tasks);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await stop();
    throw error;
  }
  result.env = {
    GCLOUD_PROJECT: APP_PROJECT,
    ...(result.firestoreHost ? { FIRESTORE_EMULATOR_HOST: result.firestoreHost } : {}),
    ...(result.authHost ? { FIREBASE_AUTH_EMULATOR_HOST: result.authHost } : {}),
  };
  result.loadRules = (projectId, source) => loadRules(result.firestoreHost, projectId, source);
  /** `listener` hears of the first emulator that exits other than through `stop`. */
  result.onUnexpectedExit = (listener) => {
    unwatch();
    unwatch = onFirstExit([...running], listener);
  };
  return result;
}

/**
 * Calls `stop` once on Ctrl-C, SIGTERM or a crash, then exits; returns a
 * function that removes the handlers again.
 */
export function stopOnExit(stop, exitCode = 130) {
  let stopping = false;
  const handler = (reason) => {
    if (stopping) return;
    stopping = true;
    if (reason instanceof Error) console.error(reason);
    void stop().finally(() => process.exit(reason instanceof Error ? 1 : exitCode));
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, handler);
  process.on('uncaughtException', handler);
  return () => {
    for (const signal of signals) process.off(signal, handler);
    process.off('uncaughtException', handler);
  };
}

/**
 * Listener traffic through the Node SDK until it runs clean. Right after it
 * starts, the Firestore emulator (1.19) now and then garbles the first gRPC
 * listen streams ("RESOURCE_EXHAUSTED: Received message larger than max");
 * once it has served a few clean rounds it does not. Each round opens
 * document and query listeners on three clients, writes, and waits for every
 * listener to see the last write; a round with a stream error or a missing
 * event does not count. Resolves with the number of rounds it took.
 */
export async function warmUpFirestore(firestoreHost, { cleanRounds = 5, maxRounds = 15 } = {}) {
  const { deleteApp, initializeApp } = await import('firebase/app');
  const firestoreSdk = await import('firebase/firestore');
  const { collection, connectFirestoreEmulator, doc, getFirestore, onSnapshot, query, setDoc, where } =
    firestoreSdk;
  firestoreSdk.setLogLevel('silent');
  const [hostname, port] = firestoreHost.split(':');
  let clean = 0;
  for (let round = 1; round <= maxRounds; round++) {
    const apps = [0, 1, 2].map((i) =>
      initializeApp(
        { projectId: 'demo-coinvale-warm-up', apiKey: 'demo', appId: 'demo' },
        `warm-${round}-${i}`,
      ),
    );
    const dbs = apps.map((app) => {
      const db = getFirestore(app);
      connectFirestoreEmulator(db, hostname, Number(port));
      return db;
    });
    const path = `warm_up/round${round}/docs`;
    const seen = new Map();
    let failed = false;
    const stops = [];
    dbs.forEach((db, i) => {
      const mark = (key) => (value) => seen.set(key, value);
      stops.push(
        onSnapshot(
          doc(db, `${path}/d`),
          (s) => mark(`doc${i}`)(s.get('n')),
          () => (failed = true),
        ),
        onSnapshot(
          query(collection(db, path), where('tag', '==', 'x')),
          (s) => mark(`query${i}`)(s.size),
          () => (failed = true),
        ),
      );
    });
    try {
      for (let n = 1; n <= 5; n++) {
        const writer = dbs[n % 3];
        await setDoc(doc(writer, `${path}/d`), { n, tag: 'x' });
        await setDoc(doc(writer, `${path}/e${n}`), { n, tag: 'x' });
      }
      const deadline = Date.now() + 5_000;
      const done = () => dbs.every((_, i) => seen.get(`doc${i}`) === 5 && seen.get(`query${i}`) === 6);
      while (!done() && !failed && Date.now() < deadline) await sleep(20);
      failed ||= !done();
    } catch {
      failed = true;
    }
    stops.forEach((stopListening) => stopListening());
    await Promise.all(apps.map((app) => deleteApp(app).catch(() => undefined)));
    clean = failed ? 0 : clean + 1;
    if (clean >= cleanRounds) return round;
  }
  throw new Error(`The Firestore emulator's listen streams did not run clean in ${maxRounds} rounds`);
}
