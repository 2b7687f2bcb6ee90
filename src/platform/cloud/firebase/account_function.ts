/**
 * The `account` Cloud Function as the app calls it (see
 * functions/src/account_call.ts): loaded on demand with the deletion page and
 * dialog. Its errors come back as CloudErrors with the function's code.
 */
import { getApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';

import { CloudError } from '../cloud_port';

/** The region the functions are deployed in (firebase-functions' default). */
const REGION = 'us-central1';

export async function callAccountFunction(data: Readonly<Record<string, unknown>>): Promise<unknown> {
  try {
    const call = httpsCallable(getFunctions(getApp(), REGION), 'account');
    return (await call(data)).data;
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    throw new CloudError(
      typeof code === 'string' ? code.replace(/^functions\//, '') : 'internal',
      typeof message === 'string' ? message : String(error),
    );
  }
}
