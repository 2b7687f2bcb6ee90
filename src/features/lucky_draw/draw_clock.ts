/**
 * The hourly draw period, read from the local clock: a period ends at every
 * full hour of local time. Plain functions of the time, shared by all cards.
 */

export const PERIOD_MS = 3600 * 1000;
export const MAX_PARTICIPANTS = 1000;

/** Start of the local hour that holds `now`, in epoch milliseconds. */
export function periodStartOf(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), 0, 0, 0).getTime();
}

export interface DrawTick {
  /** Start of the current period, epoch ms: identifies the period. */
  period: number;
  /** Time to the end of the period, in (0, 3600 s], in ms. */
  remainingMs: number;
  /** The participant figure, 1..999. */
  participants: number;
}

/** One clock step: the period, the time left, and the participant figure. */
export function drawTickAt(now: Date): DrawTick {
  const period = periodStartOf(now);
  const remainingMs = period + PERIOD_MS - now.getTime();
  const elapsedSeconds = Math.trunc((PERIOD_MS - remainingMs) / 1000);
  const share = (elapsedSeconds / 3600) * MAX_PARTICIPANTS;
  const participants = Math.trunc(Math.min(MAX_PARTICIPANTS, Math.max(1, share)));
  return { period, remainingMs, participants };
}

/** Minutes and seconds of a duration as "mm:ss"; hours are dropped (3600 s reads 00:00). */
export function _formatTime(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
