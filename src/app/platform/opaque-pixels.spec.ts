/*
 * Checks the blend over white channel by channel, and when the result is the given image itself.
 */
import { onWhite } from './opaque-pixels';

describe('onWhite', () => {
  // With alpha 51 a fifth of the red remains: green and blue become 255 × 0.8 = 204, red 51 + 204
  // = 255.
  it.each([
    ['an opaque pixel stays', [10, 20, 30, 255], [10, 20, 30, 255]],
    ['a transparent pixel is white', [0, 0, 0, 0], [255, 255, 255, 255]],
    ['a half-transparent black is grey', [0, 0, 0, 128], [127, 127, 127, 255]],
    ['a half-transparent red is pink', [255, 0, 0, 51], [255, 204, 204, 255]],
  ])('%s', (_, pixel, laid) => {
    // The opaque pixel in front makes the alpha scan go past the first pixel.
    const image = { width: 2, height: 1, pixels: new Uint8ClampedArray([10, 20, 30, 255, ...pixel]) };
    expect([...onWhite(image).pixels]).toEqual([10, 20, 30, 255, ...laid]);
  });

  it('gives back an opaque image itself, and never changes the one it was given', () => {
    const opaque = { width: 1, height: 1, pixels: new Uint8ClampedArray([1, 2, 3, 255]) };
    expect(onWhite(opaque)).toBe(opaque);
    const clear = { width: 1, height: 1, pixels: new Uint8ClampedArray([1, 2, 3, 0]) };
    onWhite(clear);
    expect([...clear.pixels]).toEqual([1, 2, 3, 0]);
  });
});
