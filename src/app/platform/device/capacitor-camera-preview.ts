import {
  CameraPreview as CameraPreviewPlugin,
  type CameraPreviewPlugin as CameraPreviewPluginApi,
} from '@capacitor-community/camera-preview';
import {
  CAMERA_ALREADY_STARTED_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  CAPTURE_FAILED_TEXT,
  type CameraFrame,
  type CameraPreview,
  type Capture,
  CameraPreviewError,
  FLASH_FAILED_TEXT,
  SWITCH_FAILED_TEXT,
  type FlashMode,
  type PictureOptions,
  type PreviewStart,
} from '../camera-preview';
import { base64ToBlob } from '../file-data';
import { cutPicture } from '../picture-cut';

export const FLASH_MODES_FAILED_TEXT = 'No se pudieron leer los modos del flash.';

/** JPEG quality of the full-size frame: read by the decoder only, never stored. */
export const FRAME_QUALITY = 90;

type Plugin = Pick<
  CameraPreviewPluginApi,
  | 'start'
  | 'stop'
  | 'capture'
  | 'captureSample'
  | 'getSupportedFlashModes'
  | 'setFlashMode'
  | 'flip'
  | 'setOpacity'
>;

/** The picture cut from a full-size JPEG (base64 JPEG text), or null where the web view cannot. */
export type PictureCutter = (frame: Blob, options: PictureOptions) => Promise<string | null>;

/** Through the web view's own decoder and a canvas, upright by the JPEG's orientation. */
export async function cutInWebView(frame: Blob, options: PictureOptions): Promise<string | null> {
  const bitmap = await createImageBitmap(frame);
  try {
    return cutPicture(document, bitmap, bitmap.width, bitmap.height, options);
  } finally {
    bitmap.close();
  }
}

/**
 * The FlashMode type does not exist at run time, so getFlashModes needs this list to filter by. A
 * mode added to the type must be added here too, or it is dropped.
 */
const FLASH_MODES: readonly FlashMode[] = ['auto', 'on', 'off', 'torch', 'red-eye'];

/**
 * The native camera preview, laid under the web view (whose backgrounds the shell makes
 * transparent). The plugin has no focus call: the native cameras focus continuously by themselves.
 * The shutter takes one picture at the camera's full size, the frame the decoder reads; the
 * picture kept is cut from it as the browser's camera cuts its frame.
 */
export class CapacitorCameraPreview implements CameraPreview {
  constructor(
    private readonly plugin: Plugin = CameraPreviewPlugin,
    private readonly cut: PictureCutter = cutInWebView,
  ) {}

  async start(options: PreviewStart): Promise<void> {
    try {
      await this.plugin.start({
        x: Math.round(options.x),
        y: Math.round(options.y),
        width: Math.round(options.width),
        height: Math.round(options.height),
        position: options.position,
        toBack: true,
        disableAudio: true,
        enableOpacity: true,
        enableZoom: false,
        storeToFile: false,
        lockAndroidOrientation: false,
        // iOS: captures at the sensor's full size, as Android's are.
        enableHighResolution: true,
      });
    } catch (cause) {
      const text = messageOf(cause);
      if (/already started/i.test(text))
        throw new CameraPreviewError('already-started', `${CAMERA_ALREADY_STARTED_TEXT}.`, { cause });
      const code = /permission|denied|not authori[sz]ed/i.test(text) ? 'denied' : 'unavailable';
      throw new CameraPreviewError(code, CAMERA_UNAVAILABLE_TEXT, { cause });
    }
  }

  async stop(): Promise<void> {
    try {
      await this.plugin.stop();
    } catch (cause) {
      // Stopping what is not running leaves the camera as asked: stopped.
      if (!/not running|already stopped/i.test(messageOf(cause))) throw cause;
    }
  }

  hide(): Promise<void> {
    return this.setOpacity(0);
  }

  show(): Promise<void> {
    return this.setOpacity(1);
  }

  async takePicture(options: PictureOptions): Promise<Capture> {
    let frame: Blob;
    try {
      // No size: the camera's own, the largest it takes.
      const { value } = await this.plugin.capture({ quality: FRAME_QUALITY });
      frame = base64ToBlob(bareBase64(value), 'image/jpeg');
    } catch (cause) {
      throw new CameraPreviewError('failed', CAPTURE_FAILED_TEXT, { cause });
    }
    let base64: string | null;
    try {
      base64 = await this.cut(frame, options);
    } catch (cause) {
      throw new CameraPreviewError('failed', CAPTURE_FAILED_TEXT, { cause });
    }
    if (base64 === null) throw new CameraPreviewError('failed', CAPTURE_FAILED_TEXT);
    return { base64, frame };
  }

  /** A frame of the preview's stream, at its own size (the plugin cannot scale it). */
  async grabFrame(): Promise<CameraFrame | null> {
    try {
      const { value } = await this.plugin.captureSample({ quality: FRAME_QUALITY });
      return base64ToBlob(bareBase64(value), 'image/jpeg');
    } catch {
      // No frame now (the preview stopping, or not started): live reading simply skips it.
      return null;
    }
  }

  async getFlashModes(): Promise<FlashMode[]> {
    try {
      const { result } = await this.plugin.getSupportedFlashModes();
      // Modes the plugin reports outside FLASH_MODES are left out, so callers get only values of
      // the FlashMode type.
      return result.filter((mode): mode is FlashMode => FLASH_MODES.includes(mode));
    } catch (cause) {
      throw new CameraPreviewError('failed', FLASH_MODES_FAILED_TEXT, { cause });
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    try {
      await this.plugin.setFlashMode({ flashMode: mode });
    } catch (cause) {
      throw new CameraPreviewError('failed', FLASH_FAILED_TEXT, { cause });
    }
  }

  async switchCamera(): Promise<void> {
    try {
      await this.plugin.flip();
    } catch (cause) {
      throw new CameraPreviewError('failed', SWITCH_FAILED_TEXT, { cause });
    }
  }

  /**
   * Succeeds without doing anything, as the interface asks where the camera cannot focus at a
   * point.
   */
  focus(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Any failure is swallowed, so hide and show resolve even when the image stays as it was;
   * callers cannot take that as proof that it changed.
   */
  private async setOpacity(opacity: number): Promise<void> {
    try {
      await this.plugin.setOpacity({ opacity });
    } catch {
      // iOS cannot change the preview's opacity; the edit screen's black background covers it there.
    }
  }
}

/** Some versions answer a data URL, others bare base64. */
function bareBase64(value: string): string {
  return value.slice(value.indexOf(',') + 1);
}

/**
 * Anything but an Error or a string gives "", which matches none of the patterns: start then
 * reports 'unavailable', and stop throws the failure on.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
