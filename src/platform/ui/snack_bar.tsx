/**
 * App-wide snack bars: one line each, shown for 4 seconds, one at a time; a
 * new one replaces the one on screen (the newest news is what the user needs),
 * and screen readers announce each. `showSnackBar` may be called from anywhere
 * (after an await, outside React); `SnackBarHost` is mounted once at the root.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { theme } from '@/theme/theme';

import { withDrawableEmoji } from './emoji_support';

export const SNACK_BAR_MS = 4000;

type Listener = () => void;

/** A button on the snack bar (e.g. "Ask about this"); pressing it also hides the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface Entry {
  id: number;
  text: string;
  action?: SnackBarAction;
}

let queue: Entry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Room kept free under the snack bar (the main navigation's bottom area while it is shown). */
let bottomInset = 0;

/** Keeps the snack bar above a bottom bar of `height` (0: at the screen's bottom edge). */
export function setSnackBarBottomInset(height: number): void {
  if (height === bottomInset) return;
  bottomInset = height;
  notify();
}

export function showSnackBar(text: string, action?: SnackBarAction): void {
  // A text put together in code shows, like the catalogues' texts, only the emoji the device draws.
  queue = [{ id: nextId++, text: withDrawableEmoji(text), ...(action === undefined ? {} : { action }) }];
  notify();
}

/** For tests: drop every queued snack bar. */
export function clearSnackBars(): void {
  if (queue.length === 0) return;
  queue = [];
  notify();
}

function dismiss(id: number): void {
  queue = queue.filter((entry) => entry.id !== id);
  notify();
}

export function SnackBarHost() {
  const [current, setCurrent] = useState<Entry | undefined>(queue[0]);
  const [inset, setInset] = useState(bottomInset);

  useEffect(() => {
    const listener = () => {
      setCurrent(queue[0]);
      setInset(bottomInset);
    };
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);

  if (current === undefined) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={SNACK_BAR_MS}
      onDismiss={() => dismiss(current.id)}
      wrapperStyle={{ bottom: inset }}
      action={
        current.action === undefined
          ? undefined
          : { label: current.action.label, onPress: current.action.onPress, testID: 'snack-bar-action' }
      }
      testID="snack-bar"
    >
      <Text role="alert" style={styles.text}>
        {current.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { color: theme.colors.inverseOnSurface, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
});
