/** Small helpers shared by the account-data tests. */
import { getClock, setClock } from '@/platform/clock';
import { settleInstalledCloud } from '@/test/service_cloud';

import type { Stream } from '@/core/stream';

/** The signed-in account of the account-data tests. */
export const USER = {
  uid: 'u1',
  displayName: 'Asha Rao',
  email: 'asha@example.com',
  photoURL: null,
};

/**
 * A moment as a device in `timeZone` sees it: its local calendar fields are
 * that zone's. (Jest's sandbox keeps its own copy of process.env, so setting
 * TZ there does not reach the Date of the running process.)
 */
class ZonedDate extends Date {
  constructor(
    ms: number,
    private readonly timeZone: string,
  ) {
    super(ms);
  }

  private field(type: 'year' | 'month' | 'day' | 'hour' | 'minute'): number {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: this.timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(this);
    return Number(parts.find((part) => part.type === type)!.value);
  }

  override getFullYear(): number {
    return this.field('year');
  }
  override getMonth(): number {
    return this.field('month') - 1;
  }
  override getDate(): number {
    return this.field('day');
  }
  override getHours(): number {
    return this.field('hour');
  }
  override getMinutes(): number {
    return this.field('minute');
  }
}

/**
 * Replaces the clock's `now` with a settable moment, seen in the process's
 * own time zone or, once `setTimeZone` is called, in that zone. Timers stay
 * as they are.
 */
export function useFixedNow(start: Date): {
  set(moment: Date): void;
  setTimeZone(zone: string | null): void;
} {
  let now = start.getTime();
  let zone: string | null = null;
  const base = getClock();
  setClock({
    ...base,
    now: () => (zone === null ? new Date(now) : new ZonedDate(now, zone)),
  });
  return {
    set(moment) {
      now = moment.getTime();
    },
    setTimeZone(next) {
      zone = next;
    },
  };
}

export interface Collected<T> {
  values: T[];
  errors: Error[];
  done: boolean;
  cancel(): void;
}

/** Listens to `stream` and records what it delivers. */
export function collect<T>(stream: Stream<T>): Collected<T> {
  const collected: Collected<T> = {
    values: [],
    errors: [],
    done: false,
    cancel: () => undefined,
  };
  collected.cancel = stream.listen(
    (value) => collected.values.push(value),
    (error) => collected.errors.push(error),
    () => {
      collected.done = true;
    },
  );
  return collected;
}

/** Lets every pending promise and queued backend callback run (on a remote backend: its round trips too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await settleInstalledCloud();
}

/** The lines printed with console.log while `spy` was installed. */
export function printed(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}
