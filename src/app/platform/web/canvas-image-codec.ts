import { base64ToBlob } from '../file-data';
import type { DecodedImage, ImageCodec, ImageSize } from '../image-codec';
import { onWhite } from '../opaque-pixels';
import { turnPixels } from '../quarter-turn';

export const DECODE_FAILED_TEXT = 'No se pudo leer la imagen.';
export const ENCODE_FAILED_TEXT = 'No se pudo guardar la imagen.';

/**
 * JPEG through the browser's own image decoder and a canvas; also the codec of the packed app,
 * whose web view has both. Turning is done on the pixels, so it is exactly the quarter-turn mapping.
 */
export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly doc: Document = document) {}

  async measure(image: Blob): Promise<ImageSize> {
    const source = await this.loadOrFail(image);
    const size = { width: source.width, height: source.height };
    if ('close' in source) source.close();
    return size;
  }

  async decode(jpeg: string | Blob, size?: ImageSize): Promise<DecodedImage> {
    const blob = typeof jpeg === 'string' ? base64ToBlob(jpeg, 'image/jpeg') : jpeg;
    const source = await this.loadOrFail(blob);
    try {
      const width = size?.width ?? source.width;
      const height = size?.height ?? source.height;
      const context = this.context(width, height, DECODE_FAILED_TEXT);
      if (size) {
        // Only the smaller picture is ever read back: a phone's full-size photograph stays in the decoder.
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, 0, 0, width, height);
      } else {
        context.drawImage(source, 0, 0);
      }
      return { width, height, pixels: context.getImageData(0, 0, width, height).data };
    } finally {
      if ('close' in source) source.close();
    }
  }

  turn(image: DecodedImage, degrees: number): DecodedImage {
    return turnPixels(image, degrees);
  }

  encode(image: DecodedImage, quality: number): Promise<string> {
    try {
      const context = this.context(image.width, image.height, ENCODE_FAILED_TEXT);
      const data = context.createImageData(image.width, image.height);
      // A transparent pixel would come out black in a JPEG.
      data.data.set(onWhite(image).pixels);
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

  private async loadOrFail(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
    try {
      return await this.load(blob);
    } catch (cause) {
      throw new Error(DECODE_FAILED_TEXT, { cause });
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
