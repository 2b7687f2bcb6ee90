/**
 * Builds the web export (`expo export -p web --clear`) into a folder, on the
 * embedded local backend unless asked otherwise: Firebase options of the
 * calling shell are removed from the build's environment, Expo's own loading
 * of `.env*` files is switched off (EXPO_NO_DOTENV), and only the options
 * passed in `env` reach it (the emulators of emulated Firebase mode, or the
 * options `npm run build:web` has read and validated). So what a script says
 * it built is what it built. `--clear` makes Metro drop its cache, which
 * otherwise keeps EXPO_PUBLIC_* values inlined by an earlier build.
 *
 * Expo's tree shaking is on (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH and
 * EXPO_UNSTABLE_TREE_SHAKING, production exports only): exports no module
 * imports are dropped, about 14 KB gzipped of the start bundle. The browser
 * suites run on exports made so.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Fast local test ads for the browser suite and the benchmark. */
export const FAST_TEST_ADS = 'fill=1,loadMs=100,seconds=1';

/**
 * Runs the export into `outDir` (relative to the project) with `env` added;
 * `sourceMaps` also writes a .map file beside each script; `signal` (an
 * AbortSignal) ends the export early. Resolves when it has finished; rejects
 * with the exit code otherwise.
 */
export function buildWeb({ outDir, env = {}, quiet = false, sourceMaps = false, signal }) {
  const inherited = { ...process.env };
  for (const key of Object.keys(inherited)) {
    if (key.startsWith('EXPO_PUBLIC_FIREBASE_') || key.endsWith('_EMULATOR_PORT')) delete inherited[key];
  }
  const childEnv = {
    ...inherited,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
  };
  const args = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps', 'external');
  console.log(`$ npx ${args.join(' ')}`);
  const started = Date.now();
  return new Promise((resolveBuild, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: childEnv,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      signal,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        console.log(`Web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outDir}`);
        resolveBuild(resolve(ROOT, outDir));
      } else {
        if (quiet) process.stderr.write(output);
        reject(new Error(`expo export exited with code ${code}`));
      }
    });
  });
}

/** The file beside a build that says what it was built for (a dot file: hosting does not deploy it). */
export const BUILD_RECORD = '.coinvale-build.json';

/** Keeps `record` (see modeRecord in build_settings.mjs) in the build folder `dir`. */
export function writeBuildRecord(dir, record) {
  writeFileSync(
    join(dir, BUILD_RECORD),
    `${JSON.stringify({ ...record, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
}
