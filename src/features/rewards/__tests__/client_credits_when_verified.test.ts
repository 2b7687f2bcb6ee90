/**
 * On the embedded backend, as the security rules do on Firebase: while
 * `app_config/rewards` says `serverVerified: true`, the app's own watch-ad,
 * spin and Pro-ad credits are refused; the other credits go on.
 */
import { UserService } from '@/features/user/user_service';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

let cloud: LocalCloud;

/**
 * Must run first in each test, since it makes the cloud the service works on. The account starts
 * at 0 coins with Pro unlocked, so a Pro ad that credits nothing is not explained by a locked
 * account.
 */
async function setUp(serverVerified: boolean) {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  cloud = installLocalCloud({ signedIn: true });
  const op = cloud.operator;
  await op.setDoc(op.doc('app_config/rewards'), { serverVerified });
  await op.setDoc(op.doc('users/tester'), { uid: 'tester', coins: 0, xp: 0, level: 1, isProUnlocked: true });
}

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the stored balance afresh at each call. A missing document gives undefined, which fails a
 * comparison with 0.
 */
const coins = () => cloud.peek('users/tester')?.coins;

describe('client ad credits while verified ads are switched on', () => {
  it('a watch ad is refused with permission-denied and writes nothing', async () => {
    await setUp(true);
    await expect(new UserService().watchNormalAd()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(coins()).toBe(0);
    expect(cloud.store.list('users/tester/histories')).toEqual([]);
  });

  // Unlike the watch ad and the spin, a refused Pro ad resolves to false instead of rejecting.
  it('a Pro ad credits nothing', async () => {
    await setUp(true);
    expect(await new UserService().watchProAd()).toBe(false);
    expect(coins()).toBe(0);
  });

  it('a spin is refused too (the server draws it), and writes nothing', async () => {
    await setUp(true);
    await expect(new UserService().addCoinsDirectly(20, 'spin_wheel')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(coins()).toBe(0);
    expect(cloud.store.list('users/tester/histories')).toEqual([]);
  });

  it('the daily bonus still credits', async () => {
    await setUp(true);
    await new UserService().claimDailyBonus();
    expect(coins()).toBe(20);
  });

  // Both ads credit the same account, which starts at 0, so 60 is their sum.
  it('switched off, the watch ad and the Pro ad credit as before', async () => {
    await setUp(false);
    const users = new UserService();
    await users.watchNormalAd();
    expect(await users.watchProAd()).toBe(true);
    expect(coins()).toBe(60);
  });
});
