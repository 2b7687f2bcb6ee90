#!/usr/bin/env node
/**
 * The hosting deploy's predeploy step (firebase.json): deploys dist/ only
 * when `npm run build:web` built it for the project being deployed to
 * (GCLOUD_PROJECT, set by the Firebase CLI). So neither an embedded or
 * emulated build nor one made for another project goes live by mistake.
 * `npm run check:deploy -- --target web` runs the same check beforehand.
 */
import { resolve } from 'node:path';

import { checkHostingBuild, hostingDir } from './checks/hosting_build.mjs';

const projectDir = resolve(process.env.PROJECT_DIR ?? process.cwd());
const { ok, lines } = checkHostingBuild({
  dir: hostingDir(projectDir),
  projectId: process.env.GCLOUD_PROJECT,
});
if (!ok) {
  console.error(`Hosting not deployed: ${lines.join(' ')}`);
  process.exit(1);
}
console.log(lines.join(' '));
