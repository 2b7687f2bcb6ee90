import * as Clipboard from 'expo-clipboard';

import type { ClipboardWriter } from './clipboard_port';

export type { ClipboardWriter } from './clipboard_port';

/** expo-clipboard: the system clipboard on Android, the browser's on the web. */
const systemClipboard: ClipboardWriter = {
  async copyText(text) {
    const done = await Clipboard.setStringAsync(text);
    if (done === false) throw new Error('The clipboard refused the text');
  },
};

let writer: ClipboardWriter = systemClipboard;

export function getClipboard(): ClipboardWriter {
  return writer;
}

/** For tests (and the browser suite): replace the clipboard; no argument restores it. */
export function setClipboard(next?: ClipboardWriter): void {
  writer = next ?? systemClipboard;
}

export function copyText(text: string): Promise<void> {
  return writer.copyText(text);
}
