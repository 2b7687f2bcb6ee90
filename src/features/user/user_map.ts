/**
 * The user document as the screens read it: a `UserRecord`, followed live
 * through `UserService.userStream`, with every field at its default where it
 * is absent, null, of another type or out of range; the unusable ones are
 * reported in the log.
 */
import { useEffect, useState } from 'react';

import { reportProblems } from '@/core/document_problems';
import { decodeUser, type UserRecord } from '@/data/users';

import type { UserService } from './user_service';

export type { UserRecord } from '@/data/users';

/** The record of an empty map: what a screen works from before the first record, or after a failure. */
export const NO_USER: UserRecord = decodeUser({});

/**
 * Subscribes to `service.userStream()` and again whenever `generation`
 * changes (each rebuild of the screen takes the stream anew). The last record
 * stays until the new subscription delivers. Null until the first record; an
 * error of the stream leaves no document, so the screen falls back to
 * `NO_USER`.
 */
export function useUserRecord(service: UserService, generation: unknown = 0): UserRecord | null {
  const [record, setRecord] = useState<UserRecord | null>(null);

  useEffect(() => {
    let active = true;
    const unsubscribe = service.userStream().listen(
      (next) => {
        if (!active) return;
        const decoded = decodeUser(next);
        reportProblems('user document', decoded);
        setRecord(decoded);
      },
      () => {
        if (active) setRecord(NO_USER);
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [service, generation]);

  return record;
}
