/*
 * Checks the countdown to the next full hour in India and the number of the current draw period.
 * India is half an hour off UTC's full hours, so a clock that counted UTC hours would fail here.
 */
import { _formatTime, drawTickAt } from '@/features/lucky_draw/draw_clock';
import { periodClockLabel } from '@ledger/draw/draw_period';

/** A time on 5 January 2026 in India (UTC+5:30). */
function india(h: number, m: number, s: number, ms = 0): Date {
  // `Date.UTC` reads the parts as UTC, so 330 minutes come off: 10:15 in India is 04:45 UTC.
  return new Date(Date.UTC(2026, 0, 5, h, m, s, ms) - (5 * 60 + 30) * 60 * 1000);
}

describe('draw clock', () => {
  it.each([
    ['10:15:00.5', india(10, 15, 0, 500), 2699.5, '44:59'],
    ['the first second of an hour', india(11, 0, 0, 300), 3599.7, '59:59'],
    ['the exact full hour', india(11, 0, 0, 0), 3600, '00:00'],
    ['less than a second before the hour', india(10, 59, 59, 400), 0.6, '00:00'],
    ['half past', india(23, 30, 0, 0), 1800, '30:00'],
  ])('%s in India', (_name, now, remainingSeconds, shown) => {
    const tick = drawTickAt(now);
    expect(tick.remainingMs).toBeCloseTo(remainingSeconds * 1000, 6);
    expect(_formatTime(tick.remainingMs)).toBe(shown);
  });

  it('the period changes at the full India hour and not within it, and is named by its India hour', () => {
    const ten = drawTickAt(india(10, 0, 0)).period;
    expect(drawTickAt(india(10, 59, 59, 999)).period).toBe(ten);
    expect(drawTickAt(india(11, 0, 0)).period).toBe(ten + 1);
    expect(periodClockLabel(ten)).toBe('10:00');
    expect(periodClockLabel(drawTickAt(india(0, 5, 0)).period)).toBe('00:00');
  });

  // Parts of a second are cut, not rounded, so 61,999 ms shows 01:01. A whole hour wraps to 00:00.
  it.each([
    [0, '00:00'],
    [3599.4 * 1000, '59:59'],
    [3600 * 1000, '00:00'],
    [61_999, '01:01'],
    [9 * 1000, '00:09'],
  ])('_formatTime(%p ms) = %p', (ms, text) => {
    expect(_formatTime(ms)).toBe(text);
  });
});
