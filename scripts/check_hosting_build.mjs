#!/usr/bin/env node
/**
 * The hosting deploy's predeploy step (firebase.json): deploys dist/ only
 * when `npm run build:web` built it for the project being deployed to
 * (GCLOUD_PROJECT, set by the Firebase CLI). So neither an embedded or
 * emulated build nor one made for another project goes live by mistake.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BUILD_RECORD } from './web_build.mjs';

const projectDir = resolve(process.env.PROJECT_DIR ?? process.cwd());
/** The folder hosting uploads, as firebase.json names it. */
function publicDir() {
  try {
    return JSON.parse(readFileSync(join(projectDir, 'firebase.json'), 'utf8')).hosting?.public ?? 'dist';
  } catch {
    return 'dist';
  }
}
const dir = resolve(projectDir, publicDir());
const project = process.env.GCLOUD_PROJECT;
const recordFile = join(dir, BUILD_RECORD);
const fail = (line) => {
  console.error(`Hosting not deployed: ${line}`);
  process.exit(1);
};
if (!existsSync(join(dir, 'index.html')) || !existsSync(recordFile))
  fail('dist/ holds no build; run npm run build:web');
const record = JSON.parse(readFileSync(recordFile, 'utf8'));
if (record.mode !== 'firebase')
  fail(
    `dist/ was built for the ${record.description}; set the project's options (.env) and run npm run build:web`,
  );
if (project && record.projectId !== project) {
  fail(
    `dist/ was built for Firebase project ${record.projectId}, the deploy goes to ${project}; run npm run build:web with that project's options, or firebase use ${record.projectId}`,
  );
}
console.log(`dist/ was built for Firebase project ${record.projectId} (${record.builtAt})`);
