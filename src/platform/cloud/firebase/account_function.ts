/**
 * The `account` Cloud Function as the app calls it (see
 * functions/src/account_call.ts), over the callable functions' HTTP protocol
 * (POST `{ data }` with the user's ID token, answer `{ result }` or
 * `{ error: { status, message } }`), so the web build carries no functions
 * SDK. Loaded on demand with the deletion. Its refusals come back as
 * CloudErrors with the function's code ("failed-precondition", …).
 */
import { getApp } from 'firebase/app';

import { type Auth, CloudError } from '../cloud_port';
import { FirebaseAuthAdapter } from './firebase_auth';

/** The region the functions are deployed in (firebase-functions' default). */
const REGION = 'us-central1';

function codeOf(status: unknown): string {
  return typeof status === 'string' ? status.toLowerCase().replace(/_/g, '-') : 'internal';
}

export function callAccountFunction(auth: Auth, data: Readonly<Record<string, unknown>>): Promise<unknown> {
  return callCallableFunction(auth, 'account', data);
}

/** Calls the callable function `name` with `data` (the same protocol, the same errors). */
export async function callCallableFunction(
  auth: Auth,
  name: string,
  data: Readonly<Record<string, unknown>>,
): Promise<unknown> {
  const token = auth instanceof FirebaseAuthAdapter ? await auth.idToken() : null;
  if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
  const project = getApp().options.projectId ?? '';
  let answer: { result?: unknown; error?: { status?: unknown; message?: unknown } };
  try {
    const response = await fetch(`https://${REGION}-${project}.cloudfunctions.net/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    answer = (await response.json()) as typeof answer;
  } catch (error) {
    throw new CloudError('unavailable', `The ${name} function did not answer: ${String(error)}`);
  }
  if (answer.error !== undefined) {
    const message = answer.error.message;
    throw new CloudError(codeOf(answer.error.status), typeof message === 'string' ? message : 'Refused');
  }
  return answer.result;
}
