/**
 * The deployed functions' own wrappers, as firebase-functions runs them: a
 * call of a client-called callable (`account`, `redeemVerdict`, `offerWall`, `payouts`) without an
 * App Check token is refused by firebase-functions before the handler runs
 * ("Unauthenticated", not the handler's "Sign in first."), while the App
 * Check exchange, which a client calls before it has a token, reaches its
 * handler. Builds functions/ with its own TypeScript first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FUNCTIONS = join(ROOT, 'functions');

/** Runs in a child process: loads the built functions and calls each named one as a POST without App Check. */
const PROBE = `
const fns = require(${JSON.stringify(join(FUNCTIONS, 'lib/functions/src/index.js'))});
function call(fn) {
  return new Promise((done) => {
    const headers = { 'content-type': 'application/json' };
    const req = { method: 'POST', headers, header: (n) => headers[n.toLowerCase()], get: (n) => headers[n.toLowerCase()],
      body: { data: {} }, url: '/', originalUrl: '/' };
    const res = { statusCode: 200, headers: {}, setHeader(k, v) { this.headers[k] = v; }, getHeader(k) { return this.headers[k]; },
      status(c) { this.statusCode = c; return this; }, on() {}, vary() {},
      send(b) { done({ status: this.statusCode, error: b && b.error }); } };
    res.json = res.send; res.end = res.send;
    fn(req, res);
  });
}
(async () => {
  const out = {};
  for (const name of process.argv.slice(1)) out[name] = await call(fns[name]);
  process.stdout.write('RESULT ' + JSON.stringify(out) + '\\n');
})();
`;

let results;

before(() => {
  const tsc = join(FUNCTIONS, 'node_modules', 'typescript', 'bin', 'tsc');
  const build = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.json'], {
    cwd: FUNCTIONS,
    encoding: 'utf8',
  });
  assert.equal(
    build.status,
    0,
    `functions/ did not build (run npm run typecheck first):\n${build.stdout}${build.stderr}`,
  );
  const probe = spawnSync(
    process.execPath,
    ['-e', PROBE, 'account', 'redeemVerdict', 'offerWall', 'payouts', 'appCheckExchange'],
    {
      cwd: FUNCTIONS,
      encoding: 'utf8',
      env: {
        ...process.env,
        GCLOUD_PROJECT: 'demo-coinvale-probe',
        FIREBASE_CONFIG: JSON.stringify({ projectId: 'demo-coinvale-probe' }),
        ANDROID_PACKAGE: 'com.coinvale.app',
        ANDROID_APP_ID: '1:0:android:0',
        MIN_VERSION_CODE: '0',
      },
    },
  );
  const line = probe.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  assert.ok(line, `the probe printed no result:\n${probe.stdout}${probe.stderr}`);
  results = JSON.parse(line.slice('RESULT '.length));
});

for (const name of ['account', 'redeemVerdict', 'offerWall', 'payouts']) {
  test(`${name} refuses a call without an App Check token before its handler runs`, () => {
    assert.deepEqual(results[name], {
      status: 401,
      error: { message: 'Unauthenticated', status: 'UNAUTHENTICATED' },
    });
  });
}

test('appCheckExchange takes a call without a token to its handler, which wants an integrity token', () => {
  assert.equal(results.appCheckExchange.status, 400);
  assert.deepEqual(results.appCheckExchange.error, {
    message: 'integrityToken must be an integrity token.',
    status: 'INVALID_ARGUMENT',
  });
});
