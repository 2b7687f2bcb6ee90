/*
 * Pins the hourly draw countdown by passing fixed local times to `drawTickAt` and its remaining
 * milliseconds to `_formatTime`.
 */
import { _formatTime, drawTickAt } from '@/features/lucky_draw/draw_clock';

/** A local date-time on 5 January 2026. */
function at(h: number, m: number, s: number, ms = 0): Date {
  return new Date(2026, 0, 5, h, m, s, ms);
}

describe('draw clock', () => {
  // The expected counts grow with the hour: 10:15:00.5 is 900.5 of 3600 s, about 250.1 of 1000,
  // shown as 250. They start at 1, not 0, and reach 999 just before the hour.
  it.each([
    ['10:15:00.5', at(10, 15, 0, 500), 2699.5, '44:59', 250],
    ['the first second of an hour', at(11, 0, 0, 300), 3599.7, '59:59', 1],
    ['the exact full hour', at(11, 0, 0, 0), 3600, '00:00', 1],
    ['less than a second before the hour', at(10, 59, 59, 400), 0.6, '00:00', 999],
    ['3.6 s into the hour', at(10, 0, 3, 600), 3596.4, '59:56', 1],
    ['11 s into the hour', at(10, 0, 11, 0), 3589, '59:49', 3],
    ['half past', at(23, 30, 0, 0), 1800, '30:00', 500],
  ])('%s', (_name, now, remainingSeconds, shown, participants) => {
    const tick = drawTickAt(now);
    expect(tick.remainingMs).toBeCloseTo(remainingSeconds * 1000, 6);
    expect(_formatTime(tick.remainingMs)).toBe(shown);
    expect(tick.participants).toBe(participants);
  });

  it('the period changes at the full hour and not within it', () => {
    expect(drawTickAt(at(10, 0, 0)).period).toBe(drawTickAt(at(10, 59, 59, 999)).period);
    expect(drawTickAt(at(11, 0, 0)).period).not.toBe(drawTickAt(at(10, 59, 59, 999)).period);
  });

  // Part seconds are dropped (61,999 ms is 61 s, so 01:01), and a full hour wraps to 00:00 rather
  // than 60:00.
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
