/** The leaderboard's week, masked names and lifetime totals. */
import { indiaWeekKey, indiaWeekStart, lifetimeEarned, maskName } from '../leaderboard';

describe('indiaWeekKey', () => {
  it.each([
    // Sunday 23:59 in India is still the week of Monday the 28th…
    [Date.UTC(2027, 0, 3, 18, 29), '2026-12-28'],
    // …and a minute later (00:00 Monday in India, 18:30 Sunday UTC) a new week starts.
    [Date.UTC(2027, 0, 3, 18, 30), '2027-01-04'],
    [Date.UTC(2027, 0, 6, 12, 0), '2027-01-04'],
  ])('%p is in the week of %s', (now, week) => {
    expect(indiaWeekKey(now)).toBe(week);
  });

  it('starts at midnight India time on Monday', () => {
    expect(indiaWeekStart(Date.UTC(2027, 0, 6, 12, 0))).toBe(Date.UTC(2027, 0, 3, 18, 30));
  });
});

describe('maskName', () => {
  it.each([
    ['Priya Sharma', 'Priya S.'],
    ['  priya   kumari sharma ', 'priya S.'],
    ['Priya', 'Priya'],
    ['प्रिया शर्मा', 'प्रिया श.'],
    ['', ''],
    ['A'.repeat(40) + ' Z', 'A'.repeat(20) + ' Z.'],
  ])('%p → %p', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('lifetimeEarned', () => {
  it.each([
    [{ watch_ad: 30, daily_bonus: 20 }, 50],
    [{ watch_ad: 30, bad: 'x', neg: -5, frac: 1.5 }, 30],
    [null, 0],
    [[10, 20], 0],
  ])('%p → %p', (earned, total) => {
    expect(lifetimeEarned(earned)).toBe(total);
  });
});
