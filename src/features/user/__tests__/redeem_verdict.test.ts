/**
 * A filed withdraw request asks the platform's integrity client for a verdict
 * bound to that request's id (Android on Firebase); a refused one asks
 * nothing; a verdict call that fails leaves the request filed and says so in
 * the log. Where no client exists (web, embedded backend) nothing is asked.
 */
import {
  getAuth,
  getDatabase,
  getGoogleSignIn,
  setCloudHandles,
  type IntegrityClient,
} from '@/platform/cloud';
import { setClock } from '@/platform/clock';
import { installServiceCloud, type ServiceCloud } from '@/test/service_cloud';

import { UserService } from '../user_service';
import { printed, settle, useFixedNow, USER } from './helpers';

let cloud: ServiceCloud;
let log: jest.SpyInstance;
let asked: string[];

function installIntegrity(attest: IntegrityClient['attestRedeem']): void {
  setCloudHandles({
    database: getDatabase(),
    auth: getAuth(),
    googleSignIn: getGoogleSignIn(),
    integrity: { attestRedeem: attest },
  });
}

beforeEach(async () => {
  useFixedNow(new Date(2025, 2, 7, 10, 0, 0));
  cloud = await installServiceCloud();
  cloud.signIn(USER);
  asked = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setClock();
});

async function seed(coins: number): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc(`users/${USER.uid}`), {
    uid: USER.uid,
    coins,
    hasPendingRedeem: false,
  });
}

it('asks for a verdict bound to the request it filed, and only for a filed one', async () => {
  installIntegrity(async (id) => {
    asked.push(id);
  });
  await seed(1200);
  const service = new UserService(cloud.database, cloud.auth);
  expect(await service.createRedeemRequest(1200, 'asha@play', 'playstore')).toBe(true);
  const filed = await cloud.list('withdraw_requests');
  expect(asked).toEqual([filed[0].id]);
  expect(await service.createRedeemRequest(1200, 'asha@play', 'playstore')).toBe(false);
  expect(asked).toHaveLength(1);
});

it('a verdict call that fails leaves the request filed and is logged', async () => {
  installIntegrity(() => Promise.reject(new Error('Play services missing')));
  await seed(1200);
  expect(
    await new UserService(cloud.database, cloud.auth).createRedeemRequest(1200, 'a@b.co', 'playstore'),
  ).toBe(true);
  await settle();
  const [filed] = await cloud.list('withdraw_requests');
  expect(printed(log)).toContain(
    `No integrity verdict for request ${filed.id}: Error: Play services missing`,
  );
  expect(filed.data).toMatchObject({ status: 'pending', coins: 1200 });
});
