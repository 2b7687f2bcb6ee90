/*
 * Runs the build, serve and hosting-check scripts as child processes and asserts on their exit
 * status and printed text, then calls the Metro configuration and the browser unpacking in this
 * process. Each script gets its environment from `cleanEnv`, so build settings of the shell do not
 * decide a result. The repository's firebase.json is read as it stands, so an edit there can fail
 * a test. Temporary files share one folder removed at the end; the Metro probe goes into the
 * project's real cache and is deleted by its own test.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { unpackInto, unpackedFolder } from '../../e2e/support/browser.mjs';
import { BUILD_RECORD } from '../web_build.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = mkdtempSync(join(tmpdir(), 'coinvale-build-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Spreads `extra` last, so a PORT passed here replaces the shell's, while PATH and other inherited
 * variables stay.
 */
const cleanEnv = (extra = {}) => ({
  ...Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_') && k !== 'PORT'),
  ),
  ...extra,
});
/**
 * Blocks until the script ends. After 60 seconds the child is killed and `status` is null, which
 * fails the status assertions.
 */
const node = (script, args, env) =>
  spawnSync(process.execPath, [join(ROOT, 'scripts', script), ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });

describe('a port in use', () => {
  for (const script of ['start_web.mjs', 'serve_web.mjs', 'start_emulators.mjs']) {
    test(`${script} says so and exits before building`, async () => {
      const holder = createServer();
      // Port 0 lets the system pick a free port, which the server then holds, so the clash is
      // certain on any machine.
      await new Promise((done) => holder.listen(0, '127.0.0.1', done));
      const { port } = holder.address();
      try {
        // Uses `spawn` and not the blocking `node` helper, so this process keeps its event loop
        // running while it holds the port.
        const child = spawn(process.execPath, [join(ROOT, 'scripts', script)], {
          cwd: ROOT,
          env: cleanEnv({ PORT: String(port) }),
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        const code = await new Promise((done) => child.on('exit', done));
        assert.equal(code, 1);
        // Equality over both streams also proves that nothing else was printed, such as a line
        // from a build that had begun.
        assert.equal(output.trim(), `Port ${port} is in use: set PORT`);
      } finally {
        holder.close();
      }
    });
  }
});

describe('npm run build:web', () => {
  test('refuses a half-set Firebase configuration, naming each missing variable, before bundling', () => {
    const env = join(work, 'half.env');
    // Two of the five options are set; the other three are the names looked for below.
    writeFileSync(
      env,
      'EXPO_PUBLIC_FIREBASE_API_KEY=AIzaSyA-fake\nEXPO_PUBLIC_FIREBASE_PROJECT_ID=coinvale-check\n',
    );
    const run = node('build_web.mjs', ['--dotenv', env, '--out', join(work, 'never')], cleanEnv());
    assert.equal(run.status, 1, run.stdout + run.stderr);
    for (const name of [
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    ]) {
      assert.match(run.stderr, new RegExp(`^  ${name}: missing`, 'm'));
    }
    assert.doesNotMatch(run.stdout, /expo export/);
  });

  test('the environment wins over the file, as in Expo’s own loading', () => {
    const env = join(work, 'emulators.env');
    writeFileSync(env, 'EXPO_PUBLIC_FIREBASE_EMULATORS=127.0.0.1\n');
    // The file holds a valid host and the environment an invalid one, so the refusal quoting "not
    // a host!" can only come from the environment's value.
    const run = node(
      'build_web.mjs',
      ['--dotenv', env, '--out', join(work, 'never')],
      cleanEnv({ EXPO_PUBLIC_FIREBASE_EMULATORS: 'not a host!' }),
    );
    assert.equal(run.status, 1);
    assert.match(run.stderr, /EXPO_PUBLIC_FIREBASE_EMULATORS: "not a host!" is not a host name/);
  });
});

describe('the hosting deploy’s predeploy check', () => {
  const firebaseJson = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));

  test('firebase.json serves dist/ as a single-page app, without the build record, after the check', () => {
    const { hosting } = firebaseJson;
    assert.equal(hosting.public, 'dist');
    // Compares the whole list, so a second rewrite fails here; the next test reads the first one
    // only.
    assert.deepEqual(
      hosting.rewrites.map(({ destination }) => destination),
      ['/index.html'],
    );
    assert.ok(
      hosting.ignore.includes('**/.*'),
      `${BUILD_RECORD} is a dot file and must stay out of the upload`,
    );
    assert.match(hosting.predeploy.join(' '), /scripts\/check_hosting_build\.mjs/);
  });

  test('hosting gives the page to app paths only: a missing file (an old chunk) is a 404', () => {
    // Hosting matches the pattern (RE2) against the path, after the files; this one reads the same in JS.
    const [{ regex }] = firebaseJson.hosting.rewrites;
    const page = new RegExp(regex);
    // The paths to rewrite have no dot, with or without a trailing slash; those that must stay a
    // 404 end in a file name with an extension.
    const paths = [
      ['/', true],
      ['/main', true],
      ['/operator', true],
      ['/operator/users/', true],
      ['/_expo/static/js/web/spin_wheel_screen-9266c3e72fda83a5fc0ad486a2d04fda.js', false],
      ['/favicon.ico', false],
      ['/assets/fonts/MaterialIcons.e79cf25d3abcb3c04c3d95d138393be9.ttf', false],
      ['/metadata.json', false],
    ];
    for (const [path, rewritten] of paths) assert.equal(page.test(path), rewritten, path);
  });

  // Each row holds the test name, the build record, the expected exit status and the expected
  // text. A null record means that dist/ is not even created.
  const cases = [
    [
      'a build for the project deployed to',
      { mode: 'firebase', projectId: 'coinvale-check', description: 'Firebase project coinvale-check' },
      0,
      /built for Firebase project coinvale-check/,
    ],
    [
      'a build for another project',
      { mode: 'firebase', projectId: 'coinvale-other', description: 'Firebase project coinvale-other' },
      1,
      /built for Firebase project coinvale-other, the deploy goes to coinvale-check/,
    ],
    [
      'an embedded build',
      { mode: 'embedded', projectId: null, description: 'embedded local backend, test ads' },
      1,
      /built for the embedded local backend/,
    ],
    ['no build at all', null, 1, /dist\/ holds no build; run npm run build:web/],
  ];
  for (const [name, record, status, line] of cases) {
    test(name, () => {
      const project = mkdtempSync(join(work, 'hosting-'));
      if (record !== null) {
        mkdirSync(join(project, 'dist'));
        writeFileSync(join(project, 'dist', 'index.html'), '<!doctype html>');
        writeFileSync(join(project, 'dist', BUILD_RECORD), JSON.stringify(record));
      }
      // The child's working directory is the repository, so PROJECT_DIR is what points the check
      // at the temporary project.
      const run = node(
        'check_hosting_build.mjs',
        [],
        cleanEnv({ PROJECT_DIR: project, GCLOUD_PROJECT: 'coinvale-check' }),
      );
      assert.equal(run.status, status, run.stdout + run.stderr);
      assert.match(run.stdout + run.stderr, line);
    });
  }
});

describe('caches of one user are not in the shared temp directory', () => {
  test('Metro keeps its caches in the project', async () => {
    const config = createRequire(import.meta.url)(join(ROOT, 'metro.config.js'));
    assert.equal(config.cacheStores.length, 1);
    // The trailing separator keeps a sibling folder such as `.expo-other` from passing as `.expo`.
    assert.ok(config.fileMapCacheDirectory.startsWith(join(ROOT, '.expo') + sep));
    // The store keeps its root private: write one entry and look where it went.
    const key = randomBytes(20);
    await config.cacheStores[0].set(key, { probe: true });
    const hex = key.toString('hex');
    // The first two hex digits name the folder and the other 38 begin the file name: key ab12… is
    // looked for as ab/12….
    const dir = join(ROOT, '.expo', 'metro-cache', 'transforms', hex.slice(0, 2));
    const entries = existsSync(dir) ? readdirSync(dir).filter((name) => name.startsWith(hex.slice(2))) : [];
    try {
      assert.equal(entries.length, 1, `the cache entry is not under ${join(ROOT, '.expo', 'metro-cache')}`);
    } finally {
      for (const name of entries) rmSync(join(dir, name), { force: true });
    }
  });

  test('the packaged browser is unpacked once into a folder of its version, and reused', async () => {
    const cache = join(work, 'cache');
    const previous = process.env.XDG_CACHE_HOME;
    process.env.XDG_CACHE_HOME = cache;
    try {
      const folder = unpackedFolder('143.0.4');
      assert.equal(folder, join(cache, 'coinvale', 'chromium-143.0.4'));
      let unpacked = 0;
      // Stands in for @sparticuz/chromium: it unpacks into <temp>/chromium unless one is there.
      const packaged = {
        // Reads TMPDIR when called, so the file lands in the right folder only if `unpackInto` has
        // set the variable by then.
        async executablePath() {
          const target = join(process.env.TMPDIR, 'chromium');
          try {
            readFileSync(target);
          } catch {
            unpacked += 1;
            writeFileSync(target, 'browser');
          }
          return target;
        },
      };
      const temp = process.env.TMPDIR;
      const first = await unpackInto(packaged, folder);
      const second = await unpackInto(packaged, folder);
      assert.equal(first, join(folder, 'chromium'));
      assert.equal(second, first);
      assert.equal(unpacked, 1);
      // Also covers a TMPDIR that was unset: it must be unset again, not left as the text
      // "undefined".
      assert.equal(process.env.TMPDIR, temp, 'the temp directory is given back');
    } finally {
      // Assigning undefined to a process.env entry stores the string "undefined", so a variable
      // that was absent has to be deleted.
      if (previous === undefined) delete process.env.XDG_CACHE_HOME;
      else process.env.XDG_CACHE_HOME = previous;
    }
  });

  test('an interrupted unpack leaves nothing to be reused', async () => {
    const folder = join(work, 'interrupted', 'chromium-1');
    // Leaves a partial file before it throws, the state in which a later run could take half a
    // browser for a whole one.
    const failing = {
      executablePath: async () => {
        writeFileSync(join(process.env.TMPDIR, 'chromium'), 'half');
        throw new Error('disk full');
      },
    };
    await assert.rejects(unpackInto(failing, folder), /disk full/);
    // `-A` lists dot entries too, so a hidden working folder beside the target would show. If the
    // parent folder does not exist, stdout is empty as well and the test passes.
    const left = spawnSync('ls', ['-A', dirname(folder)], { encoding: 'utf8' }).stdout.trim();
    assert.equal(left, '');
  });
});
