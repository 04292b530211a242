/*
 * Adapts the Capacitor camera plugin to the application's CameraPreview interface. Calls go
 * straight to the plugin, and the adapter keeps no state of its own about whether a preview runs.
 * What it adds is translation: whole pixels on the way in, bare base64 and known flash modes on
 * the way out, and CameraPreviewError with a text for the user in place of most plugin failures.
 * The original failure stays available as `cause`.
 */
import {
  CameraPreview as CameraPreviewPlugin,
  type CameraPreviewPlugin as CameraPreviewPluginApi,
} from '@capacitor-community/camera-preview';
import {
  CAMERA_ALREADY_STARTED_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  CAPTURE_FAILED_TEXT,
  type CameraPreview,
  CameraPreviewError,
  FLASH_FAILED_TEXT,
  SWITCH_FAILED_TEXT,
  type FlashMode,
  type PictureOptions,
  type PreviewStart,
} from '../camera-preview';

export const FLASH_MODES_FAILED_TEXT = 'No se pudieron leer los modos del flash.';

/**
 * Just the plugin methods used here, so that a test can pass a small object instead of the whole
 * plugin.
 */
type Plugin = Pick<
  CameraPreviewPluginApi,
  'start' | 'stop' | 'capture' | 'getSupportedFlashModes' | 'setFlashMode' | 'flip' | 'setOpacity'
>;

/**
 * The FlashMode type does not exist at run time, so getFlashModes needs this list to filter by. A
 * mode added to the type must be added here too, or it is dropped.
 */
const FLASH_MODES: readonly FlashMode[] = ['auto', 'on', 'off', 'torch', 'red-eye'];

/**
 * The native camera preview, laid under the web view (whose backgrounds the shell makes
 * transparent). The plugin has no focus call: the native cameras focus continuously by themselves.
 */
export class CapacitorCameraPreview implements CameraPreview {
  constructor(private readonly plugin: Plugin = CameraPreviewPlugin) {}

  async start(options: PreviewStart): Promise<void> {
    try {
      // Layout positions can be fractions, such as a y of 56.4, which goes to the plugin as 56.
      // `toBack` puts the image under the web view, `enableOpacity` goes with the setOpacity calls
      // of hide and show, and `storeToFile: false` makes capture answer the picture itself rather
      // than a file path.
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
      });
    } catch (cause) {
      // The kind of failure is read from the message text. "Already started" is tested first
      // because it has its own code; any text that names no permission problem, even an empty one,
      // counts as 'unavailable'.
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

  async takePicture(options: PictureOptions): Promise<string> {
    try {
      // The part after the first comma is kept: "data:image/jpeg;base64,/9j/AAA" gives "/9j/AAA".
      // Base64 has no commas, so for bare text indexOf gives -1 and slice(0) returns it whole.
      const { value } = await this.plugin.capture({
        width: options.width,
        height: options.height,
        quality: options.quality,
      });
      // Some versions answer a data URL, others bare base64.
      return value.slice(value.indexOf(',') + 1);
    } catch (cause) {
      throw new CameraPreviewError('failed', CAPTURE_FAILED_TEXT, { cause });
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

/**
 * Anything but an Error or a string gives "", which matches none of the patterns: start then
 * reports 'unavailable', and stop throws the failure on.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
