/** The data file's content on the Firestore emulator instead of the embedded backend. */
import { emulatorAvailable } from '@/platform/cloud/firestore_emulator/emulator_env';
import { serviceCloudOnFirestore } from '@/platform/cloud/firestore_emulator/service_cloud';
import { runServiceTestsOn } from '@/test/service_cloud';

if (emulatorAvailable('The data file on Firestore')) {
  runServiceTestsOn(serviceCloudOnFirestore('demo-coinvale-my-data'));
  jest.setTimeout(60_000);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the tests load after the backend is chosen
  require('./my_data.test');
}
