/*
 * Holds the delivery tick colours of both themes to a contrast of at least 3:1 against the
 * sender's own bubble. The second group checks the ratio helper itself on fixed colour pairs, so
 * the palette results rest on a formula that is tested separately.
 */
import { contrastRatio } from '../../components/contrast';
import { darkPalette, palette } from '../../theme';

describe('delivery marks on one’s own bubble', () => {
  test.each([
    ['light', 'sent and delivered', palette.tickSent, palette.bubbleMine],
    ['light', 'read', palette.tickRead, palette.bubbleMine],
    ['dark', 'sent and delivered', darkPalette.tickSent, darkPalette.bubbleMine],
    ['dark', 'read', darkPalette.tickRead, darkPalette.bubbleMine],
  ])('in the %s theme, the %s mark stands out at 3:1 at least', (_, __, mark, bubble) => {
    expect(contrastRatio(mark, bubble)).toBeGreaterThanOrEqual(3);
  });
});

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (first, second, ratio) => {
    // One decimal digit of closeness means a difference under 0.05: 4.54 accepts 4.50 but not
    // 4.48.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
    // Swapping the two colours must not change the ratio.
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 1);
  });
});
