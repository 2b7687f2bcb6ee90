/**
 * What the task cards show from the ledger's state: whether today's
 * ad-paid credits (watch ad and spin) are used up, and, while Pro is locked,
 * the login days so far. Read when the screen opens and again on `reload`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { PRO_UNLOCK_LOGIN_DAYS } from '@/features/user/ledger_rules';
import type { UserService } from '@/features/user/user_service';

import { AD_CAPPED_TASKS, DAILY_LIMIT_TEXT, proLockedText, type TaskEntry } from './task_catalogue';

export interface TaskStatusView {
  adLimitReached: boolean;
  /** Marks today's ad-paid credits used up (a credit was refused by the cap). */
  markAdLimitReached(): void;
  /** Reads the state again. */
  reload(): void;
  /** The card's second line: the limit, the Pro lock, or its own text. */
  subtitleOf(task: TaskEntry): string;
}

export function useTaskStatus(userService: UserService): TaskStatusView {
  const [adLimitReached, setAdLimitReached] = useState(false);
  // Pro and the login days so far; null until read.
  const [pro, setPro] = useState<{ unlocked: boolean; loginDays: number } | null>(null);
  const mounted = useRef(false);

  const reload = useCallback(() => {
    userService.taskStatus().then(
      (next) => {
        if (!mounted.current) return;
        setAdLimitReached(next.adLimitReached);
        setPro({ unlocked: next.proUnlocked, loginDays: next.loginDays });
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
    if (task.id === 'pro' && pro !== null && !pro.unlocked) {
      return proLockedText(pro.loginDays, PRO_UNLOCK_LOGIN_DAYS);
    }
    return task.subtitle;
  };

  return { adLimitReached, markAdLimitReached, reload, subtitleOf };
}
