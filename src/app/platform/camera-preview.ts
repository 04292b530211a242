import { InjectionToken } from '@angular/core';

/** The screen rectangle of the live image, in CSS pixels. */
export interface PreviewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type CameraPosition = 'rear' | 'front';

export interface PreviewStart extends PreviewRect {
  readonly position: CameraPosition;
}

/** Size and JPEG quality (0 to 100) of a capture. */
export interface PictureOptions {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

export const DEFAULT_PICTURE_OPTIONS: PictureOptions = { width: 768, height: 1024, quality: 80 };

export type FlashMode = 'auto' | 'on' | 'off' | 'torch' | 'red-eye';

/**
 * A frame as large as the camera gave it, for a decoder: the video's own frame (or its pixels) in a
 * browser, the JPEG of the native plugin on a phone. Whoever takes one releases it (`releaseFrame`)
 * or hands it on: a video frame held holds the camera's buffer.
 */
export type CameraFrame = VideoFrame | ImageBitmap | Blob;

/** One press of the shutter. */
export interface Capture {
  /** The picture at the options' size, as base64 JPEG text (no "data:" prefix). */
  readonly base64: string;
  /** The same moment as large as the camera gave it; null where the camera gives no more than the picture. */
  readonly frame: CameraFrame | null;
}

/** Gives back what a frame holds; a JPEG holds nothing that needs it. */
export function releaseFrame(frame: CameraFrame | null): void {
  if (frame && 'close' in frame) frame.close();
}

export type CameraPreviewErrorCode = 'denied' | 'unavailable' | 'already-started' | 'failed';

export const CAMERA_UNAVAILABLE_TEXT = 'No se pudo acceder a la cámara.';
/** Failures every adapter reports alike, so the camera screen shows the same text on any platform. */
export const CAPTURE_FAILED_TEXT = 'No se pudo tomar la foto.';
export const FLASH_FAILED_TEXT = 'No se pudo cambiar el modo del flash.';
export const SWITCH_FAILED_TEXT = 'No se pudo cambiar de cámara.';
/** Part of the message of every 'already-started' failure, so callers that test the text see it. */
export const CAMERA_ALREADY_STARTED_TEXT = 'Camera already started';

/**
 * A camera failure: 'denied' (permission refused) and 'unavailable' (no camera, or it would not open)
 * carry CAMERA_UNAVAILABLE_TEXT; the others a text for the user of their own.
 */
export class CameraPreviewError extends Error {
  constructor(
    readonly code: CameraPreviewErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraPreviewError';
  }
}

/**
 * The live camera image, shown behind the application (whose backgrounds the shell makes
 * transparent meanwhile), and the captures taken from it.
 */
export interface CameraPreview {
  /** Fails with 'denied', 'unavailable', or 'already-started' while a preview runs. */
  start(options: PreviewStart): Promise<void>;
  /** Stopping a stopped camera succeeds. */
  stop(): Promise<void>;
  /** Keeps the camera open but stops showing its image. */
  hide(): Promise<void>;
  show(): Promise<void>;
  /**
   * The current frame: a picture at the options' size (a centred cut of the frame to its shape)
   * and the frame itself at the camera's full size.
   */
  takePicture(options: PictureOptions): Promise<Capture>;
  /**
   * The live image's current frame for a decoder, as large as the camera gives it; null while there
   * is none (the camera not started, or still opening).
   */
  grabFrame(): Promise<CameraFrame | null>;
  /** Empty where the camera has no flash or torch. */
  getFlashModes(): Promise<FlashMode[]>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Between the rear and the front camera. */
  switchCamera(): Promise<void>;
  /** Focuses at a point of the screen in CSS pixels; where the camera cannot, does nothing. */
  focus(x: number, y: number): Promise<void>;
}

export const CAMERA_PREVIEW = new InjectionToken<CameraPreview>('CameraPreview');
