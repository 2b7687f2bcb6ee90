/**
 * The embedded backend's stand-in for the server's document triggers: the
 * paths of every document the store commits (in this tab or, through the
 * shared store, in another), handed to a server-side handler, as Firestore
 * hands a written document to a Cloud Function.
 */
import type { Database } from '../cloud_port';
import { LocalDatabase } from './local_database';

/** Calls `onCommit` with the written paths after each commit; null for another backend. */
export function watchCommits(
  server: Database | null,
  onCommit: (paths: readonly string[]) => void,
): (() => void) | null {
  if (!(server instanceof LocalDatabase)) return null;
  const observer = { onStoreCommit: onCommit, onConfirmationsReleased: () => undefined };
  server.store.attach(observer);
  return () => server.store.detach(observer);
}
