/** Putting a text on the device's clipboard (a payout reference, a code). */
export interface ClipboardWriter {
  /** Resolves once the text is on the clipboard; rejects when the device refused it. */
  copyText(text: string): Promise<void>;
}
