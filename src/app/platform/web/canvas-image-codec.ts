import { base64ToBlob } from '../file-data';
import type { DecodedImage, ImageCodec } from '../image-codec';
import { turnPixels } from '../quarter-turn';

export const DECODE_FAILED_TEXT = 'No se pudo leer la imagen.';
export const ENCODE_FAILED_TEXT = 'No se pudo guardar la imagen.';

/**
 * JPEG through the browser's own image decoder and a canvas; also the codec of the packed app,
 * whose web view has both. Turning is done on the pixels, so it is exactly the quarter-turn mapping.
 */
export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly doc: Document = document) {}

  async decode(jpeg: string | Blob): Promise<DecodedImage> {
    const blob = typeof jpeg === 'string' ? base64ToBlob(jpeg, 'image/jpeg') : jpeg;
    let source: ImageBitmap | HTMLImageElement;
    try {
      source = await this.load(blob);
    } catch (cause) {
      throw new Error(DECODE_FAILED_TEXT, { cause });
    }
    const width = source.width;
    const height = source.height;
    const context = this.context(width, height, DECODE_FAILED_TEXT);
    context.drawImage(source, 0, 0);
    if ('close' in source) source.close();
    return { width, height, pixels: context.getImageData(0, 0, width, height).data };
  }

  turn(image: DecodedImage, degrees: number): DecodedImage {
    return turnPixels(image, degrees);
  }

  encode(image: DecodedImage, quality: number): Promise<string> {
    try {
      const context = this.context(image.width, image.height, ENCODE_FAILED_TEXT);
      const data = context.createImageData(image.width, image.height);
      data.data.set(image.pixels);
      context.putImageData(data, 0, 0);
      const url = context.canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
      // A browser without a JPEG encoder answers PNG instead; that would be stored as a JPEG.
      if (!url.startsWith('data:image/jpeg')) throw new Error(ENCODE_FAILED_TEXT);
      return Promise.resolve(url.slice(url.indexOf(',') + 1));
    } catch (cause) {
      return Promise.reject(
        cause instanceof Error && cause.message === ENCODE_FAILED_TEXT
          ? cause
          : new Error(ENCODE_FAILED_TEXT, { cause }),
      );
    }
  }

  private load(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
    // createImageBitmap turns the picture by its EXIF orientation, as an <img> shows it.
    if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(blob);
      const image = new Image();
      image.onload = () => {
        URL.revokeObjectURL(url);
        resolve(image);
      };
      image.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error(DECODE_FAILED_TEXT));
      };
      image.src = url;
    });
  }

  private context(width: number, height: number, failure: string): CanvasRenderingContext2D {
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error(failure);
    return context;
  }
}
