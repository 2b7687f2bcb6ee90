/**
 * The system's Back, one chain for the whole app: the most recently added
 * handler is asked first, and the first that returns true consumes the
 * press. A press nobody consumes goes on to the navigation (and, at the
 * root, leaves the app).
 *
 * On Android the chain listens to the hardware Back; in the browser (the
 * `.web.ts` twin) to the history's back step.
 */
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { type BackPressOptions, backPressChain } from './back_press_chain';

export { type BackPressOptions, dispatchBackPress } from './back_press_chain';

let subscription: NativeEventSubscription | null = null;

/** Adds `handler` at the front of the chain; returns its removal. */
export function addBackPressHandler(handler: () => boolean, options?: BackPressOptions): () => void {
  const remove = backPressChain.add(handler, options);
  // Listened to anew on every addition, so the chain runs before listeners added since
  // (the navigation's own, a dialog's): the system asks the most recent listener first.
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', () => backPressChain.dispatch());
  return remove;
}
