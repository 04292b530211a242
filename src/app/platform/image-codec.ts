import { InjectionToken } from '@angular/core';

/** An image as RGBA bytes, row after row from the top left. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

export interface ImageCodec {
  /** A JPEG as base64 text (no "data:" prefix) or as bytes. */
  decode(jpeg: string | Blob): Promise<DecodedImage>;
  /** Turned clockwise by a multiple of 90 degrees (any sign, any number of turns); never scaled. */
  turn(image: DecodedImage, degrees: number): DecodedImage;
  /** JPEG at `quality` (0 to 100) as base64 text. */
  encode(image: DecodedImage, quality: number): Promise<string>;
}

export const IMAGE_CODEC = new InjectionToken<ImageCodec>('ImageCodec');
