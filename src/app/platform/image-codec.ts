import { InjectionToken } from '@angular/core';

/** An image as RGBA bytes, row after row from the top left. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** The size of a picture (JPEG, PNG or any kind the platform reads) as shown: upright by its EXIF. */
  measure(image: Blob): Promise<ImageSize>;
  /**
   * A picture (a JPEG as base64 text with no "data:" prefix, or any kind the platform reads as
   * bytes), upright by its EXIF; drawn at `size` when one is given (scaled, with smoothing).
   */
  decode(jpeg: string | Blob, size?: ImageSize): Promise<DecodedImage>;
  /** Turned clockwise by a multiple of 90 degrees (any sign, any number of turns); never scaled. */
  turn(image: DecodedImage, degrees: number): DecodedImage;
  /** JPEG at `quality` (0 to 100) as base64 text; JPEG has no transparency, so it lies on white. */
  encode(image: DecodedImage, quality: number): Promise<string>;
}

export const IMAGE_CODEC = new InjectionToken<ImageCodec>('ImageCodec');
