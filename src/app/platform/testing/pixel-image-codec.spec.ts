/*
 * Exercises the pixel codec through round trips: a known pattern is encoded, decoded, turned or
 * scaled, and single pixels are then compared with the coordinates they came from. Images travel
 * as base64 text or as a Blob, and `decode` is given both.
 */
import { base64ToBlob } from '../file-data';
import { PixelImageCodec, patternImage, pixelJpeg, readPixelJpeg } from './pixel-image-codec';

describe('PixelImageCodec', () => {
  it('reads back what it wrote, pixel for pixel, turned as asked, with the JPEG start marker', async () => {
    const codec = new PixelImageCodec();
    const source = patternImage(6, 8, 3);
    const decoded = await codec.decode(pixelJpeg(source));
    expect(decoded).toEqual(source);

    const encoded = await codec.encode(codec.turn(decoded, 90), 80);
    // `atob` yields one character a byte, so this compares the first two bytes.
    expect(atob(encoded).slice(0, 2)).toBe('\xff\xd8');
    const { image, quality } = readPixelJpeg(encoded);
    // The 6 × 8 source turned by 90 degrees becomes 8 × 6.
    expect([image.width, image.height, quality]).toEqual([8, 6, 80]);
    // The top-left corner of the turned image is the bottom-left one of the source.
    expect([...image.pixels.subarray(0, 4)]).toEqual([0, 7, 3, 255]);
  });

  it('refuses bytes that are not its own, and fails once where scripted', async () => {
    const codec = new PixelImageCodec();
    await expect(codec.decode(btoa('%PDF-1.7'))).rejects.toThrow('No es una imagen JPEG.');
    // The scripted failure is used up by one call: the first `encode` rejects, the same call
    // repeated succeeds.
    codec.failNext('encode');
    await expect(codec.encode(patternImage(1, 1), 80)).rejects.toThrow();
    await expect(codec.encode(patternImage(1, 1), 80)).resolves.toBeTypeOf('string');
  });

  it('measures, and decodes at a size each pixel from the one it falls on', async () => {
    const codec = new PixelImageCodec();
    const source = base64ToBlob(pixelJpeg(patternImage(8, 4)), '');
    await expect(codec.measure(source)).resolves.toEqual({ width: 8, height: 4 });
    const half = await codec.decode(source, { width: 4, height: 2 });
    // Bytes 20 to 23 are pixel 5, which in rows of 4 is (1, 1); it falls on (2, 2) of the source.
    expect([half.width, half.height]).toEqual([4, 2]);
    // Pixel (x, y) of the pattern holds (x, y): the half-size one holds (2x, 2y).
    expect([...half.pixels.subarray(4 * 5, 4 * 6)]).toEqual([2, 2, 0, 255]);
    expect(codec.calls.map(({ operation, size }) => [operation, size])).toEqual([
      ['measure', undefined],
      ['decode', { width: 4, height: 2 }],
    ]);
  });

  it('lays a transparent picture on white, as a JPEG cannot hold transparency', async () => {
    const codec = new PixelImageCodec();
    const clear = { width: 1, height: 1, pixels: new Uint8ClampedArray([0, 0, 0, 0]) };
    // Alpha 0 lets the white through entirely, so black turns into opaque white.
    const { image } = readPixelJpeg(await codec.encode(clear, 90));
    expect([...image.pixels]).toEqual([255, 255, 255, 255]);
  });
});
