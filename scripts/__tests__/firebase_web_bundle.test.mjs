/*
 * Checks which Firebase names the web bundler finds in the app's imports, and which imports it
 * refuses. Each case writes a snippet to a temporary source file, runs `importedNames` on it and
 * compares the names by entry point, or expects an error with a given message.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

/**
 * An ES module has no `require` of its own; this one loads the bundler script, which is resolved
 * relative to this file.
 */
const require = createRequire(import.meta.url);
const { importedNames } = require('../metro/firebase_web_bundle.js');

const dir = mkdtempSync(join(tmpdir(), 'firebase-web-bundle-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The names read from one source file of `text`, by entry point (empty ones left out). */
function namesIn(text) {
  // Cases reuse one path, each overwriting the last text; `namesIn` is synchronous, so no case can
  // read another's source.
  const file = join(dir, 'source.ts');
  writeFileSync(file, text);
  return Object.fromEntries(
    [...importedNames([file])]
      .filter(([, names]) => names.size > 0)
      .map(([entry, names]) => [entry, [...names]]),
  );
}

// Each row holds a title, the source text and the result: an object of names by entry point, or a
// pattern for the error. In the first row `getAuth as authOf` gives `getAuth`, while `type Auth`
// and the type-only `Firestore` give nothing.
for (const [title, text, wanted] of [
  [
    'values are kept, types left out, an alias read as the name it stands for',
    `import { type Auth, connectAuthEmulator, getAuth as authOf } from 'firebase/auth';
     import type { Firestore } from 'firebase/firestore';
     import {
       doc,
       onSnapshot,
     } from 'firebase/firestore';`,
    { 'firebase/auth': ['connectAuthEmulator', 'getAuth'], 'firebase/firestore': ['doc', 'onSnapshot'] },
  ],
  ['a namespace import is refused', `import * as FirebaseAuth from 'firebase/auth';`, /name the imports/],
  [
    'an entry point the bundle lacks is refused',
    `import { getFunctions } from 'firebase/functions';`,
    /does not bundle/,
  ],
  [
    'an entry point with a hyphen is read, not passed over',
    `import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';`,
    { 'firebase/app-check': ['initializeAppCheck', 'ReCaptchaEnterpriseProvider'] },
  ],
  [
    'a hyphenated entry point the bundle lacks is refused',
    `import { getRemoteConfig } from 'firebase/remote-config';`,
    /does not bundle/,
  ],
]) {
  test(title, () => {
    if (wanted instanceof RegExp) assert.throws(() => namesIn(text), wanted);
    else assert.deepEqual(namesIn(text), wanted);
  });
}
