/**
 * The holder's name of a UPI id against the user's name, and the India day
 * the reconciliation asks the provider about.
 */
import { holderNameMatches } from '../payouts/holder_name';
import { indiaDayRange } from '../payouts/payout_calls';

it.each([
  ['Asha Verma', 'ASHA VERMA', true],
  ['Asha', 'ASHA VERMA', true],
  ['A. Verma', 'Asha Verma', true],
  ['asha  verma', 'Verma Asha', true],
  ['Ravi Kumar', 'ASHA VERMA', false],
  ['Asha Kumar', 'ASHA VERMA', false],
  ['A V', 'ASHA VERMA', false],
  ['', 'ASHA VERMA', null],
  ['Asha', '—', null],
])('%j against %j: %j', (user, holder, expected) => {
  expect(holderNameMatches(user, holder)).toBe(expected);
});

it.each([
  // Midnight in India is 18:30 UTC the day before.
  [
    '2026-03-10',
    { fromSec: Date.UTC(2026, 2, 9, 18, 30) / 1000, toSec: Date.UTC(2026, 2, 10, 18, 30) / 1000 },
  ],
  ['2026-02-30', null],
  ['10-03-2026', null],
  ['2026-3-1', null],
])('the India day %s', (day, expected) => {
  expect(indiaDayRange(day)).toEqual(expected);
});
