/**
 * Is the folder hosting uploads a build for the project being deployed to?
 * `npm run build:web` keeps what it built for beside the build
 * (`.coinvale-build.json`, see web_build.mjs); an embedded or emulated
 * build, or one for another project, must not go live. Shared by the hosting
 * deploy's predeploy step (check_hosting_build.mjs) and `npm run check:deploy`.
 *
 *   hostingDir(root)                          the folder firebase.json's hosting serves
 *   checkHostingBuild({ dir, name, projectId })  { ok, lines }
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BUILD_RECORD } from '../web_build.mjs';

/** The folder hosting uploads, as firebase.json names it (dist when it names none). */
export function hostingDir(root) {
  let name = 'dist';
  try {
    name = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting?.public ?? name;
  } catch {
    // no readable firebase.json: the firebase.json check says why
  }
  return resolve(root, name);
}

/**
 * `dir` holds a Firebase-mode build (for `projectId`, when one is given).
 * `name` is how the lines call the folder (default "dist/").
 */
export function checkHostingBuild({ dir, name = 'dist/', projectId }) {
  const fail = (line) => ({ ok: false, lines: [line] });
  const recordFile = join(dir, BUILD_RECORD);
  if (!existsSync(join(dir, 'index.html')) || !existsSync(recordFile))
    return fail(`${name} holds no build; run npm run build:web`);
  let record;
  try {
    record = JSON.parse(readFileSync(recordFile, 'utf8'));
  } catch (error) {
    return fail(`${name}${BUILD_RECORD} cannot be read (${error.message}); run npm run build:web`);
  }
  if (record?.mode !== 'firebase') {
    return fail(
      `${name} was built for the ${record?.description ?? `mode ${record?.mode}`}; set the project's options (.env) and run npm run build:web`,
    );
  }
  if (projectId && record.projectId !== projectId) {
    return fail(
      `${name} was built for Firebase project ${record.projectId}, the deploy goes to ${projectId}; run npm run build:web with that project's options, or firebase use ${record.projectId}`,
    );
  }
  return {
    ok: true,
    lines: [
      `${name} was built for Firebase project ${record.projectId} (${record.builtAt ?? 'time unknown'})`,
    ],
  };
}
