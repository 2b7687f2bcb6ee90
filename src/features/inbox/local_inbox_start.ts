/**
 * Starts the embedded backend's part of the inbox (local mode only) the
 * first time the signed-in shell shows; on the web a chunk of its own,
 * fetched then, so the start does not carry it.
 */
import { Platform } from 'react-native';

import { AuthService } from '@/features/auth';
import { getAuth, getServerDatabase } from '@/platform/cloud';
import { log } from '@/platform/logger';

type LocalInboxServerModule = typeof import('./local_inbox_server');

let started: Promise<void> | null = null;

function load(): Promise<LocalInboxServerModule> {
  return Platform.OS === 'web'
    ? import('./local_inbox_server')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest runs no import()
      Promise.resolve(require('./local_inbox_server') as LocalInboxServerModule);
}

export function startLocalInboxOnce(): void {
  if (started !== null) return;
  const server = getServerDatabase();
  if (server === null) return;
  started = load().then(
    ({ startLocalInboxServer }) => {
      startLocalInboxServer(server, {
        currentUid: () => getAuth().currentUser?.uid ?? null,
        onUserChanged: (listener) => AuthService.onUserChanged(listener),
      });
    },
    (error: unknown) => {
      started = null;
      log.error(`❌ Local inbox not started: ${String(error)}`);
    },
  );
}
