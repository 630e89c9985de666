import { contrastRatio } from '../../components/contrast';
import { bubbleColors } from './message_bubble';

describe('delivery marks on one’s own bubble', () => {
  test.each([
    ['sent and delivered', bubbleColors.tickGrey],
    ['read', bubbleColors.tickRead],
  ])('the %s mark stands out at 3:1 at least', (_, colour) => {
    expect(contrastRatio(colour, bubbleColors.mine)).toBeGreaterThanOrEqual(3);
  });
});

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 1);
  });
});
