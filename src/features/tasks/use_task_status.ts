/**
 * What the task cards show from the ledger's state: whether today's
 * ad-paid credits (watch ad and spin) are used up. Read when the screen opens
 * and again on `reload`. (The Pro card's lock is read live from the user map.)
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UserService } from '@/features/user/user_service';

import { AD_CAPPED_TASKS, DAILY_LIMIT_TEXT, type TaskEntry } from './task_catalogue';

export interface TaskStatusView {
  adLimitReached: boolean;
  /** Marks today's ad-paid credits used up (a credit was refused by the cap). */
  markAdLimitReached(): void;
  /** Reads the state again. */
  reload(): void;
  /** The card's second line: the limit, or its own text. */
  subtitleOf(task: TaskEntry): string;
}

export function useTaskStatus(userService: UserService): TaskStatusView {
  const [adLimitReached, setAdLimitReached] = useState(false);
  const mounted = useRef(false);

  const reload = useCallback(() => {
    userService.isAdLimitReached().then(
      (reached) => {
        if (mounted.current) setAdLimitReached(reached);
      },
      (error: unknown) => console.log(`Task status not loaded: ${String(error)}`),
    );
  }, [userService]);

  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const markAdLimitReached = useCallback(() => setAdLimitReached(true), []);

  const subtitleOf = (task: TaskEntry): string => {
    if (adLimitReached && AD_CAPPED_TASKS.includes(task.id)) return DAILY_LIMIT_TEXT;
    return task.subtitle;
  };

  return { adLimitReached, markAdLimitReached, reload, subtitleOf };
}
