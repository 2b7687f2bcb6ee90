/**
 * The benchmarks' clock: the embedded backend and the services read the
 * present time through the clock port, so a benchmark that credits ads moves
 * this clock on as the ledger requires (its gap between ad credits, a fresh
 * day before a day's credits run out) instead of waiting. Timers stay real.
 */
import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY } from '@ledger/limits';
import { CreditRefused } from '@/features/user/user_service';
import { setClock } from '@/platform/clock';
import { CloudError } from '@/platform/cloud/cloud_port';

export const AD_CREDIT_GAP_MS = AD_CREDIT_GAP_SECONDS * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A day cut in as many steps as a day has ad credits, plus a second: step by step, never over a day's cap. */
export const CAP_SAFE_STEP_MS = Math.ceil(DAY_MS / AD_CREDITS_PER_DAY) + 1000;

export interface BenchClock {
  now(): number;
  advance(ms: number): void;
  /** Puts the service back on the system clock. */
  restore(): void;
}

/** Installs a clock that starts at `startMs` (mid-morning in India) and moves only when told. */
export function installBenchClock(startMs = Date.UTC(2026, 2, 10, 4, 30)): BenchClock {
  let time = startMs;
  setClock({
    now: () => new Date(time),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
  });
  return {
    now: () => time,
    advance(ms) {
      time += ms;
    },
    restore: () => setClock(),
  };
}

/** What became of the credits a benchmark asked for, by kind. */
export interface Outcomes {
  credited: number;
  refused: Map<string, number>;
  aborted: number;
  other: Map<string, number>;
}

export function newOutcomes(): Outcomes {
  return { credited: 0, refused: new Map(), aborted: 0, other: new Map() };
}

/** Counts one credit's result: done, refused by the ledger (with its reason), aborted, or another error. */
export async function tally(outcomes: Outcomes, credit: Promise<unknown>): Promise<void> {
  try {
    await credit;
    outcomes.credited += 1;
  } catch (error) {
    if (error instanceof CreditRefused) {
      outcomes.refused.set(error.message, (outcomes.refused.get(error.message) ?? 0) + 1);
    } else if (error instanceof CloudError && error.code === 'aborted') {
      outcomes.aborted += 1;
    } else {
      const text = String(error);
      outcomes.other.set(text, (outcomes.other.get(text) ?? 0) + 1);
    }
  }
}

export function describeOutcomes(outcomes: Outcomes): string {
  const list = (map: Map<string, number>) =>
    [...map].map(([text, count]) => `${count} × "${text}"`).join(', ') || 'none';
  return (
    `credited ${outcomes.credited}; refused by the ledger: ${list(outcomes.refused)}; ` +
    `aborted after 5 attempts: ${outcomes.aborted}; other errors: ${list(outcomes.other)}`
  );
}
