#!/usr/bin/env node
/**
 * A small static file server for the web export. Paths without a file (the
 * app's own paths such as /login or /main) get index.html, so a reload or a
 * deep link opens the app. Binds to 127.0.0.1 only.
 *
 *   node scripts/serve_static.mjs [dir] [port]     (defaults: dist, 8081)
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return { path: candidate, size: info.size };
    if (info.isDirectory()) {
      const index = join(candidate, 'index.html');
      const indexInfo = await stat(index).catch(() => null);
      if (indexInfo?.isFile()) return { path: index, size: indexInfo.size };
    }
  } catch {
    // not there: the caller falls back to index.html
  }
  return null;
}

/** Thrown when the port is taken; its message is the one line to print. */
export class PortInUseError extends Error {
  constructor(port) {
    super(`Port ${port} is in use: set PORT`);
    this.name = 'PortInUseError';
  }
}

/**
 * Resolves when `port` can be listened on (the server is closed again at
 * once); rejects with a PortInUseError when something holds it. Run before a
 * build, so a taken port is reported in a second, not after the build.
 */
export function checkPortFree(port, host = '127.0.0.1') {
  return new Promise((resolveCheck, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error));
    probe.listen(port, host, () => probe.close(() => resolveCheck()));
  });
}

/** The port of `PORT` (default 8081); exits with one line when it is not a port or is taken. */
export async function portOrExit(fallback = 8081) {
  const raw = process.env.PORT ?? String(fallback);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`PORT="${raw}" is not a port number (1-65535)`);
    process.exit(1);
  }
  try {
    await checkPortFree(port);
  } catch (error) {
    console.error(
      error instanceof PortInUseError ? error.message : `Cannot listen on port ${port}: ${error.message}`,
    );
    process.exit(1);
  }
  return port;
}

/**
 * Serves `dir` on 127.0.0.1:`port` (0 picks a free port). Resolves with the
 * base URL and a `close()` that stops the server.
 */
export async function startStaticServer({ dir, port = 0, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const fallback = join(root, 'index.html');
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file = await fileAt(root, urlPath);
    // An app path (no dot in its last segment) gets the page; a missing asset is a 404.
    if (file === null && !extname(urlPath)) {
      const info = await stat(fallback).catch(() => null);
      if (info?.isFile()) file = { path: fallback, size: info.size };
    }
    if (file === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': file.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file.path).pipe(res);
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', (error) => reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error));
    server.listen(port, host, () => resolveListen());
  });
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  return {
    url,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections?.();
        server.close(() => resolveClose());
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const { url, close } = await startStaticServer({ dir, port });
  console.log(`Serving ${dir} on ${url}`);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
