/**
 * Numbers of the ledger's rules (ledger/limits.ts) for the
 * browser suite, read from that file so they are never copied.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const source = readFileSync(
  fileURLToPath(new URL('../../ledger/limits.ts', import.meta.url)),
  'utf8',
);

function constant(name) {
  const match = new RegExp(`export const ${name} = (\\d+);`).exec(source);
  if (match === null) throw new Error(`ledger/limits.ts has no ${name}`);
  return Number(match[1]);
}

/**
 * The least time between two ad-paid credits (watch ad, spin). A real
 * rewarded ad outlasts it, the 1-second test ads do not: a journey that earns
 * twice moves the clock on by it.
 */
export const AD_CREDIT_GAP_MS = constant('AD_CREDIT_GAP_SECONDS') * 1000;

/** Ad-paid credits (watch ad and spin together) in one India day. */
export const AD_CREDITS_PER_DAY = constant('AD_CREDITS_PER_DAY');
