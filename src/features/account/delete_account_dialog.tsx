/**
 * Opens the deletion in a dialog, its module fetched then (on the web a chunk
 * of its own, so Profile's start carries only this opener).
 */
import { Platform } from 'react-native';

import { log } from '@/platform/logger';
import { isChunkLoadError, reloadOnce } from '@/platform/ui/chunk_reload';
import { showDialog } from '@/platform/ui/dialog_host';
import { showSnackBar } from '@/platform/ui/snack_bar';

type PanelModule = typeof import('./delete_account_screen');

export async function showDeleteAccountDialog(title: string, onDeleted: () => void): Promise<void> {
  let module: PanelModule;
  try {
    module =
      Platform.OS === 'web'
        ? await import('./delete_account_screen')
        : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
          (require('./delete_account_screen') as PanelModule);
  } catch (error) {
    if (isChunkLoadError(error) && reloadOnce()) return;
    log.error(`❌ The deletion could not be loaded: ${String(error)}`);
    showSnackBar(`❌ ${title}: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const { DeleteAccountPanel } = module;
  showDialog(
    (close) => (
      <DeleteAccountPanel
        onClose={close}
        onDeleted={(message) => {
          close();
          showSnackBar(message);
          onDeleted();
        }}
      />
    ),
    { testID: 'delete-account-dialog', label: title, style: { borderRadius: 16 } },
  );
}
