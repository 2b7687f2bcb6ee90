/**
 * The security rules cannot import the ledger's rules, so firestore.rules
 * spells out the same numbers: they must stay equal.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { IST_OFFSET_MS } from '@ledger/india_day';
import { LEVEL_XP } from '@ledger/levels';
import {
  AD_CREDIT_GAP_SECONDS,
  AD_CREDITS_PER_DAY,
  PRO_ADS_PER_DAY,
  PRO_UNLOCK_LOGIN_DAYS,
} from '@ledger/limits';
import { REDEEM_PRICES, redeemLabel } from '@ledger/redeem';
import {
  CREDIT_AMOUNTS,
  SERVER_PAID_SOURCES,
  SOCIAL_TASK_KEYS,
  VERIFIED_CREDITS,
  WHEEL_REWARDS,
} from '@ledger/sources';
import { UNPAID_AD_PURPOSES } from '@ledger/verified/verified_credit';
import { BANNER_MAX_LENGTH } from '@/features/operator/banner_service';
import { PAYOUT_DETAILS_MAX, PAYOUT_REF_MAX, REJECT_REASON_MAX } from '@ledger/text_limits';
import { AD_CLAIMS_PER_DAY } from '@ledger/verified/reward_window';

/**
 * The file is read once as plain text and no rule is run. The checks below match its exact wording
 * and spacing, so reformatting firestore.rules can fail them even when the numbers are still
 * equal.
 */
const rules = readFileSync(path.join(__dirname, '../../../../firestore.rules'), 'utf8');

/** The value a one-line rules function returns, e.g. `function levelXp() { return 100; }`. */
function returned(name: string): unknown {
  // The function must take no parameters and stand on one line in exactly this spacing. The lazy
  // group stops at the first `; }`, so it does not run on into a later function.
  const match = new RegExp(`function ${name}\\(\\) \\{ return (.+?); \\}`).exec(rules);
  if (match === null) throw new Error(`firestore.rules has no function ${name}()`);
  // Turning single quotes into double ones makes a rules list valid JSON: ['a', 'b'] becomes an
  // array of two strings, and 100 a number.
  return JSON.parse(match[1].replace(/'/g, '"'));
}

describe('firestore.rules and the ledger rules', () => {
  // Arrays are compared in order. The wheel's prizes are therefore stripped of repeats and sorted
  // by value, since a default sort compares them as text and puts 100 before 20.
  it.each([
    ['levelXp', LEVEL_XP],
    ['adCreditGapSeconds', AD_CREDIT_GAP_SECONDS],
    ['adCreditsPerDay', AD_CREDITS_PER_DAY],
    ['proAdsPerDay', PRO_ADS_PER_DAY],
    ['proUnlockLoginDays', PRO_UNLOCK_LOGIN_DAYS],
    ['wheelPrizes', [...new Set(WHEEL_REWARDS)].sort((a, b) => a - b)],
    ['socialTaskKeys', [...SOCIAL_TASK_KEYS]],
    ['bannerMaxLength', BANNER_MAX_LENGTH],
    ['payoutDetailsMaxLength', PAYOUT_DETAILS_MAX],
    ['rejectReasonMaxLength', REJECT_REASON_MAX],
    ['payoutRefMaxLength', PAYOUT_REF_MAX],
    ['adClaimsPerDay', AD_CLAIMS_PER_DAY],
  ])('%s() is %p', (name, value) => {
    expect(returned(name)).toEqual(value);
  });

  it('pays each source the amounts the ledger pays', () => {
    for (const [source, amounts] of Object.entries(CREDIT_AMOUNTS)) {
      // Spins and social tasks have no clause per source: spins are checked through wheelPrizes
      // above, and the social tasks share the one clause checked after the loop.
      if (source === 'spin_wheel' || SOCIAL_TASK_KEYS.includes(source as never)) continue;
      // Only the server pays these: no client credit may name them.
      if (SERVER_PAID_SOURCES.includes(source)) {
        expect(rules).not.toContain(`entry.source == '${source}'`);
        continue;
      }
      expect(rules).toContain(`entry.source == '${source}' && entry.coins == ${amounts[0]}`);
    }
    expect(rules).toContain(
      `entry.source in socialTaskKeys() && entry.coins == ${CREDIT_AMOUNTS.instagram_done[0]}`,
    );
  });

  it('lets a claim name the credits the server pays and what its unpaid ads are for, nothing else', () => {
    // If the clause is missing or worded differently, the list is empty and the comparison below
    // reports it, rather than an error on a null match.
    const list = /data\.credit in \[([^\]]+)\]/.exec(rules)?.[1] ?? '';
    const named = [...list.matchAll(/'(\w+)'/g)].map((m) => m[1]);
    expect(named.sort()).toEqual([...VERIFIED_CREDITS, ...UNPAID_AD_PURPOSES].sort());
  });

  it('lists exactly the four redeem options', () => {
    // The four captures are method, coins, rupees and label. The options must also stand in the
    // same order as REDEEM_PRICES.
    const options = [
      ...rules.matchAll(/method == '(\w+)' && coins == (\d+) && rupees == (\d+) && label == '([^']+)'/g),
    ];
    expect(options.map((m) => [m[1], Number(m[2]), Number(m[3]), m[4]])).toEqual(
      REDEEM_PRICES.map((price) => [price.method, price.coins, price.rupees, redeemLabel(price)]),
    );
  });

  it('computes the India day with the same offset', () => {
    // 86400000 is the number of milliseconds in a day, so the division turns the shifted time into
    // a day number.
    expect(rules).toContain(`(time.toMillis() + ${IST_OFFSET_MS}) / 86400000`);
  });
});
