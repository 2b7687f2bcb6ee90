/**
 * What the task cards show of the ledger's state before an ad, read from the
 * live user document with the ledger's own readers (so a card refuses
 * exactly what the credit would): today's ad-paid credits used up, or the
 * gap after the last one still running ("Next ad in 9 s", counting down to
 * the second it opens). The day is kept current while the screen stays
 * open, so the day's limits reopen at India midnight without a tap.
 */
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';

import { indiaDayNumber } from '@ledger/india_day';
import { adLimitsOf, DAILY_LIMIT, useIndiaDay, type UserRecord } from '@/features/user';
import { getClock } from '@/platform/clock';

import { i18n } from '@/locale/i18n';

import { AD_CAPPED_TASKS, type TaskEntry, type TaskId } from './task_catalogue';

/** The watch card's line while the gap after the last ad-paid credit runs. */
export function nextAdText(seconds: number): string {
  return i18n._(msg({ id: 'tasks.next_ad_in', message: `Next ad in ${seconds} s` }));
}

export interface TaskStatusView {
  adLimitReached: boolean;
  /** Whole seconds until the next ad-paid credit is allowed; 0 when it is now. */
  gapSeconds: number;
  /** The India day the cards are drawn for. */
  day: number;
  /** Marks today's ad-paid credits used up (a credit was refused by the cap). */
  markAdLimitReached(): void;
  /** Reads the state again. */
  reload(): void;
  /** The card's second line: the limit, or its own text. */
  subtitleOf(task: TaskEntry): string;
  /** Why the card cannot be used now for the ad-paid limits (the cap; the gap on the watch card), or null. */
  adRefusalOf(id: TaskId): string | null;
  /** The watch card's countdown line while the gap runs, or null. */
  noteOf(id: TaskId): string | null;
}

export function useTaskStatus(map: UserRecord | null): TaskStatusView {
  const day = useIndiaDay();
  const [marked, setMarked] = useState<number | null>(null);
  const [, setTick] = useState(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const deviceMs = getClock().now().getTime();
  const limits = adLimitsOf(map, deviceMs);
  const gapSeconds = limits.gapEndsAt === null ? 0 : Math.ceil((limits.gapEndsAt - deviceMs) / 1000);
  const adLimitReached = limits.capped || marked === day;

  // The countdown: one timer to the next whole second of the gap, none once it has ended.
  useEffect(() => {
    if (limits.gapEndsAt === null) return;
    const clock = getClock();
    const left = limits.gapEndsAt - clock.now().getTime();
    const delay = Math.max(1, left - (Math.ceil(left / 1000) - 1) * 1000);
    const handle = clock.setTimeout(() => setTick((n) => n + 1), delay);
    return () => clock.clearTimeout(handle);
  }, [limits.gapEndsAt, gapSeconds]);

  // And one timer to the gap's end itself, set once per gap, so the card opens on time however late a
  // second's redraw comes.
  useEffect(() => {
    if (limits.gapEndsAt === null) return;
    const clock = getClock();
    const handle = clock.setTimeout(
      () => setTick((n) => n + 1),
      Math.max(1, limits.gapEndsAt - clock.now().getTime() + 1),
    );
    return () => clock.clearTimeout(handle);
  }, [limits.gapEndsAt]);

  const markAdLimitReached = useCallback(() => setMarked(indiaDayNumber(getClock().now())), []);
  // The document is followed live; a reload draws the cards anew from it.
  const reload = useCallback(() => {
    if (mounted.current) setTick((n) => n + 1);
  }, []);

  const subtitleOf = (task: TaskEntry): string => {
    if (adLimitReached && AD_CAPPED_TASKS.includes(task.id)) return i18n._(DAILY_LIMIT);
    return task.subtitle;
  };

  const noteOf = (id: TaskId): string | null =>
    id === 'watch' && !adLimitReached && gapSeconds > 0 ? nextAdText(gapSeconds) : null;

  // The spin card opens the wheel in the gap: its GO says when the next spin opens.
  const adRefusalOf = (id: TaskId): string | null => {
    if (!AD_CAPPED_TASKS.includes(id)) return null;
    return adLimitReached ? i18n._(DAILY_LIMIT) : noteOf(id);
  };

  return { adLimitReached, gapSeconds, day, markAdLimitReached, reload, subtitleOf, adRefusalOf, noteOf };
}
