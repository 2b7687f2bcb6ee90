/**
 * What the benchmarks that run the embedded store in Chromium share: the
 * browser from the browser suite's own finder, and a bench module bundled for
 * the page (esbuild, one script) inside a blank HTML page.
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

const ROOT = join(__dirname, '..', '..');

/** The browser suite's launcher, or null (with the reason printed) where no Chromium is found. */
export async function chromiumLauncher(): Promise<(() => Promise<Browser>) | null> {
  try {
    const support = (await import(join(ROOT, 'e2e', 'support', 'browser.mjs'))) as {
      launchChromium: () => Promise<Browser>;
      findChromium: () => string;
    };
    support.findChromium();
    return support.launchChromium;
  } catch (error) {
    console.log(`  skipped: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** `scripts/bench/<entry>` bundled into one script for the page; `production` as an export builds it. */
export async function inPageScript(entry: string, { production = true } = {}): Promise<string> {
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [join(ROOT, 'scripts', 'bench', entry)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
    ...(production ? { define: { 'process.env.NODE_ENV': '"production"' } } : {}),
  });
  return bundle.outputFiles[0].text;
}

/** A blank page that runs `script`. */
export function pageWith(script: string): string {
  return `<!doctype html><meta charset="utf-8"><script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
}
