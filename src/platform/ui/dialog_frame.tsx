/**
 * What makes a dialog modal for every user: the dialog role with its name,
 * the page beneath hidden from screen readers while it is open, the keyboard
 * kept inside it (browser), and Escape or the system's Back closing it. Both
 * the app's dialogs (dialog_host) and the adapters' own (the local account
 * chooser) draw their content in one.
 */
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { addBackPressHandler } from './back_press';
import { trapFocus } from './modal_focus';

let openCount = 0;
const listeners = new Set<() => void>();

function setOpenCount(next: number): void {
  openCount = next;
  for (const listener of [...listeners]) listener();
}

/** True while any modal dialog is open (the page beneath is then hidden from screen readers). */
export function useModalOpen(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => openCount > 0,
  );
}

export function DialogFrame({
  label,
  onClose,
  style,
  testID,
  children,
}: {
  /** The dialog's name for screen readers (its title). */
  label: string;
  /** Closes the dialog: Escape and Back call it. */
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const node = useRef<View | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    setOpenCount(openCount + 1);
    const stopTrap = trapFocus(node.current, () => close.current());
    const removeBack = addBackPressHandler(
      () => {
        close.current();
        return true;
      },
      { historyEntry: true },
    );
    return () => {
      removeBack();
      stopTrap();
      setOpenCount(openCount - 1);
    };
  }, []);

  return (
    <View
      ref={node}
      role="dialog"
      aria-modal
      aria-label={label}
      style={[styles.frame, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
});
