/** The shared pause: `appDelay()` completes after 300 milliseconds on the app's clock. */
import { getClock } from '@/platform/clock';

export const APP_DELAY_MS = 300;

export function appDelay(): Promise<void> {
  return new Promise((resolve) => {
    getClock().setTimeout(resolve, APP_DELAY_MS);
  });
}
