/**
 * App Check for the functions the app calls itself over HTTP (the callable
 * protocol: POST `{ data }`, answer `{ result }` or `{ error }`): the token
 * of the App Check instance started with the cloud, as the
 * `X-Firebase-AppCheck` header, and one way to make such a call.
 */
import { getApp } from 'firebase/app';
import { type AppCheck, getToken } from 'firebase/app-check';

import { CloudError } from '../cloud_port';

/** The region the functions are deployed in (firebase-functions' default). */
export const FUNCTIONS_REGION = 'us-central1';

let started: AppCheck | null = null;

export function setStartedAppCheck(appCheck: AppCheck | null): void {
  started = appCheck;
}

/** The App Check header for a call, or none when this build runs without App Check. */
export async function appCheckHeaders(): Promise<Record<string, string>> {
  if (started === null) return {};
  // On a failure the SDK still answers, with a token the server refuses: the call then says so.
  const { token } = await getToken(started, false);
  return { 'X-Firebase-AppCheck': token };
}

function codeOf(status: unknown): string {
  return typeof status === 'string' ? status.toLowerCase().replace(/_/g, '-') : 'internal';
}

/** Calls the callable function `name` with `data` (and the user's ID token, when given). */
export async function callFunction(
  name: string,
  data: Readonly<Record<string, unknown>>,
  idToken: string | null,
  withAppCheck = true,
): Promise<unknown> {
  const project = getApp().options.projectId ?? '';
  let answer: { result?: unknown; error?: { status?: unknown; message?: unknown } };
  try {
    const response = await fetch(`https://${FUNCTIONS_REGION}-${project}.cloudfunctions.net/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken === null ? {} : { Authorization: `Bearer ${idToken}` }),
        ...(withAppCheck ? await appCheckHeaders() : {}),
      },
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
