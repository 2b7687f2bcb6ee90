/**
 * The fake payout provider on node:http, for tests that talk to it over a
 * socket as to the real API: `http.createServer(fakeHttpHandler(fake))`. A
 * dropped answer closes the connection with nothing sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FakePayoutProvider } from './fake_payout_provider';

export function fakeHttpHandler(
  fake: FakePayoutProvider,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers[name] = value;
      }
      fake
        .handle({
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        })
        .then((answer) => {
          if (answer.dropped) {
            res.socket?.destroy();
            return;
          }
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(answer.body);
        })
        .catch(() => {
          res.writeHead(500);
          res.end();
        });
    });
  };
}
