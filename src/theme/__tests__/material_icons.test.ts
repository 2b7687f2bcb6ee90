/*
 * Holds the hand-kept glyph subset to the icon family's full map, and the exported component to
 * that subset.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import MaterialIcons, { MATERIAL_GLYPHS } from '@/theme/material_icons';

describe('the Material Icons subset', () => {
  it("draws each name with the family's own code point", () => {
    const full = fullGlyphMap as Record<string, number>;
    // A name absent from the full map reads as undefined, so it is listed as wrong along with any
    // differing code point.
    const wrong = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('is the component the app draws, with only the subset as its names', () => {
    expect(Object.keys(MaterialIcons.glyphMap).sort()).toEqual(Object.keys(MATERIAL_GLYPHS).sort());
    expect(MaterialIcons.glyphMap).not.toHaveProperty('10k');
  });
});
