/**
 * Counts the login days of a signed-in user while the tabs are open: at the
 * start, each time the app comes back to the foreground, and at each India
 * midnight the app is open through. `recordLogin` itself counts a day once,
 * so the extra calls write nothing on a day already counted.
 */
import { useCallback, useEffect } from 'react';

import { useForeground, useIndiaDay, UserService } from '@/features/user';
import { log } from '@/platform/logger';

async function recordLoginDay(): Promise<void> {
  try {
    await new UserService().recordLogin();
  } catch (error) {
    log.warn(`Login day not recorded: ${String(error)}`);
  }
}

export function useLoginDays(): void {
  const day = useIndiaDay();
  useEffect(() => {
    void recordLoginDay();
  }, [day]);
  useForeground(useCallback(() => void recordLoginDay(), []));
}
