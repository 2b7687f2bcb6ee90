/*
 * Checks that the stored colour scheme matches its seed and reaches the theme, and that Paper's
 * icon names end up as Material glyphs.
 */
import MaterialIcons from '@/theme/material_icons';
import { render, screen } from '@testing-library/react-native';

import PaperIcon, { materialIconName } from '../paper_icon';
import { SCHEME_COLORS } from '../scheme_colors';
import { schemeFromSeed } from '../scheme_from_seed';
import { SEED_COLOR } from '../seed';
import { SCREEN_BACKGROUND, theme } from '../theme';

describe('the colour scheme', () => {
  it('is what the colour library computes from the seed (else run `npm run make:scheme`)', () => {
    expect(SCHEME_COLORS).toEqual(schemeFromSeed(SEED_COLOR));
  });

  it('is the theme’s, with the screen background', () => {
    // A partial match, since the theme also keeps Paper's colours that the scheme lacks, such as
    // `elevation`.
    expect(theme.colors).toMatchObject({ ...SCHEME_COLORS, background: SCREEN_BACKGROUND });
    expect(theme.colors.elevation).toBeDefined();
  });
});

describe("Paper's icons from Material Icons", () => {
  // Covers translated names, names Material shares and the fallback. "constructor" is inherited by
  // every plain object, so it gets the fallback only while the lookup counts own keys alone.
  it.each([
    ['arrow-left', 'arrow-back'],
    ['account-plus', 'person-add'],
    ['magnify', 'search'],
    ['account-circle', 'account-circle'],
    ['close', 'close'],
    ['no-such-icon', 'help-outline'],
    ['constructor', 'help-outline'],
  ])('draws "%s" as "%s"', (name, material) => {
    expect(materialIconName(name)).toBe(material);
  });

  it('draws a Material icon with the size and colour Paper asks for', () => {
    render(<PaperIcon name="arrow-left" size={24} color="#123456" />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'arrow-back',
      size: 24,
      color: '#123456',
    });
  });
});
