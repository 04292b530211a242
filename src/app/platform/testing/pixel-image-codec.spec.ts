/*
 * Checks that the test codec loses nothing between encoding and decoding, refuses foreign bytes,
 * and fails just once when told to.
 */
import { PixelImageCodec, patternImage, pixelJpeg, readPixelJpeg } from './pixel-image-codec';

describe('PixelImageCodec', () => {
  it('reads back what it wrote, pixel for pixel, turned as asked, with the JPEG start marker', async () => {
    const codec = new PixelImageCodec();
    const source = patternImage(6, 8, 3);
    const decoded = await codec.decode(pixelJpeg(source));
    expect(decoded).toEqual(source);

    const encoded = await codec.encode(codec.turn(decoded, 90), 80);
    expect(atob(encoded).slice(0, 2)).toBe('\xff\xd8');
    const { image, quality } = readPixelJpeg(encoded);
    // The quarter turn swaps 6 × 8 into 8 × 6. The corner checked next reads as x 0, y 7 (the last
    // of 8 rows), seed 3 and opaque alpha.
    expect([image.width, image.height, quality]).toEqual([8, 6, 80]);
    // The top-left corner of the turned image is the bottom-left one of the source.
    expect([...image.pixels.subarray(0, 4)]).toEqual([0, 7, 3, 255]);
  });

  it('refuses bytes that are not its own, and fails once where scripted', async () => {
    const codec = new PixelImageCodec();
    await expect(codec.decode(btoa('%PDF-1.7'))).rejects.toThrow('No es una imagen JPEG.');
    codec.failNext('encode');
    await expect(codec.encode(patternImage(1, 1), 80)).rejects.toThrow();
    // The same call now succeeds, because the scripted failure was used up by the first.
    await expect(codec.encode(patternImage(1, 1), 80)).resolves.toBeTypeOf('string');
  });
});
