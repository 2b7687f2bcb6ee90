/**
 * Text colours against what they are drawn on meet WCAG's 4.5:1 (3:1 for
 * large text), at both ends of every gradient that carries text.
 */
import { SUBTITLE_WHITE, REWARD_YELLOW } from '@/features/tasks/task_card';
import { TASKS } from '@/features/tasks/task_catalogue';
import { TILE_ROWS } from '@/features/home/home_screen';
import { palette, SCREEN_BACKGROUND, theme } from '@/theme/theme';

/**
 * Turns colour strings into luminances and checks the contrast of each text and background pair in
 * a table against that row's minimum. Rows for tasks and home tiles are built from the gradients
 * the app exports, one per stop, so a new card or tile is checked without an edit here. A last
 * test holds the arithmetic itself to known ratios.
 */
type Rgb = [number, number, number];

/** "#RRGGBB" or "rgba(r,g,b,a)" drawn over the opaque `under`. */
function rgbOf(colour: string, under: Rgb = [255, 255, 255]): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const a = Number(rgba[4]);
  // Blends each channel with `under` by alpha: 0.7 white over #64B5F6 has red 255 × 0.7 + 100 ×
  // 0.3 = 208.5, left unrounded.
  return [1, 2, 3].map((i, k) => Number(rgba[i]) * a + under[k] * (1 - a)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The background is resolved first because translucent text is blended over it. Sorting puts the
 * lighter luminance on top, so the ratio is at least 1 whichever colour is lighter.
 */
function contrast(text: string, background: string): number {
  const bg = rgbOf(background);
  const [a, b] = [luminance(rgbOf(text, bg)), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const NORMAL = 4.5;
const WHITE = palette.white;

/**
 * Name, text, background, minimum. The home balance chip's background is an already blended
 * literal, so that row does not follow a palette change.
 */
const pairs: [string, string, string, number][] = [
  ...TASKS.flatMap((task) =>
    task.gradient.flatMap((stop): [string, string, string, number][] => [
      [`${task.id} card title`, WHITE, stop, NORMAL],
      [`${task.id} card subtitle`, SUBTITLE_WHITE, stop, NORMAL],
      [`${task.id} card reward`, REWARD_YELLOW, stop, NORMAL],
    ]),
  ),
  ...TILE_ROWS.flat().flatMap((tile) =>
    tile.gradient.map((stop): [string, string, string, number] => [
      `${tile.title} tile`,
      WHITE,
      stop,
      NORMAL,
    ]),
  ),
  ...[palette.purpleDark, palette.purple, palette.pinkDeep].map((stop): [string, string, string, number] => [
    'announcement strip',
    WHITE,
    stop,
    NORMAL,
  ]),
  ['home balance chip', WHITE, '#A841BA', NORMAL], // 12 % white over the header's purple
  ['grey text on white', palette.grey, WHITE, NORMAL],
  ['grey text on the screen', palette.grey, SCREEN_BACKGROUND, NORMAL],
  ['red text on white', palette.red, WHITE, NORMAL],
  ['red text on the screen', palette.red, SCREEN_BACKGROUND, NORMAL],
  ['red text on a card', palette.red, theme.colors.surface, NORMAL],
  ['green text on white', palette.green, WHITE, NORMAL],
  ['orange status on white', palette.orangeDark, WHITE, NORMAL],
  ['wheel label on dark orange', WHITE, palette.orangeDark, NORMAL],
  ['wheel label on deep purple', WHITE, palette.deepPurple, NORMAL],
  ['"Done ✓" on green', WHITE, palette.green, NORMAL],
  ['disabled redeem caption', WHITE, palette.grey, NORMAL],
];

describe('text contrast', () => {
  it.each(pairs)('%s: %s on %s', (_name, text, background, minimum) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(minimum);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#9E9E9E', '#FFFFFF')).toBeCloseTo(2.68, 2);
    // Guards the alpha blending: blended, the ratio is about 1.8; opaque white on the same blue
    // would give about 2.2 and fail.
    expect(contrast('rgba(255,255,255,0.7)', '#64B5F6')).toBeLessThan(2);
  });
});
