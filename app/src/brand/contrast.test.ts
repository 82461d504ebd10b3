/*
 * Checks the colour arithmetic against worked results: the ratio of two colours, the choice
 * between white and dark text, and the blending of one colour over another.
 */
import { describe, expect, it } from 'vitest';
import { over } from './blend';
import { contrastRatio, DARK_TEXT, textOn, WHITE } from './contrast';

describe('contrast', () => {
  it.each([
    { name: 'white on black', text: WHITE, field: 0xff000000, ratio: 21 },
    { name: 'white on the default brand colour', text: WHITE, field: 0xff00a8ff, ratio: 2.61 },
    { name: 'white on the high-score green', text: WHITE, field: 0xff43a047, ratio: 3.3 },
    { name: 'white on the sign-out red', text: WHITE, field: 0xffe53935, ratio: 4.22 },
    { name: 'dark text on the default brand colour', text: DARK_TEXT, field: 0xff00a8ff, ratio: 7.45 },
  ])('$name is $ratio : 1', ({ text, field, ratio }) => {
    // Precision 1 accepts a difference below 0.05. The second call swaps the colours, which must
    // not change the ratio.
    expect(contrastRatio(text, field)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(field, text)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['the default light blue', 0xff00a8ff, DARK_TEXT],
    ['a deep blue', 0xff1565c0, WHITE],
    ['a red that white reads on just below 4.5', 0xffe53935, DARK_TEXT],
    ['black', 0xff000000, WHITE],
  ])('text on %s', (_name, field, text) => {
    // White is kept up to a background luminance of about 0.183, where it reads at exactly 4.5 :
    // 1.
    expect(textOn(field)).toBe(text);
  });

  it('draws a translucent colour over an opaque one', () => {
    // Alpha 0x22 is 34/255, so each channel becomes 34 + 17.33, rounded to 51 (0x33).
    expect(over(0x22ffffff, 0xff141414)).toBe(0xff333333);
    expect(over(0xff00a8ff, 0xff141414, 0.6)).toBe(0xff086da1);
    expect(over(0xff00a8ff, 0xff141414, 0)).toBe(0xff141414);
  });
});
