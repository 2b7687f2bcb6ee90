/**
 * Profile's "Download my data": the user's data file, collected now and
 * handed to them (a download on the web, the share sheet on Android), with a
 * snack bar saying how it went. Loaded when the row is tapped.
 */
import { msg } from '@lingui/core/macro';

import { i18n } from '@/locale/i18n';
import type { Database } from '@/platform/cloud/cloud_port';
import { getClock } from '@/platform/clock';
import { saveUserFile } from '@/platform/files/user_file';
import { log } from '@/platform/logger';
import { showSnackBar } from '@/platform/ui/snack_bar';

import { collectMyData, myDataFileName } from './my_data';

export const MY_DATA_READY = msg({ id: 'profile.my_data_ready', message: 'Your data file is ready' });
export const MY_DATA_FAILED = msg({ id: 'profile.my_data_failed', message: 'Could not download your data' });

export async function saveMyData(database: Database, uid: string): Promise<void> {
  const nowMs = getClock().now().getTime();
  const file = await collectMyData(database, uid, nowMs);
  await saveUserFile(myDataFileName(nowMs), JSON.stringify(file, null, 2), 'application/json');
}

/** Saves the file of the user `uid` and says so while the page that asked `isMounted()`. */
export async function downloadMyData(
  database: Database,
  uid: string,
  isMounted: () => boolean,
): Promise<void> {
  try {
    await saveMyData(database, uid);
    if (isMounted()) showSnackBar(i18n._(MY_DATA_READY));
  } catch (error) {
    log.error(`❌ Data file not made: ${String(error)}`);
    if (isMounted()) showSnackBar(i18n._(MY_DATA_FAILED));
  }
}
