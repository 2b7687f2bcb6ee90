/** The user's data file, collected now and handed to them: a download on the web, the share sheet on Android. */
import type { Database } from '@/platform/cloud/cloud_port';
import { getClock } from '@/platform/clock';
import { saveUserFile } from '@/platform/files';

import { collectMyData, myDataFileName } from './my_data';

export async function saveMyData(database: Database, uid: string): Promise<void> {
  const nowMs = getClock().now().getTime();
  const file = await collectMyData(database, uid, nowMs);
  await saveUserFile(myDataFileName(nowMs), JSON.stringify(file, null, 2), 'application/json');
}
