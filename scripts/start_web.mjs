#!/usr/bin/env node
/**
 * `npm start`: builds the web export on the embedded local backend (test
 * ads) into dist-local/ and serves it on http://127.0.0.1:8081 until stopped
 * (Ctrl+C). Firebase options of the shell and of `.env` never reach this
 * build: a build for a real project is `npm run build:web` / `npm run serve`.
 * PORT changes the port (checked before building); START_SKIP_BUILD=1
 * serves the last build of this command.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { portOrExit, startStaticServer } from './serve_static.mjs';
import { buildWeb, ROOT, writeBuildRecord } from './web_build.mjs';

const OUT_DIR = 'dist-local';
const MODE = 'embedded local backend, test ads';

const port = await portOrExit();
let dir = resolve(ROOT, OUT_DIR);
if (process.env.START_SKIP_BUILD === '1') {
  if (!existsSync(resolve(dir, 'index.html'))) {
    console.error(
      `START_SKIP_BUILD=1: there is no earlier build in ${OUT_DIR}/; run npm start without it once`,
    );
    process.exit(1);
  }
} else {
  dir = await buildWeb({ outDir: OUT_DIR });
  writeBuildRecord(dir, { mode: 'embedded', projectId: null, description: MODE });
}

const { url, close } = await startStaticServer({ dir, port });
console.log(`\nCoinvale is running on ${url}\n(${MODE}; Ctrl+C stops it)`);

const stop = () => close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
