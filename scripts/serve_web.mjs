#!/usr/bin/env node
/**
 * `npm run serve`: `npm run build:web`, then serves dist/ on
 * http://localhost:8081 (PORT changes it, checked before building), saying
 * what the build runs on. SERVE_SKIP_BUILD=1 serves the last dist/ as it
 * is, with the mode it was built for. A build for a real project signs in
 * through Firebase's popup, which works only on an authorised domain:
 * `localhost` is one by default, `127.0.0.1` is not, hence the address.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildForHosting, HOSTING_DIR } from './build_web.mjs';
import { portOrExit, startStaticServer } from './serve_static.mjs';
import { BUILD_RECORD, ROOT } from './web_build.mjs';

const port = await portOrExit();
let dir = resolve(ROOT, HOSTING_DIR);
let mode;
if (process.env.SERVE_SKIP_BUILD === '1') {
  const recordFile = join(dir, BUILD_RECORD);
  if (!existsSync(join(dir, 'index.html')) || !existsSync(recordFile)) {
    console.error(`SERVE_SKIP_BUILD=1: there is no build in ${HOSTING_DIR}/; run npm run build:web first`);
    process.exit(1);
  }
  mode = JSON.parse(readFileSync(recordFile, 'utf8')).description;
} else {
  const built = await buildForHosting();
  dir = built.dir;
  mode = JSON.parse(readFileSync(join(dir, BUILD_RECORD), 'utf8')).description;
}

const { close } = await startStaticServer({ dir, port });
const url = `http://localhost:${port}`;
console.log(`\nCoinvale is running on ${url} (${mode}); the console is ${url}/operator\nCtrl+C stops it.`);

const stop = () => close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
