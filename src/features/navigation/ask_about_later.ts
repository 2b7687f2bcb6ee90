/**
 * "Ask about this" from a page in the start bundle (a snack bar after an ad
 * that paid nothing): the question dialog lives in the record pages' chunk,
 * fetched here on the first press (on the web; elsewhere required), so the
 * start bundle does not carry it. A chunk that cannot be fetched says so.
 */
import { msg } from '@lingui/core/macro';
import { Platform } from 'react-native';

import { i18n } from '@/locale/i18n';
import { log } from '@/platform/logger';
import { isChunkLoadError, reloadOnce } from '@/platform/ui/chunk_reload';
import { showSnackBar } from '@/platform/ui/snack_bar';

import type { TicketAbout } from '@ledger/support/tickets';

type RecordPages = typeof import('./record_pages');

const NOT_OPENED = msg({
  id: 'support.not_opened',
  message: 'The question could not be opened. Please try again.',
});

/** A plain `Platform.OS` condition, folded by the bundler: the web build holds only the import(). */
function loadRecordPages(): Promise<RecordPages> {
  return Platform.OS === 'web'
    ? import('./record_pages')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- the chunk's module, on first use
      Promise.resolve().then(() => require('./record_pages') as RecordPages);
}

/** Opens the question dialog about `itemId` once its code is loaded. */
export function askAboutLater(about: TicketAbout, itemId: string): void {
  loadRecordPages().then(
    (pages) => pages.showAskDialog(about, itemId),
    (error: unknown) => {
      if (isChunkLoadError(error) && reloadOnce()) return;
      log.error(`❌ Question dialog not opened: ${String(error)}`);
      showSnackBar(i18n._(NOT_OPENED));
    },
  );
}
