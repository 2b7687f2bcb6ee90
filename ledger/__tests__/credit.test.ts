/** The credit composition over every earning source, and the limits it is refused by. */
import { composeCredit, creditRefusal, SERVER_TIME } from '../credit';
import { indiaDayKey } from '../india_day';
import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY, PRO_ADS_PER_DAY } from '../limits';
import { EARNING_SOURCES } from '../sources';

/** 10:00 in India on 7 March 2025. */
const NOW = Date.UTC(2025, 2, 7, 4, 30);
/**
 * India has no daylight saving, so NOW - DAY is 10:00 in India on 6 March, the day before.
 */
const DAY = 24 * 60 * 60 * 1000;
const TODAY = indiaDayKey(NOW);
/**
 * Offers toMillis and nothing else, which is all a stored time needs here to be placed in a day or
 * measured against the gap.
 */
const stamp = (ms: number) => ({ toMillis: () => ms });
/**
 * Fields are read one by one through a function, so a field the document lacks comes back as
 * undefined, just as for a new account.
 */
const reader = (doc: Record<string, unknown>) => (field: string) => doc[field];

/** A document that has earned before: 95 XP at level 2, and running totals. */
const EARNED = {
  xp: 95,
  level: 2,
  earned: { watch_ad: 30, daily_bonus: 20 },
  credits: { watch_ad: 3, daily_bonus: 1 },
  capDays: 1,
  firstEarnAt: stamp(NOW - 3 * DAY),
};

describe('composeCredit', () => {
  // Each row holds the name, the source, the coins, the stored fields laid over EARNED, the
  // counters expected in the patch and the expected capDays. capDays goes from 1 to 2 just for the
  // credit that brings the count to AD_CREDITS_PER_DAY.
  const cases: [string, string, number, Record<string, unknown>, Record<string, unknown>, number][] = [
    [
      'a watch ad, the fourth ad-paid credit today',
      'watch_ad',
      10,
      { adCreditAt: stamp(NOW - 60_000), adCreditCount: 3 },
      { adCreditAt: SERVER_TIME, adCreditCount: 4 },
      1,
    ],
    [
      "a spin that reaches the day's cap: one more day at the cap",
      'spin_wheel',
      50,
      { adCreditAt: stamp(NOW - 60_000), adCreditCount: AD_CREDITS_PER_DAY - 1 },
      { adCreditAt: SERVER_TIME, adCreditCount: AD_CREDITS_PER_DAY },
      2,
    ],
    [
      "a watch ad after yesterday's cap: the count starts again",
      'watch_ad',
      10,
      { adCreditAt: stamp(NOW - DAY), adCreditCount: AD_CREDITS_PER_DAY },
      { adCreditAt: SERVER_TIME, adCreditCount: 1 },
      1,
    ],
    [
      "today's second Pro ad",
      'pro_watch_ad',
      50,
      { proAdAt: stamp(NOW - 60_000), proAdCount: 1 },
      { proAdCount: 2, proAdDate: TODAY, proAdAt: SERVER_TIME },
      1,
    ],
    [
      'the daily bonus',
      'daily_bonus',
      20,
      { dailyBonusAt: stamp(NOW - DAY) },
      { dailyBonusDate: TODAY, dailyBonusAt: SERVER_TIME },
      1,
    ],
    ['the Instagram task', 'instagram_done', 100, {}, { instagram_done: true }, 1],
    ['the Telegram task', 'telegram_done', 100, {}, { telegram_done: true }, 1],
    ['the YouTube task', 'youtube_done', 100, {}, { youtube_done: true }, 1],
    ['the lucky draw prize: no counters', 'lucky_draw', 500, {}, {}, 1],
    ["a referral's reward: paid by the server, no counters", 'referral_referrer', 500, {}, {}, 1],
    ["a referral's welcome: paid by the server, no counters", 'referral_referee', 200, {}, {}, 1],
    [
      'an offerwall credit: no counters (its ceiling is kept by the offer credit)',
      'offerwall',
      40,
      {},
      {},
      1,
    ],
    ['a survey credit: no counters', 'surveys', 15, {}, {}, 1],
    ['a source the table does not know: no counters', 'bonus_code', 5, {}, {}, 1],
  ];

  it('has a case for every source of the table', () => {
    // Compared as sets, so watch_ad may have two cases. A row added to EARNING_SOURCES fails here
    // until it gets a case, and bonus_code is added by hand because the table does not hold it.
    expect(new Set(cases.map(([, source]) => source))).toEqual(
      new Set([...EARNING_SOURCES.map((row) => row.id), 'bonus_code']),
    );
  });

  it.each(cases)('%s', (_, source, amount, fields, counters, capDays) => {
    const doc = { ...EARNED, ...fields };
    const credit = composeCredit({ read: reader(doc), xp: 95, level: 2 }, source, amount, NOW);
    // The expected totals are worked out from EARNED: a watch ad of 10 gives earned 30 + 10 = 40
    // and credits 3 + 1 = 4, while a spin of 50 has no earlier total and gives 50 and 1.
    const before = EARNED.earned as Record<string, number>;
    const count = EARNED.credits as Record<string, number>;
    // The whole credit is compared, so a counter of another source in the patch would fail. The
    // same holds for firstEarnAt, which must not be set again because EARNED already has one.
    expect(credit).toEqual({
      patch: {
        coins: amount,
        // 95 + any amount of 5 or more reaches 100: level 3, XP back to 0.
        xp: 0,
        level: 3,
        counters,
        totals: {
          earned: { ...before, [source]: (before[source] ?? 0) + amount },
          credits: { ...count, [source]: (count[source] ?? 0) + 1 },
          capDays,
        },
      },
      entry: { type: 'earn', source, coins: amount, status: 'success', createdAt: SERVER_TIME },
    });
  });

  it("a new account's first credit: totals from nothing, and the first credit's time", () => {
    // With every field undefined the totals start from nothing, and this is the case where
    // firstEarnAt is expected. 20 XP is too little for a new level, so the level stays 1.
    const { patch } = composeCredit({ read: () => undefined, xp: 0, level: 1 }, 'daily_bonus', 20, NOW);
    expect(patch).toMatchObject({
      xp: 20,
      level: 1,
      totals: {
        earned: { daily_bonus: 20 },
        credits: { daily_bonus: 1 },
        capDays: 0,
        firstEarnAt: SERVER_TIME,
      },
    });
  });

  it('stored totals of the wrong type are started again, not added to', () => {
    const doc = { earned: { watch_ad: 'ten', spin_wheel: -5 }, credits: [3], capDays: 1.5 };
    const { patch } = composeCredit({ read: reader(doc), xp: 0, level: 1 }, 'watch_ad', 10, NOW);
    // 'ten' is not a number, [3] is not a map of counts and 1.5 is not a whole count, so they
    // count as nothing: the credit of 10 gives 10 and 1, and capDays is 0.
    expect(patch.totals).toMatchObject({ earned: { watch_ad: 10 }, credits: { watch_ad: 1 }, capDays: 0 });
  });
});

describe('creditRefusal', () => {
  // The gap in milliseconds. Its edge is tried from both sides: a credit gap - 1 ms ago is still
  // too soon, one exactly gap ago is not.
  const gap = AD_CREDIT_GAP_SECONDS * 1000;
  it.each([
    ['an ad-paid credit inside the gap', 'spin_wheel', { adCreditAt: stamp(NOW - gap + 1) }, 'too-soon'],
    ['an ad-paid credit just after the gap', 'watch_ad', { adCreditAt: stamp(NOW - gap) }, null],
    [
      'an ad-paid credit past the cap',
      'watch_ad',
      { adCreditAt: stamp(NOW - gap), adCreditCount: AD_CREDITS_PER_DAY },
      'daily-limit',
    ],
    [
      "today's Pro ads used up",
      'pro_watch_ad',
      { proAdAt: stamp(NOW), proAdCount: PRO_ADS_PER_DAY },
      'pro-limit',
    ],
    ["yesterday's Pro ads", 'pro_watch_ad', { proAdAt: stamp(NOW - DAY), proAdCount: PRO_ADS_PER_DAY }, null],
    ["today's bonus claimed", 'daily_bonus', { dailyBonusAt: stamp(NOW - 60_000) }, 'claimed'],
    ["yesterday's bonus", 'daily_bonus', { dailyBonusAt: stamp(NOW - DAY) }, null],
    ['a task done', 'youtube_done', { youtube_done: true }, 'done'],
    ['a task not done', 'youtube_done', {}, null],
  ])('%s', (_, source, doc, refusal) => {
    // The case past the cap puts the last credit exactly one gap back, so that 'too-soon' cannot
    // hide 'daily-limit'. Full counts and claims from yesterday refuse nothing, since they belong
    // to another India day.
    expect(creditRefusal(reader(doc), source, NOW)).toBe(refusal);
  });
});
