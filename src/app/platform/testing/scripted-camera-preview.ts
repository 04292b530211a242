import {
  type CameraFrame,
  type Capture,
  CAMERA_ALREADY_STARTED_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  type CameraPosition,
  type CameraPreview,
  CameraPreviewError,
  type CameraPreviewErrorCode,
  type FlashMode,
  type PictureOptions,
  type PreviewStart,
} from '../camera-preview';
import { labelledBlob } from './labelled-blobs';
import { patternImage, pixelJpeg } from './pixel-image-codec';

export type CameraOperation =
  | 'start'
  | 'stop'
  | 'hide'
  | 'show'
  | 'takePicture'
  | 'grabFrame'
  | 'getFlashModes'
  | 'setFlashMode'
  | 'switchCamera'
  | 'focus';

/**
 * Checking `operation` narrows a call to its own arguments. The last member covers the operations
 * without arguments, so an operation that gains arguments must also be excluded there, or it would
 * still be accepted without them.
 */
export type CameraCall =
  | { readonly operation: 'start'; readonly options: PreviewStart }
  | { readonly operation: 'takePicture'; readonly options: PictureOptions }
  | { readonly operation: 'setFlashMode'; readonly mode: FlashMode }
  | { readonly operation: 'focus'; readonly x: number; readonly y: number }
  | { readonly operation: Exclude<CameraOperation, 'start' | 'takePicture' | 'setFlashMode' | 'focus'> };

/**
 * A camera from a script: captures hand out the queued frames (base64 "JPEGs" that PixelImageCodec
 * reads), then numbered 6 × 8 pattern frames, each with its full-size frame: a Blob whose text is
 * that same base64 (ScriptedQrReader reads images by their text). The live image shows `view`: a
 * grabbed frame is a Blob of that text, none while it is null or the camera is off. Failures are
 * queued per operation; every call is recorded in order.
 */
export class ScriptedCameraPreview implements CameraPreview {
  readonly calls: CameraCall[] = [];
  flashModes: FlashMode[] = ['auto', 'on', 'off'];
  flashMode: FlashMode | null = null;
  started = false;
  hidden = false;
  position: CameraPosition = 'rear';
  /** Frames handed out so far, in order. */
  readonly taken: string[] = [];
  /** What the live image shows now, as the text of the frames it gives; null for no frame. */
  view: string | null = null;
  /** Full-size frames of captures withheld, as a camera without them (a PDF-only platform) would. */
  withoutFrames = false;
  private readonly frames: string[] = [];
  /**
   * One first-in, first-out queue per operation: a failure queued for 'focus' waits for the next
   * focus, whatever else is called before it.
   */
  private readonly failures = new Map<CameraOperation, CameraPreviewError[]>();

  /** The next captures hand out these frames, in order. */
  queueFrames(...frames: string[]): void {
    this.frames.push(...frames);
  }

  /**
   * The next call of `operation` fails; 'denied' and 'unavailable' carry the text the user sees,
   * the other codes `message`.
   */
  failNext(operation: CameraOperation, code: CameraPreviewErrorCode = 'failed', message?: string): void {
    // An explicit `message` wins for every code, 'denied' and 'unavailable' included; the texts
    // below are only defaults.
    const text =
      message ??
      (code === 'denied' || code === 'unavailable'
        ? CAMERA_UNAVAILABLE_TEXT
        : code === 'already-started'
          ? `${CAMERA_ALREADY_STARTED_TEXT}.`
          : `La cámara falló (${operation}).`);
    const queue = this.failures.get(operation) ?? [];
    queue.push(new CameraPreviewError(code, text));
    // Needed for an operation's first failure, when `queue` is a new array the map does not hold
    // yet.
    this.failures.set(operation, queue);
  }

  /** How many times `operation` was called. */
  count(operation: CameraOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  start(options: PreviewStart): Promise<void> {
    return this.run({ operation: 'start', options }, () => {
      // Thrown before any assignment, so a refused start leaves `hidden` and `position` as the
      // running camera had them.
      if (this.started) throw new CameraPreviewError('already-started', `${CAMERA_ALREADY_STARTED_TEXT}.`);
      this.started = true;
      this.hidden = false;
      this.position = options.position;
    });
  }

  stop(): Promise<void> {
    return this.run({ operation: 'stop' }, () => {
      // Succeeds even when nothing is running. `flashMode` outlives both a stop and the next
      // start, which resets only `hidden` and `position`.
      this.started = false;
    });
  }

  hide(): Promise<void> {
    return this.run({ operation: 'hide' }, () => {
      this.hidden = true;
    });
  }

  show(): Promise<void> {
    return this.run({ operation: 'show' }, () => {
      this.hidden = false;
    });
  }

  takePicture(options: PictureOptions): Promise<Capture> {
    return this.run({ operation: 'takePicture', options }, () => {
      if (!this.started) throw new CameraPreviewError('failed', 'La cámara no está encendida.');
      const base64 =
        this.frames.shift() ?? pixelJpeg(patternImage(6, 8, this.taken.length + 1), options.quality);
      this.taken.push(base64);
      return { base64, frame: this.withoutFrames ? null : labelledBlob(base64) };
    });
  }

  grabFrame(): Promise<CameraFrame | null> {
    return this.run({ operation: 'grabFrame' }, () =>
      this.started && this.view !== null ? labelledBlob(this.view) : null,
    );
  }

  getFlashModes(): Promise<FlashMode[]> {
    // A copy, so a caller that edits the list does not change which modes setFlashMode accepts.
    return this.run({ operation: 'getFlashModes' }, () => [...this.flashModes]);
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    return this.run({ operation: 'setFlashMode', mode }, () => {
      if (!this.flashModes.includes(mode))
        throw new CameraPreviewError('failed', 'No se pudo cambiar el modo del flash.');
      this.flashMode = mode;
    });
  }

  switchCamera(): Promise<void> {
    return this.run({ operation: 'switchCamera' }, () => {
      this.position = this.position === 'rear' ? 'front' : 'rear';
    });
  }

  focus(x: number, y: number): Promise<void> {
    return this.run({ operation: 'focus', x, y }, () => undefined);
  }

  /**
   * The call is recorded before anything can fail, so `count` includes rejected calls. A queued
   * failure is used up by one call and skips `act`: after failNext('takePicture') the first
   * capture rejects and the second gets the frame that was next. `act` runs synchronously, so the
   * state has changed by the time the promise is returned, and whatever it throws becomes a
   * rejection.
   */
  private run<T>(call: CameraCall, act: () => T): Promise<T> {
    this.calls.push(call);
    try {
      const failure = this.failures.get(call.operation)?.shift();
      if (failure) throw failure;
      return Promise.resolve(act());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
