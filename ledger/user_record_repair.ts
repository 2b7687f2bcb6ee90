/**
 * The repair the embedded backend runs on a damaged user record, handed to it
 * at start-up: which collection it rebuilds, what it rebuilds a record from
 * (the user's entries, then the withdraw requests), which counts of a
 * readable record are damaged, and the record rebuilt. The rebuild itself is
 * loaded only when a record needs it.
 */
import type { RebuiltUser, StampOf } from './user_record_rebuild';
import { historiesPath, usersPath, withdrawRequestsPath } from './paths';
import { wrongCounts } from './user_counts';

type DocumentData = Record<string, unknown>;

/** A document found beside the record, with the store's own time of it (epoch ms). */
export interface SourceFound {
  readonly id: string;
  readonly data: DocumentData;
  readonly storedAtMs: number;
}

/** The user-record repair; its rebuild is null when nothing beside the record tells anything. */
export const USER_RECORD_REPAIR = {
  collection: usersPath(),
  sourcesOf: (uid: string): readonly string[] => [historiesPath(uid), withdrawRequestsPath()],
  damagedFields: wrongCounts,
  async rebuild(
    uid: string,
    sources: readonly (readonly SourceFound[])[],
    found: DocumentData | null,
    damaged: readonly string[],
    nowMs: number,
    stamp: StampOf,
  ): Promise<RebuiltUser | null> {
    const [entries = [], requests = []] = sources;
    const own = requests.map((request) => request.data).filter((data) => data.uid === uid);
    if (damaged.length === 0 && entries.length === 0 && own.length === 0) return null;
    const { rebuildUser } = await import('./user_record_rebuild');
    return rebuildUser(uid, entries, own, found, nowMs, stamp);
  },
};
