/**
 * Emoji in the texts shown. Android always draws them, so texts stay as they are written there; on
 * the web (emoji_support.web.ts) an emoji the browser cannot draw is left out instead of showing as
 * an empty box.
 */

/** `value` (a text, or a catalogue of texts) with only the emoji this device can draw. */
export function withDrawableEmoji<T>(value: T): T {
  return value;
}
