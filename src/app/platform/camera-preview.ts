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
  /** The current frame as base64 JPEG text (no "data:" prefix). */
  takePicture(options: PictureOptions): Promise<string>;
  /** Empty where the camera has no flash or torch. */
  getFlashModes(): Promise<FlashMode[]>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Between the rear and the front camera. */
  switchCamera(): Promise<void>;
  /** Focuses at a point of the screen in CSS pixels; where the camera cannot, does nothing. */
  focus(x: number, y: number): Promise<void>;
}

export const CAMERA_PREVIEW = new InjectionToken<CameraPreview>('CameraPreview');
