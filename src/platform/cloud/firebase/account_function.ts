/**
 * The `account` Cloud Function as the app calls it (see
 * functions/src/account_call.ts), over the callable functions' HTTP protocol
 * (POST `{ data }` with the user's ID token, answer `{ result }` or
 * `{ error: { status, message } }`), so the web build carries no functions
 * SDK, with the App Check token the function requires. Loaded on demand
 * with the deletion. Its refusals come back as CloudErrors with the
 * function's code ("failed-precondition", …).
 */
import { type Auth, CloudError } from '../cloud_port';
import { callFunction } from './app_check_calls';
import { FirebaseAuthAdapter } from './firebase_auth';

export function callAccountFunction(auth: Auth, data: Readonly<Record<string, unknown>>): Promise<unknown> {
  return callCallableFunction(auth, 'account', data);
}

/** Calls the callable function `name` as the signed-in user (the same protocol, the same errors). */
export async function callCallableFunction(
  auth: Auth,
  name: string,
  data: Readonly<Record<string, unknown>>,
): Promise<unknown> {
  const token = auth instanceof FirebaseAuthAdapter ? await auth.idToken() : null;
  if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
  return callFunction(name, data, token);
}
