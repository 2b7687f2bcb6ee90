/*
 * Checks how the decoders turn stored documents into typed values, and which fields they report as
 * unusable. Most of it is driven by a table: a row becomes a document with at most one field, goes
 * through one decoder, and is compared on one decoded key and on the list of problems. Stored
 * field and decoded key are separate columns because a stored field can feed a key of another
 * name, as `createdAt` does `createdAtMs` and `unconfirmed`. The tests after the table cover what
 * a single field and key cannot show: the wording of problems, a label derived from two fields,
 * nested changes and the raw stored values.
 */
import { decodeClaim } from '@/data/ad_claims';
import { decodeBanner, decodePayoutStats, decodeRewardsSwitch } from '@/data/app_config';
import { decodeConsoleEntry, decodeConsoleUser, decodePayeeAccount } from '@/data/console_docs';
import type { Decoded } from '@/data/fields';
import { decodeHistoryEntry } from '@/data/history_entry';
import { decodeLogEntry } from '@/data/operator_log';
import { decodeUser } from '@/data/users';
import { decodeWithdrawRequest } from '@/data/withdraw_requests';
import type { DocumentData } from '@/platform/cloud/cloud_port';

/**
 * A time with just these two methods is accepted, so the decoders go by an object's methods and
 * not by its class. Both methods give the same instant, so the expected milliseconds hold
 * whichever one a decoder calls.
 */
const AT = { toMillis: () => 1_700_000_000_000, toDate: () => new Date(1_700_000_000_000) };
/**
 * Has the methods of a time but no valid instant, so looking at the shape alone would let NaN
 * through. The rows that use it expect null and a report, as for a value of the wrong type.
 */
const BROKEN_TIME = { toMillis: () => NaN, toDate: () => new Date(NaN) };

/**
 * Widens the decoders to their common result, so that one table can hold them all. The price is
 * that the decoded keys are no longer known to the type checker, hence the cast in the table's
 * test.
 */
type Decoder = (data: DocumentData) => Decoded;

/**
 * [decoder, stored field, stored value, decoded field, decoded value, reported]:
 * absent and null take the default quietly; another type or a value out of
 * range takes it too, and is reported under the field's name.
 */
const CASES: [string, Decoder, string, unknown, string, unknown, boolean][] = [
  ['user', decodeUser, 'coins', undefined, 'coins', 0, false],
  ['user', decodeUser, 'coins', null, 'coins', 0, false],
  ['user', decodeUser, 'coins', 120, 'coins', 120, false],
  ['user', decodeUser, 'coins', '120', 'coins', 0, true],
  ['user', decodeUser, 'coins', -5, 'coins', 0, true],
  ['user', decodeUser, 'coins', 2.5, 'coins', 0, true],
  ['user', decodeUser, 'coins', 2 ** 53, 'coins', 0, true],
  ['user', decodeUser, 'xp', undefined, 'xp', 0, false],
  ['user', decodeUser, 'xp', true, 'xp', 0, true],
  ['user', decodeUser, 'level', undefined, 'level', 1, false],
  ['user', decodeUser, 'level', 0, 'level', 1, true],
  ['user', decodeUser, 'level', 4, 'level', 4, false],
  ['user', decodeUser, 'streak', null, 'streak', 0, false],
  ['user', decodeUser, 'streak', [3], 'streak', 0, true],
  ['user', decodeUser, 'loginDays', undefined, 'loginDays', 1, false],
  ['user', decodeUser, 'loginDays', 0, 'loginDays', 1, true],
  ['user', decodeUser, 'hasPendingRedeem', undefined, 'hasPendingRedeem', false, false],
  ['user', decodeUser, 'hasPendingRedeem', true, 'hasPendingRedeem', true, false],
  ['user', decodeUser, 'hasPendingRedeem', 'true', 'hasPendingRedeem', false, true],
  ['user', decodeUser, 'isProUnlocked', 1, 'isProUnlocked', false, true],
  ['user', decodeUser, 'decisionSeenId', undefined, 'decisionSeenId', '', false],
  ['user', decodeUser, 'decisionSeenId', 7, 'decisionSeenId', '', true],
  ['user', decodeUser, 'coins', '120', 'balanceStated', false, true],
  ['user', decodeUser, 'coins', -5, 'balanceStated', true, true],
  ['history entry', decodeHistoryEntry, 'coins', '10', 'coins', 0, true],
  ['history entry', decodeHistoryEntry, 'source', null, 'source', '', false],
  ['history entry', decodeHistoryEntry, 'type', 3, 'type', '', true],
  ['history entry', decodeHistoryEntry, 'createdAt', null, 'unconfirmed', true, false],
  ['history entry', decodeHistoryEntry, 'createdAt', AT, 'unconfirmed', false, false],
  ['history entry', decodeHistoryEntry, 'createdAt', 'today', 'createdAt', null, true],
  ['history entry', decodeHistoryEntry, 'createdAt', BROKEN_TIME, 'createdAt', null, true],
  ['request', decodeWithdrawRequest, 'status', undefined, 'status', 'pending', false],
  ['request', decodeWithdrawRequest, 'status', 'paid', 'status', 'paid', false],
  ['request', decodeWithdrawRequest, 'status', 2, 'status', 'pending', true],
  ['request', decodeWithdrawRequest, 'coins', null, 'coins', 0, false],
  ['request', decodeWithdrawRequest, 'coins', -3000, 'coins', 0, true],
  ['request', decodeWithdrawRequest, 'rupees', 0, 'rupees', null, false],
  ['request', decodeWithdrawRequest, 'rupees', '25', 'rupees', null, true],
  ['request', decodeWithdrawRequest, 'refundedCoins', undefined, 'refundedCoins', null, false],
  ['request', decodeWithdrawRequest, 'refundedCoins', 3000, 'refundedCoins', 3000, false],
  ['request', decodeWithdrawRequest, 'createdAt', AT, 'createdAtMs', 1_700_000_000_000, false],
  ['request', decodeWithdrawRequest, 'createdAt', null, 'createdAtMs', null, false],
  ['request', decodeWithdrawRequest, 'decidedAt', 1_700_000_000_000, 'decidedAtMs', null, true],
  ['request', decodeWithdrawRequest, 'payoutRef', '  UTR 4207 ', 'payoutRef', 'UTR 4207', false],
  ['request', decodeWithdrawRequest, 'payoutRef', 4207, 'payoutRef', '', true],
  ['banner', decodeBanner, 'enabled', undefined, 'enabled', false, false],
  ['banner', decodeBanner, 'enabled', 'yes', 'enabled', false, true],
  ['banner', decodeBanner, 'message', ['hi'], 'message', '', true],
  ['payouts', decodePayoutStats, 'medianDecisionMinutes', 12.5, 'medianDecisionMinutes', 12.5, false],
  ['payouts', decodePayoutStats, 'medianDecisionMinutes', null, 'medianDecisionMinutes', null, false],
  ['payouts', decodePayoutStats, 'medianDecisionMinutes', -1, 'medianDecisionMinutes', null, true],
  ['payouts', decodePayoutStats, 'medianDecisionMinutes', Infinity, 'medianDecisionMinutes', null, true],
  ['user', decodeUser, 'proRevoked', 'yes', 'proRevoked', false, true],
  ['user', decodeUser, 'lastLoginAt', AT, 'lastLoginAt', 1_700_000_000_000, false],
  ['user', decodeUser, 'lastLoginAt', BROKEN_TIME, 'lastLoginAt', null, true],
  ['user', decodeUser, 'lastLoginDate', 20250305, 'lastLoginDate', '', true],
  ['rewards switch', decodeRewardsSwitch, 'serverVerified', undefined, 'serverVerified', false, false],
  ['rewards switch', decodeRewardsSwitch, 'serverVerified', true, 'serverVerified', true, false],
  ['rewards switch', decodeRewardsSwitch, 'serverVerified', 'true', 'serverVerified', false, true],
  ['claim', decodeClaim, 'outcome', undefined, 'outcome', '', false],
  ['claim', decodeClaim, 'outcome', 'credited', 'outcome', 'credited', false],
  ['claim', decodeClaim, 'coins', 25, 'coins', 25, false],
  ['claim', decodeClaim, 'coins', '25', 'coins', null, true],
  ['claim', decodeClaim, 'segment', -1, 'segment', null, true],
  ['claim', decodeClaim, 'reason', null, 'reason', null, false],
  ['claim', decodeClaim, 'reason', 4, 'reason', null, true],
  ['log entry', decodeLogEntry, 'action', 7, 'action', '', true],
  ['log entry', decodeLogEntry, 'before', ['coins'], 'before', null, true],
  ['log entry', decodeLogEntry, 'before', { coins: 5 }, 'before', { coins: 5 }, false],
  ['log entry', decodeLogEntry, 'related', 'users/u1', 'related', [], true],
  ['log entry', decodeLogEntry, 'createdAt', AT, 'createdAtMs', 1_700_000_000_000, false],
  ['console user', decodeConsoleUser, 'coins', -40, 'coins', -40, false],
  ['console user', decodeConsoleUser, 'coins', 2.5, 'coins', 0, true],
  ['console user', decodeConsoleUser, 'loginDays', undefined, 'loginDays', 0, false],
  [
    'console user',
    decodeConsoleUser,
    'earned',
    { watch_ad: 30, spin: -1 },
    'earned',
    { watch_ad: 30 },
    false,
  ],
  ['console user', decodeConsoleUser, 'earned', 30, 'earned', null, true],
  ['console user', decodeConsoleUser, 'capDays', undefined, 'capDays', null, false],
  ['console entry', decodeConsoleEntry, 'coins', '10', 'coins', 0, true],
  ['payee account', decodePayeeAccount, 'requestId', 12, 'requestId', '', true],
];

describe('decoders', () => {
  it.each(CASES)(
    '%s: %s stored as %p reads %s as %p (reported: %p)',
    (_, decode, field, stored, key, expected, reported) => {
      // An `undefined` row leaves the field out of the document altogether, while a null row
      // stores the field with null in it. Absent and null are thus two separate cases, though both
      // are expected to give the quiet default.
      const decoded = decode(stored === undefined ? {} : { [field]: stored });
      // `toEqual` compares maps and lists by content. For `earned`, `{ watch_ad: 30, spin: -1 }`
      // must come back as `{ watch_ad: 30 }`: the negative count is dropped, yet the field is not
      // reported, since its rule still returned a map. An expected null is not met by undefined,
      // so a misspelt key in such a row fails.
      expect((decoded as unknown as Record<string, unknown>)[key]).toEqual(expected);
      // A problem starts with the stored field's name, then a space, so 'coins (string 120)' is
      // cut to 'coins'. The name is the stored one even where the decoded key differs: a bad
      // `decidedAt` is reported as `decidedAt`, not `decidedAtMs`. Comparing the whole list also
      // proves that the fields missing from the document raise nothing.
      expect(decoded.problems.map((p) => p.split(' ')[0])).toEqual(reported ? [field] : []);
    },
  );

  it('names what it found in a problem', () => {
    // The order counts, since arrays are compared position by position. A string or number is
    // quoted with its type, an object by type alone. Here -2 has the right type and is refused for
    // its range, as a level starts at 1.
    expect(decodeUser({ coins: '120', level: -2, streak: {} }).problems).toEqual([
      'coins (string 120)',
      'level (number -2)',
      'streak (object)',
    ]);
  });

  it('derives an older request’s reward from its rupees, or leaves it unknown', () => {
    // No label is stored, so it has to be built from the method and the amount.
    expect(decodeWithdrawRequest({ method: 'upi', rupees: 25 }).rewardLabel).toBe('₹25 UPI');
    // Spaces around a stored label do not reach the result.
    expect(decodeWithdrawRequest({ method: 'upi', rupees: 25, rewardLabel: ' ₹25 UPI ' }).rewardLabel).toBe(
      '₹25 UPI',
    );
    // The method alone gives no amount, so the label is null and not a partial text; callers have
    // to handle an unknown reward.
    expect(decodeWithdrawRequest({ method: 'upi' }).rewardLabel).toBeNull();
  });

  it('keeps a log entry’s related changes that are maps, each read as a change', () => {
    // Two levels of leniency meet here. The items 'x' and null are not maps and are dropped whole,
    // while the first item stays although its `after` is 3: only that part becomes null, and its
    // path and `before` survive.
    const entry = decodeLogEntry({
      related: [{ path: 'users/u1', before: { coins: 5 }, after: 3 }, 'x', null],
    });
    expect(entry.related).toEqual([{ path: 'users/u1', before: { coins: 5 }, after: null }]);
  });

  it('keeps the stored fields for the ledger’s rules', () => {
    // `stored` hands back the raw value, even one of an unexpected type, so code reading through
    // it must check the type itself.
    expect(decodeUser({ adCreditCount: 'x' }).stored('adCreditCount')).toBe('x');
  });
});
