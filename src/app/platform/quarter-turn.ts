import type { DecodedImage } from './image-codec';

export type QuarterTurn = 0 | 90 | 180 | 270;

/** 360 → 0, 450 → 90, −90 → 270; anything but a whole multiple of 90 is refused. */
export function normalizeQuarterTurn(degrees: number): QuarterTurn {
  if (!Number.isInteger(degrees) || degrees % 90 !== 0)
    throw new RangeError(`A turn must be a multiple of 90 degrees, not ${degrees}.`);
  return (((degrees % 360) + 360) % 360) as QuarterTurn;
}

/**
 * The image turned clockwise: the pixel at (x, y) of a w × h image goes to (h − 1 − y, x) for 90,
 * (w − 1 − x, h − 1 − y) for 180 and (y, w − 1 − x) for 270; a quarter turn swaps width and height.
 * Always a new pixel array, even for 0, so the caller may change either freely.
 */
export function turnPixels(image: DecodedImage, degrees: number): DecodedImage {
  const turn = normalizeQuarterTurn(degrees);
  const { width: w, height: h, pixels } = image;
  if (pixels.length !== w * h * 4)
    throw new RangeError(`${w} × ${h} RGBA pixels need ${w * h * 4} bytes, not ${pixels.length}.`);
  const quarter = turn === 90 || turn === 270;
  const width = quarter ? h : w;
  const height = quarter ? w : h;
  const turned = new Uint8ClampedArray(pixels.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let tx = x;
      let ty = y;
      if (turn === 90) [tx, ty] = [h - 1 - y, x];
      else if (turn === 180) [tx, ty] = [w - 1 - x, h - 1 - y];
      else if (turn === 270) [tx, ty] = [y, w - 1 - x];
      const from = (y * w + x) * 4;
      turned.set(pixels.subarray(from, from + 4), (ty * width + tx) * 4);
    }
  }
  return { width, height, pixels: turned };
}
