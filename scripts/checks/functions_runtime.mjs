/**
 * Is the functions' runtime one the Firebase CLI deploys? Asked of the CLI
 * itself (the project's firebase-tools), in the steps its functions deploy
 * takes before it builds anything (deploy/functions/prepare.js): load
 * firebase.json as the CLI does, normalise and validate the functions
 * section, refuse a runtime name it does not know, pick the runtime
 * (firebase.json's, else package.json's engines), and guard the version's
 * support dates (a decommissioned runtime is refused). Nothing is sent.
 *
 *   checkFunctionsRuntime({ root, configPath?, now?, cliRoot? }) → { ok, lines }
 *
 * `cliRoot` is where firebase-tools is installed (default: `root`).
 */
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

/** firebase-tools' own modules, from the project at `root`. */
function cli(root) {
  const require = createRequire(join(root, 'package.json'));
  const lib = (path) => require(`firebase-tools/lib/${path}`);
  return {
    Config: lib('config').Config,
    projectConfig: lib('functions/projectConfig'),
    supported: lib('deploy/functions/runtimes/supported'),
    runtimes: lib('deploy/functions/runtimes'),
  };
}

/** What the CLI says of a runtime's support dates at `now`, as one phrase. */
function lifecycle(supported, runtime, now) {
  const { friendly, deprecationDate, decommissionDate } = supported.RUNTIMES[runtime];
  if (now >= new Date(deprecationDate)) {
    return `${friendly} (deprecated since ${deprecationDate}; deploys are refused from ${decommissionDate})`;
  }
  return `${friendly} (supported; deprecated from ${deprecationDate}, refused from ${decommissionDate})`;
}

export async function checkFunctionsRuntime({
  root,
  configPath = 'firebase.json',
  now = new Date(),
  cliRoot = root,
}) {
  const { Config, projectConfig, supported, runtimes } = cli(cliRoot);
  const lines = [];
  let ok = true;
  let config;
  try {
    config = Config.load({ cwd: root, configPath });
  } catch (error) {
    return { ok: false, lines: [error.message] };
  }
  const section = config.src.functions;
  if (!section) return { ok: true, lines: [`${configPath} has no functions`] };
  let codebases;
  try {
    codebases = projectConfig.normalizeAndValidate(section);
  } catch (error) {
    return { ok: false, lines: [error.message] };
  }
  for (const codebase of codebases) {
    const name = codebase.codebase ?? 'default';
    const where = `codebase ${name}`;
    try {
      if (codebase.runtime && !supported.isRuntime(codebase.runtime)) {
        const valid = Object.keys(supported.RUNTIMES).filter(
          (runtime) => !supported.isDecommissioned(runtime, now),
        );
        throw new Error(`invalid runtime ${codebase.runtime} in ${configPath}; valid: ${valid.join(', ')}`);
      }
      const sourceDir = config.path(codebase.source);
      const delegate = await runtimes.getRuntimeDelegate({
        projectId: 'check-deploy',
        sourceDir,
        projectDir: config.projectDir,
        runtime: codebase.runtime,
      });
      supported.guardVersionSupport(delegate.runtime, now);
      const from = codebase.runtime ? configPath : `${relative(root, sourceDir) || '.'}/package.json engines`;
      lines.push(
        `${where}: ${delegate.runtime} (from ${from}) is accepted: ${lifecycle(supported, delegate.runtime, now)}`,
      );
    } catch (error) {
      ok = false;
      lines.push(`${where}: refused by the Firebase CLI: ${error.message.replace(/\s+/g, ' ').trim()}`);
    }
  }
  return { ok, lines };
}
