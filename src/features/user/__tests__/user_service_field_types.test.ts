/*
 * Runs UserService on user documents whose fields hold the wrong type and checks what it makes of
 * them. Each test seeds `users/u1` directly, calls the service and reads the document back.
 * Unusable XP, levels, counts, flags and dates are read as defaults and the operation goes on from
 * there. The balance is stricter: a credit treats null as 0 but refuses other unusable values, and
 * a redeem counts an unusable balance as 0. The clock, cloud, service and console spy are set up
 * again before each test.
 */
import { installServiceCloud, type ServiceCloud } from '@/test/service_cloud';
import { setClock } from '@/platform/clock';

import { UserService } from '../user_service';
import { printed, useFixedNow } from './helpers';

type Cloud = ServiceCloud;

let cloud: Cloud;
let service: UserService;
let log: jest.SpyInstance;

beforeEach(async () => {
  // 7 March 2025, as months count from 0; the '2025-03-07' in the cases below means today.
  useFixedNow(new Date(2025, 2, 7, 10, 0, 0));
  cloud = await installServiceCloud();
  cloud.signIn({ uid: 'u1' });
  service = new UserService(cloud.database, cloud.auth);
  // Besides keeping the output quiet, the spy records the debug line that the redeem cases
  // compare.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setClock();
});

/**
 * `fields` is spread last, so a case could also replace the `uid`.
 */
async function seedUser(fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { uid: 'u1', ...fields });
}

const stored = () => cloud.read('users/u1');

describe('stored fields of the wrong type fall back to their defaults', () => {
  it.each([
    { name: 'xp null', fields: { coins: 5, xp: null, level: 2 }, after: { coins: 15, xp: 10, level: 2 } },
    { name: 'xp as text', fields: { coins: 5, xp: '95', level: 2 }, after: { coins: 15, xp: 10, level: 2 } },
    {
      name: 'xp a fraction',
      fields: { coins: 5, xp: 12.5, level: 2 },
      after: { coins: 15, xp: 10, level: 2 },
    },
    {
      name: 'level as text',
      fields: { coins: 5, xp: 0, level: '3' },
      after: { coins: 15, xp: 10, level: 1 },
    },
    {
      name: 'level a map',
      fields: { coins: 5, xp: 0, level: { n: 3 } },
      after: { coins: 15, xp: 10, level: 1 },
    },
    {
      name: 'level below 1',
      fields: { coins: 5, xp: 95, level: 0 },
      after: { coins: 15, xp: 0, level: 2 },
    },
    {
      name: 'xp negative',
      fields: { coins: 5, xp: -50, level: 2 },
      after: { coins: 15, xp: 10, level: 2 },
    },
    { name: 'coins null', fields: { coins: null, xp: 0, level: 1 }, after: { coins: 10, xp: 10, level: 1 } },
  ])('addCoinsDirectly with $name', async ({ fields, after }) => {
    await seedUser(fields);
    // The text '95' counts as 0 XP, giving 10; converted to a number it would reach 105 and raise
    // the level. A level of 0 counts as 1, so 95 + 10 XP ends at level 2 with 0 XP.
    await service.addCoinsDirectly(10, 'watch_ad');
    expect(await stored()).toMatchObject(after);
  });

  // An increment would replace a balance that is not a number: the credit is refused and the
  // stored value stays for the repair (and the person) to see.
  it.each([
    { name: 'text', coins: '12' },
    { name: 'a boolean', coins: true },
    { name: 'a fraction', coins: 12.5 },
    { name: 'negative', coins: -3 },
    { name: 'a map', coins: { n: 12 } },
  ])('a balance stored as $name is never overwritten by a credit', async ({ coins }) => {
    await seedUser({ coins, xp: 0, level: 1 });
    await expect(service.addCoinsDirectly(10, 'watch_ad')).rejects.toMatchObject({
      name: 'CreditRefused',
      reason: 'damaged',
    });
    // XP and level must stay too: a refused credit may not apply in part.
    expect(await stored()).toMatchObject({ coins, xp: 0, level: 1 });
  });

  it.each([
    { name: 'count as text', fields: { proAdCount: '1', proAdDate: '2025-03-07' }, result: true, count: 1 },
    { name: 'count null', fields: { proAdCount: null, proAdDate: '2025-03-07' }, result: true, count: 1 },
    {
      name: 'count a fraction',
      fields: { proAdCount: 1.5, proAdDate: '2025-03-07' },
      result: true,
      count: 1,
    },
    { name: 'date a number', fields: { proAdCount: 2, proAdDate: 20250307 }, result: true, count: 1 },
    { name: 'count negative', fields: { proAdCount: -3, proAdDate: '2025-03-07' }, result: true, count: 1 },
  ])('watchProAd with $name', async ({ fields, result, count }) => {
    await seedUser({ coins: 0, xp: 0, level: 1, isProUnlocked: true, ...fields });
    expect(await service.watchProAd()).toBe(result);
    // An unusable count reads as 0 and becomes 1; the text '1' taken as a number would give 2. A
    // numeric date never equals today's key, so its count of 2 belongs to another day and also
    // restarts at 1. The date is stored as text again.
    expect(await stored()).toMatchObject({ coins: 50, proAdCount: count, proAdDate: '2025-03-07' });
  });

  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['null', null],
  ])('isProUnlocked %s is not Pro', async (_name, flag) => {
    // Only the boolean true unlocks Pro; 1 and the text "true" do not.
    await seedUser({ coins: 0, isProUnlocked: flag });
    expect(await service.watchProAd()).toBe(false);
    expect(await stored()).toMatchObject({ coins: 0 });
  });

  it.each([
    ['a number', 20250307],
    ['null', null],
  ])('dailyBonusDate %s is claimable', async (_name, value) => {
    await seedUser({ coins: 0, dailyBonusDate: value });
    // A date that is not text cannot equal today's key, so the bonus is open. The query and the
    // claim must agree on that.
    expect(await service.canClaimDailyBonus()).toBe(true);
    expect(await service.claimDailyBonus()).toBe(true);
    expect(await stored()).toMatchObject({ coins: 20, dailyBonusDate: '2025-03-07' });
  });

  it.each([
    {
      name: 'coins as text',
      fields: { coins: '5000', hasPendingRedeem: false },
      line: 'DEBUG → coins: 0 | pending: false',
      filed: false,
    },
    {
      name: 'coins a fraction',
      fields: { coins: 1500.5, hasPendingRedeem: false },
      line: 'DEBUG → coins: 0 | pending: false',
      filed: false,
    },
    {
      name: 'pending as text',
      fields: { coins: 1500, hasPendingRedeem: 'true' },
      line: 'DEBUG → coins: 1500 | pending: false',
      filed: true,
    },
    {
      name: 'pending null',
      fields: { coins: 1500, hasPendingRedeem: null },
      line: 'DEBUG → coins: 1500 | pending: false',
      filed: true,
    },
  ])('createRedeemRequest with $name', async ({ fields, line, filed }) => {
    await seedUser(fields);
    expect(await service.createRedeemRequest(1200, 'a@play', 'playstore')).toBe(filed);
    // The first printed line shows the values after the fallback: the text '5000' appears as 0
    // coins, which is below 1200, so the request is refused.
    expect(printed(log)[0]).toBe(line);
    // The text 'true' does not count as pending, so that request is filed and leaves 1500 - 1200 =
    // 300 coins. A refused request leaves the odd values as they were stored.
    if (filed) expect(await stored()).toMatchObject({ coins: 300, hasPendingRedeem: true });
    else expect(await stored()).toMatchObject(fields);
  });
});
