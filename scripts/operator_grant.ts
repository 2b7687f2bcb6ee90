/**
 * `npm run operator:grant -- EMAIL [--revoke]`: gives the account with that
 * e-mail address the custom claim `operator: true` (or takes it away), with
 * the Firebase Admin SDK. The account must have signed in once.
 *
 * Where it acts:
 *   - the Authentication emulator when FIREBASE_AUTH_EMULATOR_HOST is set
 *     (project: FIREBASE_PROJECT_ID, else EXPO_PUBLIC_FIREBASE_PROJECT_ID,
 *     else "demo-coinvale"); no credentials are needed;
 *   - otherwise the real project, with the service account key file named by
 *     FIREBASE_SERVICE_ACCOUNT (or GOOGLE_APPLICATION_CREDENTIALS).
 *
 * Other claims the account holds are kept. The operator signs in to the
 * console again (or waits for the hourly token refresh) to use the right.
 */
import { readFileSync } from 'node:fs';

import { type App, cert, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface GrantOptions {
  email: string;
  revoke: boolean;
}

export function parseArgs(argv: readonly string[]): GrantOptions {
  const revoke = argv.includes('--revoke');
  const rest = argv.filter((a) => a !== '--revoke');
  if (rest.length !== 1 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(rest[0])) {
    throw new Error('Usage: npm run operator:grant -- EMAIL [--revoke]');
  }
  return { email: rest[0].trim(), revoke };
}

function projectId(env: NodeJS.ProcessEnv): string {
  return env.FIREBASE_PROJECT_ID || env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-coinvale';
}

const APP_NAME = 'operator-grant';

function adminApp(env: NodeJS.ProcessEnv): App {
  const existing = getApps().find((app) => app.name === APP_NAME);
  if (existing !== undefined) return existing;
  if (env.FIREBASE_AUTH_EMULATOR_HOST) return initializeApp({ projectId: projectId(env) }, APP_NAME);
  const keyFile = env.FIREBASE_SERVICE_ACCOUNT || env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    throw new Error(
      'Set FIREBASE_AUTH_EMULATOR_HOST (emulators) or FIREBASE_SERVICE_ACCOUNT (a service account key file).',
    );
  }
  const key = JSON.parse(readFileSync(keyFile, 'utf8')) as { project_id?: string };
  return initializeApp(
    { credential: cert(keyFile), projectId: env.FIREBASE_PROJECT_ID || key.project_id },
    APP_NAME,
  );
}

export async function grantOperator(
  options: GrantOptions,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const auth = getAuth(adminApp(env));
  const user = await auth.getUserByEmail(options.email).catch((error: { code?: string }) => {
    if (error.code === 'auth/user-not-found') {
      throw new Error(`No account with the e-mail ${options.email}: it must sign in once first.`);
    }
    throw error;
  });
  const claims = { ...(user.customClaims ?? {}) };
  if (options.revoke) delete claims.operator;
  else claims.operator = true;
  await auth.setCustomUserClaims(user.uid, claims);
  return options.revoke
    ? `✅ ${options.email} (${user.uid}) is no longer an operator`
    : `✅ ${options.email} (${user.uid}) is an operator`;
}

if (require.main === module) {
  (async () => {
    try {
      console.log(await grantOperator(parseArgs(process.argv.slice(2))));
    } catch (error) {
      console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  })();
}
