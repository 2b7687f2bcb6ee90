/**
 * Loads the embedded backend's draws on first use: on the web a chunk of
 * their own (the start bundle does not carry the draw), elsewhere a require.
 */
import { Platform } from 'react-native';

import { log } from '@/platform/logger';

type LocalDrawsModule = typeof import('./local_draws');

/** Draws what has ended and is not drawn yet, on the embedded backend (nothing on Firebase). */
export async function drawDue(): Promise<void> {
  try {
    const module =
      Platform.OS === 'web'
        ? await import('./local_draws')
        : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
          (require('./local_draws') as LocalDrawsModule);
    await module.drawDueLocally();
  } catch (error) {
    log.error(`❌ Lucky draw not loaded: ${String(error)}`);
  }
}
