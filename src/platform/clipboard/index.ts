import type { ClipboardWriter } from './clipboard_port';

export type { ClipboardWriter } from './clipboard_port';

/**
 * expo-clipboard: the system clipboard on Android, the browser's on the web.
 * Loaded on the first copy (a chunk of its own on the web): no page that
 * shows first copies anything.
 */
const systemClipboard: ClipboardWriter = {
  async copyText(text) {
    const { setStringAsync } = await import('expo-clipboard');
    const done = await setStringAsync(text);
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
