/**
 * Emoji in the texts shown, on the web. A browser without a colour-emoji font draws an emoji as an
 * empty box ("Welcome ▯", "▯ Streak"); such an emoji is left out together with one space beside it
 * ("Welcome", "Streak"), and every emoji the browser does draw stays. Whether it draws one is
 * measured once per emoji: drawn in black on a canvas, a colour emoji shows colour, while a box or
 * a plain glyph stays black.
 */

/** An emoji: a pictograph drawn as one by default or asked for as one (U+FE0F), a joined sequence whole. */
const EMOJI = new RegExp(
  '( ?)((?:\\p{Emoji_Presentation}|\\p{Extended_Pictographic}\\uFE0F)(?:\\u200D\\p{Extended_Pictographic}\\uFE0F?)*)( ?)',
  'gu',
);

const PROBE_SIZE = 24;
let pen: CanvasRenderingContext2D | null | undefined;
const drawn = new Map<string, boolean>();

/** Whether the browser draws `emoji` in colour; true where it cannot be measured (shown as written). */
function drawsInColour(emoji: string): boolean {
  pen ??=
    typeof document === 'undefined'
      ? null
      : document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (pen === null) return true;
  pen.clearRect(0, 0, PROBE_SIZE, PROBE_SIZE);
  pen.font = `${PROBE_SIZE - 4}px sans-serif`;
  pen.textBaseline = 'top';
  pen.fillText(emoji, 0, 0);
  const pixels = pen.getImageData(0, 0, PROBE_SIZE, PROBE_SIZE).data;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i] !== pixels[i + 1] || pixels[i + 1] !== pixels[i + 2]) return true;
  }
  return false;
}

function keepIfDrawn(match: string, before: string, emoji: string, after: string): string {
  let known = drawn.get(emoji);
  if (known === undefined) drawn.set(emoji, (known = drawsInColour(emoji)));
  if (known) return match;
  // Between two words one space stays.
  return before && after ? ' ' : '';
}

/**
 * `value` (a text, or a catalogue of texts) with only the emoji this browser can draw. A
 * catalogue's texts are changed in its JSON, where emoji and spaces occur only inside its strings.
 */
export function withDrawableEmoji<T>(value: T): T {
  return typeof value === 'string'
    ? (value.replace(EMOJI, keepIfDrawn) as T)
    : (JSON.parse(JSON.stringify(value).replace(EMOJI, keepIfDrawn)) as T);
}
