#!/usr/bin/env node
/**
 * `npm start`: builds the web export (embedded local backend, test ads) into
 * dist/ and serves it on http://127.0.0.1:8081 until stopped (Ctrl+C).
 * PORT changes the port; START_SKIP_BUILD=1 serves the existing dist/.
 */
import { startStaticServer } from './serve_static.mjs';
import { buildWeb, ROOT } from './web_build.mjs';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 8081);
const dir = process.env.START_SKIP_BUILD === '1' ? resolve(ROOT, 'dist') : await buildWeb({ outDir: 'dist' });

const { url, close } = await startStaticServer({ dir, port });
console.log(`\nCoinvale is running on ${url}\n(embedded local backend, test ads; Ctrl+C stops it)`);

const stop = () => close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
