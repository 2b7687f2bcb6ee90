/**
 * The web's emoji fallback on a canvas that draws 👋 and ✅ in colour and
 * every other emoji as a black box, as a browser with an old emoji font would.
 */
import { withDrawableEmoji } from '../emoji_support.web';

const IN_COLOUR = new Set(['👋', '✅']);
const SIZE = 24 * 24 * 4;

function fakeCanvas() {
  let text = '';
  const context = {
    font: '',
    textBaseline: '',
    fillStyle: '',
    clearRect: () => undefined,
    fillText: (drawn: string) => {
      text = drawn;
    },
    getImageData: () => {
      const data = new Uint8ClampedArray(SIZE);
      // One pixel of the glyph: red for a colour emoji, black (a box) otherwise.
      data.set(IN_COLOUR.has(text) ? [220, 40, 40, 255] : [0, 0, 0, 255], 400);
      return { data };
    },
  };
  return { getContext: () => context };
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: () => fakeCanvas() },
  });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe('withDrawableEmoji on the web', () => {
  it.each([
    ['an emoji drawn in colour stays', 'Welcome 👋', 'Welcome 👋'],
    ['a box at the end goes, with its space', 'Pro Ad 🔥', 'Pro Ad'],
    ['a box at the start goes, with its space', '🔥 Streak: 3 days', 'Streak: 3 days'],
    ['between two words one space stays', 'Pro 🔥 Ad', 'Pro Ad'],
    ['an emoji asked for by U+FE0F', '🎟️ Ticket added successfully', 'Ticket added successfully'],
    ['a joined sequence goes whole', 'Hi 👨‍👩‍👧 all', 'Hi all'],
    ['two in a row', '🔥🔥 hot', 'hot'],
    ['symbols that fonts draw as text stay', 'Done ✓ · ₹10 © ⚑', 'Done ✓ · ₹10 © ⚑'],
    ['drawn and not drawn together', '✅ Sent 🪙', '✅ Sent'],
  ])('%s', (_, text, shown) => {
    expect(withDrawableEmoji(text)).toBe(shown);
  });

  it('goes through a compiled catalogue, placeholders and plural forms included', () => {
    const catalogue = {
      coins: ['🪙 ', ['coins'], ' Coins'],
      days: [['n', 'plural', { one: ['# day 🔥'], other: ['# days 🔥'] }]],
      hello: 'Welcome 👋',
    };
    expect(withDrawableEmoji(catalogue)).toEqual({
      coins: ['', ['coins'], ' Coins'],
      days: [['n', 'plural', { one: ['# day'], other: ['# days'] }]],
      hello: 'Welcome 👋',
    });
  });
});
