/**
 * The hourly draw period on the card's clock: a period is one India hour
 * (ledger/draw/draw_period.ts), the same for every card and every user.
 */
import { periodAt, periodEndMs } from '@ledger/draw/draw_period';

export interface DrawTick {
  /** The open period's number. */
  period: number;
  /** Time to the end of the period, in (0, 3600 s], in ms. */
  remainingMs: number;
}

/** One clock step: the open period and the time left in it. */
export function drawTickAt(now: Date): DrawTick {
  const period = periodAt(now.getTime());
  return { period, remainingMs: periodEndMs(period) - now.getTime() };
}

/** Minutes and seconds of a duration as "mm:ss"; hours are dropped (3600 s reads 00:00). */
export function _formatTime(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
