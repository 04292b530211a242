/*
 * Checks the clockwise pixel turn and the normalising of angles on small pictures whose expected
 * results are written out by hand. In the table of turns, image() paints each number into four
 * equal bytes, turnPixels moves them, and labels() reads the result back into rows to compare with
 * the drawn grids. Equal bytes would hide channels mixed up within a pixel, so a separate test
 * uses pixels with four different bytes.
 */
import type { DecodedImage } from './image-codec';
import { normalizeQuarterTurn, turnPixels } from './quarter-turn';

/** Each pixel's four bytes all hold one label, so a picture reads as a grid of labels. */
function image(rows: readonly (readonly number[])[]): DecodedImage {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  return {
    width,
    height,
    pixels: Uint8ClampedArray.from(rows.flat().flatMap((label) => [label, label, label, label])),
  };
}

/**
 * Reads only the first byte of each pixel. A pixel missing from the array shows as -1, which no
 * clamped byte can hold, so it cannot pass for a label.
 */
function labels({ width, height, pixels }: DecodedImage): number[][] {
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => pixels[(y * width + x) * 4] ?? -1),
  );
}

// 4 wide, 2 high:
//   1 2 3 4
//   5 6 7 8
const fixture = [
  [1, 2, 3, 4],
  [5, 6, 7, 8],
];
const upright = fixture;
const clockwise = [
  [5, 1],
  [6, 2],
  [7, 3],
  [8, 4],
];
const upsideDown = [
  [8, 7, 6, 5],
  [4, 3, 2, 1],
];
const counterClockwise = [
  [4, 8],
  [3, 7],
  [2, 6],
  [1, 5],
];

describe('turnPixels', () => {
  it.each([
    [0, upright],
    [90, clockwise],
    [180, upsideDown],
    [270, counterClockwise],
    [360, upright],
    [450, clockwise],
    [-90, counterClockwise],
    [-360, upright],
  ])('turns the 4 × 2 fixture by %i degrees', (degrees, expected) => {
    const turned = turnPixels(image(fixture), degrees);
    expect(labels(turned)).toEqual(expected);
    expect([turned.width, turned.height]).toEqual([expected[0]?.length, expected.length]);
  });

  it('keeps all four channels of a pixel together and leaves the source untouched', () => {
    const source: DecodedImage = {
      width: 2,
      height: 1,
      pixels: Uint8ClampedArray.from([10, 20, 30, 40, 50, 60, 70, 80]),
    };
    const turned = turnPixels(source, 90);
    // With a height of 1, a turn of 90 sends (0, 0) and (1, 0) to (0, 0) and (0, 1): the byte
    // order stays and only the size changes.
    expect([...turned.pixels]).toEqual([10, 20, 30, 40, 50, 60, 70, 80]);
    expect([turned.width, turned.height]).toEqual([1, 2]);
    expect([...turnPixels(source, 180).pixels]).toEqual([50, 60, 70, 80, 10, 20, 30, 40]);
    expect([...source.pixels]).toEqual([10, 20, 30, 40, 50, 60, 70, 80]);
    expect(turnPixels(source, 0).pixels).not.toBe(source.pixels);
  });

  it('refuses a pixel array of the wrong length', () => {
    // 4 × 2 pixels need 32 bytes, so 31 is one short.
    expect(() => turnPixels({ width: 4, height: 2, pixels: new Uint8ClampedArray(31) }, 90)).toThrow(
      RangeError,
    );
  });
});

describe('normalizeQuarterTurn', () => {
  it.each([
    [0, 0],
    [-0, 0],
    [90, 90],
    [360, 0],
    [450, 90],
    [720, 0],
    [-90, 270],
    [-450, 270],
  ])('reads %i degrees as %i', (degrees, turn) => {
    // toBe tells 0 from -0, so the second row also demands that the sign of zero is lost: (-0 +
    // 360) % 360 is 0.
    expect(normalizeQuarterTurn(degrees)).toBe(turn);
  });

  it.each([45, 1, 90.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s degrees', (degrees) => {
    expect(() => normalizeQuarterTurn(degrees)).toThrow(RangeError);
  });
});
