/**
 * Does firebase.json match the Firebase CLI's own schema (the one its
 * `Config.load` validates against)? The CLI only logs a mismatch in its
 * debug log and deploys on, so a misspelt key (e.g. a hosting "rewrite")
 * is silently ignored there; here it fails.
 *
 *   checkFirebaseJson({ root, configPath?, cliRoot? }) → { ok, lines }
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export function checkFirebaseJson({ root, configPath = 'firebase.json', cliRoot = root }) {
  const require = createRequire(join(cliRoot, 'package.json'));
  const { getValidator, getErrorMessage } = require('firebase-tools/lib/firebaseConfigValidate');
  let data;
  try {
    data = JSON.parse(readFileSync(join(root, configPath), 'utf8'));
  } catch (error) {
    return { ok: false, lines: [`${configPath}: ${error.message}`] };
  }
  const validate = getValidator();
  if (validate(data)) {
    const sections = Object.keys(data).join(', ');
    return { ok: true, lines: [`${configPath} matches the Firebase CLI's schema (${sections})`] };
  }
  // The schema's alternatives (anyOf) report every branch; the innermost paths say the most.
  const errors = validate.errors ?? [];
  const deepest = Math.max(...errors.map((e) => e.instancePath.split('/').length));
  const lines = [
    ...new Set(errors.filter((e) => e.instancePath.split('/').length === deepest).map(getErrorMessage)),
  ];
  return { ok: false, lines: lines.slice(0, 5) };
}
