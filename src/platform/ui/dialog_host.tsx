/**
 * Modal dialogs on react-native-paper that can be opened from anywhere,
 * including after an await. `showDialog` returns a handle to close it;
 * `DialogHost` is mounted once at the root, inside the Paper provider. Each
 * dialog is drawn in a `DialogFrame`: named, modal, closed by Escape and Back.
 * Its default name is taken from Lingui's instance, the one src/locale sets up.
 */
import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { type ReactNode, useEffect, useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import type { StyleProp, ViewStyle } from 'react-native';

import { DialogFrame } from './dialog_frame';

const DIALOG = msg({ id: 'common.dialog', message: 'Dialog' });

export interface DialogOptions {
  /** The dialog's name for screen readers: its title, or what it is about. */
  label?: string;
  /** Tapping outside closes the dialog (default true). */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface DialogHandle {
  close(): void;
  /** True until the dialog has been closed, by its buttons or a tap outside. */
  isOpen(): boolean;
}

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  options: DialogOptions;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function closeDialog(id: number): void {
  dialogs = dialogs.filter((d) => d.id !== id);
  notify();
}

/** Opens a dialog; `render` gets a `close` function for its buttons. */
export function showDialog(
  render: (close: () => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  const id = nextId++;
  dialogs = [...dialogs, { id, render, options }];
  notify();
  return { close: () => closeDialog(id), isOpen: () => dialogs.some((d) => d.id === id) };
}

/** For tests: close every dialog. */
export function closeAllDialogs(): void {
  if (dialogs.length === 0) return;
  dialogs = [];
  notify();
}

export function DialogHost() {
  const [open, setOpen] = useState<OpenDialog[]>(dialogs);

  useEffect(() => {
    const listener = () => setOpen(dialogs);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);

  return (
    <Portal>
      {open.map((d) => {
        const close = () => closeDialog(d.id);
        return (
          <Dialog
            key={d.id}
            visible
            dismissable={d.options.dismissable ?? true}
            onDismiss={close}
            style={d.options.style}
            testID={d.options.testID}
          >
            <DialogFrame label={d.options.label ?? i18n._(DIALOG)} onClose={close}>
              {d.render(close)}
            </DialogFrame>
          </Dialog>
        );
      })}
    </Portal>
  );
}
