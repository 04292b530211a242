import { base64ToBlob, blobBytes } from '../file-data';
import type { DecodedImage, ImageCodec, ImageSize } from '../image-codec';
import { onWhite } from '../opaque-pixels';
import { turnPixels } from '../quarter-turn';

// JPEG's start-of-image marker, then a tag, so the bytes pass a check for "a JPEG" and are
// still ours to read back losslessly.
const MAGIC = [0xff, 0xd8, 0x50, 0x58]; // FF D8 "PX"
const HEADER = MAGIC.length + 5; // + width u16, height u16, quality u8

/**
 * A codec in plain code for tests: the "JPEG" is the JPEG start marker, the size, the quality and the
 * raw RGBA pixels, so a turned and re-encoded picture can be read back pixel for pixel.
 */
export class PixelImageCodec implements ImageCodec {
  /** Each call; `detail` is the input's length for measure and decode, the degrees, the quality; `size` a decode's. */
  readonly calls: {
    readonly operation: 'measure' | 'decode' | 'turn' | 'encode';
    readonly detail: number;
    readonly size?: ImageSize;
  }[] = [];
  private failures: { measure?: Error; decode?: Error; encode?: Error } = {};

  /** The next measure, decode or encode fails with this error. */
  failNext(
    operation: 'measure' | 'decode' | 'encode',
    error = new Error('No se pudo procesar la imagen.'),
  ): void {
    this.failures[operation] = error;
  }

  async measure(image: Blob): Promise<ImageSize> {
    this.calls.push({ operation: 'measure', detail: image.size });
    this.throwIfScripted('measure');
    const { width, height } = readPixelJpeg(new Uint8Array(await blobBytes(image))).image;
    return { width, height };
  }

  async decode(jpeg: string | Blob, size?: ImageSize): Promise<DecodedImage> {
    const detail = typeof jpeg === 'string' ? jpeg.length : jpeg.size;
    this.calls.push(size ? { operation: 'decode', detail, size } : { operation: 'decode', detail });
    this.throwIfScripted('decode');
    const blob = typeof jpeg === 'string' ? base64ToBlob(jpeg, 'image/jpeg') : jpeg;
    const { image } = readPixelJpeg(new Uint8Array(await blobBytes(blob)));
    return size ? nearestScaled(image, size) : image;
  }

  turn(image: DecodedImage, degrees: number): DecodedImage {
    this.calls.push({ operation: 'turn', detail: degrees });
    return turnPixels(image, degrees);
  }

  encode(image: DecodedImage, quality: number): Promise<string> {
    this.calls.push({ operation: 'encode', detail: quality });
    try {
      this.throwIfScripted('encode');
      return Promise.resolve(pixelJpeg(onWhite(image), quality));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private throwIfScripted(operation: 'measure' | 'decode' | 'encode'): void {
    const failure = this.failures[operation];
    delete this.failures[operation];
    if (failure) throw failure;
  }
}

/** Each target pixel takes the source pixel it falls on: plain, and easy to check in a test. */
export function nearestScaled(image: DecodedImage, size: ImageSize): DecodedImage {
  const { width, height } = size;
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * image.height) / height);
    for (let x = 0; x < width; x++) {
      const from = (sy * image.width + Math.floor((x * image.width) / width)) * 4;
      pixels.set(image.pixels.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}

/** An image of `width` × `height` whose pixel (x, y) is (x, y, seed, 255): every position tells itself. */
export function patternImage(width: number, height: number, seed = 0): DecodedImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set([x, y, seed, 255], (y * width + x) * 4);
  return { width, height, pixels };
}

/** The base64 "JPEG" of PixelImageCodec. */
export function pixelJpeg(image: DecodedImage, quality = 92): string {
  const bytes = new Uint8Array(HEADER + image.pixels.length);
  bytes.set(MAGIC);
  const view = new DataView(bytes.buffer);
  view.setUint16(MAGIC.length, image.width);
  view.setUint16(MAGIC.length + 2, image.height);
  view.setUint8(MAGIC.length + 4, Math.round(quality));
  bytes.set(image.pixels, HEADER);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Reads back pixelJpeg; anything else is refused as a real decoder refuses a broken file. */
export function readPixelJpeg(data: string | Uint8Array): { image: DecodedImage; quality: number } {
  const bytes = typeof data === 'string' ? Uint8Array.from(atob(data), (char) => char.charCodeAt(0)) : data;
  if (bytes.length < HEADER || MAGIC.some((byte, i) => bytes[i] !== byte))
    throw new Error('No es una imagen JPEG.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint16(MAGIC.length);
  const height = view.getUint16(MAGIC.length + 2);
  const quality = view.getUint8(MAGIC.length + 4);
  const pixels = new Uint8ClampedArray(bytes.subarray(HEADER));
  if (pixels.length !== width * height * 4) throw new Error('No es una imagen JPEG.');
  return { image: { width, height, pixels }, quality };
}
