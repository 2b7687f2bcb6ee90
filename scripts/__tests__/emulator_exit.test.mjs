/*
 * Runs real child processes to check how the emulator launcher notices and words an exit. The
 * helpers start a short-lived or endless Node process in the shape the watcher takes (`name`,
 * `child`, `output`) and kill it afterwards. One group of tests feeds these to `onFirstExit`; the
 * other gives `describeExit` plain records, so it starts no process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';

import { describeExit, onFirstExit } from '../firebase_emulators.mjs';

/** A tiny Node process: exits with `code` after `ms`, or runs until it is killed. */
function tiny(name, { code = null, ms = 20 } = {}) {
  const body =
    code === null ? 'setInterval(() => {}, 1000)' : `setTimeout(() => process.exit(${code}), ${ms})`;
  // stdout is piped so it can be collected below; stdin and stderr are dropped.
  const child = spawn(process.execPath, ['-e', `console.log('${name} up'); ${body}`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  // `output` is a function, so a caller gets the text collected up to the moment it asks.
  return { name, child, output: () => output };
}

async function end(entry) {
  // A killed child keeps a null `exitCode` and sets `signalCode`, so both are checked. Waiting for
  // 'exit' on a child that has already ended would hang, as the event has passed.
  if (entry.child.exitCode !== null || entry.child.signalCode !== null) return;
  entry.child.kill('SIGKILL');
  await once(entry.child, 'exit');
}

describe('onFirstExit', () => {
  test('reports the first emulator that exits, once, with its code and output', async () => {
    const firestore = tiny('Firestore', { code: 3 });
    const auth = tiny('Authentication');
    const reports = [];
    onFirstExit([firestore, auth], (exit) => reports.push(exit));
    await once(firestore.child, 'exit');
    // Auth exits second, while the watch is still on, so a report per exit would make the count 2.
    await end(auth);
    assert.equal(reports.length, 1);
    assert.equal(reports[0].name, 'Firestore');
    assert.equal(reports[0].code, 3);
    assert.match(reports[0].output, /Firestore up/);
  });

  test('reports one that had exited before the watch began', async () => {
    const firestore = tiny('Firestore', { code: 1, ms: 0 });
    // The 'exit' event is over before the watch starts, so a listener alone would miss it. The
    // assertion follows with no await, so the report must come during the call itself.
    await once(firestore.child, 'exit');
    const reports = [];
    onFirstExit([firestore], (exit) => reports.push(exit.name));
    assert.deepEqual(reports, ['Firestore']);
  });

  test('says nothing of an exit after it stopped watching (a stop on purpose)', async () => {
    const auth = tiny('Authentication');
    const reports = [];
    const unwatch = onFirstExit([auth], (exit) => reports.push(exit));
    // The watch ends before the kill, as in a planned shutdown, and `end` waits for the exit, so a
    // late report would show.
    unwatch();
    await end(auth);
    assert.deepEqual(reports, []);
  });
});

describe('describeExit', () => {
  for (const [exit, expected] of [
    [
      { name: 'Firestore', code: 1, signal: null, output: 'booting\nOutOfMemoryError\n' },
      'The Firestore emulator exited with code 1; stopping the server and the other emulator.\n' +
        'Its last output:\nbooting\nOutOfMemoryError',
    ],
    [
      { name: 'Authentication', code: null, signal: 'SIGKILL', output: '' },
      'The Authentication emulator was killed (SIGKILL); stopping the server and the other emulator.',
    ],
  ]) {
    test(`${exit.name}: ${exit.signal ?? `code ${exit.code}`}`, () => {
      assert.equal(describeExit(exit), expected);
    });
  }
});
