/**
 * Opens the deletion in a dialog, its module fetched then (on the web a chunk
 * of its own, so Profile's start carries only this opener).
 */
import { Platform } from 'react-native';

import { isChunkLoadError, reloadOnce } from '@/platform/ui/chunk_reload';
import { showSnackBar } from '@/platform/ui/snack_bar';

type PanelModule = typeof import('./delete_account_screen');

export function showDeleteAccountDialog(title: string, onDeleted: () => void): void {
  const load: Promise<PanelModule> =
    Platform.OS === 'web'
      ? import('./delete_account_screen')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
        Promise.resolve(require('./delete_account_screen') as PanelModule);
  load.then(
    (module) => module.openDeleteAccountDialog(title, onDeleted),
    (error: unknown) => {
      if (!(isChunkLoadError(error) && reloadOnce())) showSnackBar(`❌ ${title}: ${String(error)}`);
    },
  );
}
