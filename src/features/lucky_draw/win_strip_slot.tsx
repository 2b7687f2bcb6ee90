/**
 * Where Home shows its lucky-draw strip: on the web the strip's code is a
 * chunk fetched as Home opens (it is not needed to draw the first screen),
 * elsewhere a require. A chunk that cannot be fetched shows no strip.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { log } from '@/platform/logger';

type WinStripModule = typeof import('./win_strip');

function NoStrip() {
  return null;
}

const Strip: ComponentType =
  Platform.OS === 'web'
    ? lazy(() =>
        import('./win_strip').then(
          (module) => ({ default: module.WinStrip }),
          (error: unknown) => {
            log.warn(`Lucky draw strip not loaded: ${String(error)}`);
            return { default: NoStrip };
          },
        ),
      )
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      (require('./win_strip') as WinStripModule).WinStrip;

export function WinStripSlot() {
  return (
    <Suspense fallback={null}>
      <Strip />
    </Suspense>
  );
}
