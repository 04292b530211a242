/*
 * Covers the two pure rules behind adding pictures from the phone: the size a picture is reduced
 * to, and the toast that sums up the pick.
 */
import { ADDED_TEXT, SOME_NOT_ADDED_TEXT, fitWithin, pickedOutcomeText } from './picked-pictures';

describe('fitWithin 1024 × 1024', () => {
  // For 5000 × 4000 the scale is 1024 / 5000 = 0.2048, and 4000 × 0.2048 = 819.2 rounds to 819.
  // The long strip's 10 pixels would scale to about 0.1 and round to 0, which the floor of one
  // pixel prevents.
  it.each([
    ['a landscape photograph', 4000, 3000, 1024, 768],
    ['a portrait photograph', 3000, 4000, 768, 1024],
    ['a 5000 × 4000 one, rounded', 5000, 4000, 1024, 819],
    ['a small one, kept', 800, 600, 800, 600],
    ['one of exactly 1024 × 1024, kept', 1024, 1024, 1024, 1024],
    ['one a pixel too wide', 1025, 1025, 1024, 1024],
    ['a square one', 2048, 2048, 1024, 1024],
    ['a long strip, never under a pixel', 100_000, 10, 1024, 1],
    ['a tall strip', 3, 4096, 1, 1024],
  ])('%s: %i × %i becomes %i × %i', (_, width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin({ width, height })).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  it('keeps the proportions within a pixel', () => {
    for (const [width, height] of [
      [4032, 3024],
      [3264, 2448],
      [1080, 2400],
      [1500, 1100],
    ] as const) {
      const fitted = fitWithin({ width, height });
      expect(Math.max(fitted.width, fitted.height)).toBe(1024);
      // Rounding moves the shorter side by at most half a pixel, so the allowed drift in the ratio
      // is tied to that side's length rather than fixed.
      expect(Math.abs(fitted.width / fitted.height - width / height)).toBeLessThan(
        1 / Math.min(fitted.width, fitted.height),
      );
    }
  });
});

describe('pickedOutcomeText', () => {
  // A failure takes precedence over the count: with 9 added and 1 failed the text gives no number,
  // and the limit is appended only because 2 were left out.
  it.each([
    ['every picture added', { added: 3, failed: 0, leftOut: 0 }, ADDED_TEXT],
    [
      'more chosen than the most',
      { added: 10, failed: 0, leftOut: 2 },
      'Se añadieron 10 imágenes; el máximo es 10 por vez.',
    ],
    [
      'one added, more left out',
      { added: 1, failed: 0, leftOut: 4 },
      'Se añadió 1 imagen; el máximo es 10 por vez.',
    ],
    ['a failure', { added: 2, failed: 1, leftOut: 0 }, SOME_NOT_ADDED_TEXT],
    [
      'a failure, and more chosen than the most',
      { added: 9, failed: 1, leftOut: 2 },
      `${SOME_NOT_ADDED_TEXT} El máximo es 10 por vez.`,
    ],
  ])('%s', (_, outcome, text) => {
    expect(pickedOutcomeText(outcome)).toBe(text);
  });
});
