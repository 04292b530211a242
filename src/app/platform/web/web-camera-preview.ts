import {
  CAMERA_ALREADY_STARTED_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  type CameraFrame,
  type CameraPosition,
  CAPTURE_FAILED_TEXT,
  type Capture,
  type CameraPreview,
  CameraPreviewError,
  FLASH_FAILED_TEXT,
  SWITCH_FAILED_TEXT,
  type FlashMode,
  type PictureOptions,
  type PreviewStart,
  releaseFrame,
} from '../camera-preview';
import { cutPicture } from '../picture-cut';

export { coverCrop } from '../picture-cut';

export const NOT_STARTED_TEXT = 'La cámara no está encendida.';

/** What the image-capture extensions add to a video track; the DOM typings lack them. */
interface CameraCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
  readonly focusMode?: readonly string[];
}
interface CameraConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
  focusMode?: string;
  pointsOfInterest?: { x: number; y: number }[];
}

/**
 * What the camera is asked for: the largest frame it offers (a phone's 12 MP sensor as it is, never
 * a frame the browser scaled or cropped to a size asked), so a small code keeps its detail for the
 * decoder.
 */
export function cameraConstraints(position: CameraPosition): MediaTrackConstraints {
  return {
    facingMode: position === 'rear' ? 'environment' : 'user',
    width: { ideal: 4096 },
    height: { ideal: 3072 },
    // Only the camera's own sizes: Chrome would otherwise cut and scale a frame to the ideal.
    resizeMode: 'none',
  } as MediaTrackConstraints;
}

/**
 * The camera through getUserMedia: a video element fixed behind the application at the given
 * rectangle, so it shows wherever the application's backgrounds are transparent. A capture is the
 * current frame at the camera's full size, and the picture cut from it to the picture's shape,
 * drawn at the picture's size and encoded as JPEG.
 */
export class WebCameraPreview implements CameraPreview {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private position: CameraPosition = 'rear';
  private starting = false;
  /** Counts stops, so a start that a stop overtook releases its camera instead of showing it. */
  private stops = 0;

  constructor(
    private readonly doc: Document = document,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = navigator.mediaDevices,
  ) {}

  async start(options: PreviewStart): Promise<void> {
    if (this.stream || this.starting)
      throw new CameraPreviewError('already-started', `${CAMERA_ALREADY_STARTED_TEXT}.`);
    this.starting = true;
    const stops = this.stops;
    try {
      const stream = await this.open(options.position);
      if (stops !== this.stops) {
        stopTracks(stream);
        return;
      }
      const video = this.doc.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      video.className = 'vdl-camera-preview';
      Object.assign(video.style, {
        position: 'fixed',
        left: `${options.x}px`,
        top: `${options.y}px`,
        width: `${options.width}px`,
        height: `${options.height}px`,
        objectFit: 'cover',
        // Below the application, which shows it through its transparent backgrounds.
        zIndex: '-1',
        pointerEvents: 'none',
        backgroundColor: '#000',
      });
      this.doc.body.appendChild(video);
      this.video = video;
      this.attach(stream, options.position);
      try {
        await video.play();
      } catch (cause) {
        this.release();
        throw new CameraPreviewError('unavailable', CAMERA_UNAVAILABLE_TEXT, { cause });
      }
    } finally {
      this.starting = false;
    }
  }

  stop(): Promise<void> {
    this.stops++;
    this.release();
    return Promise.resolve();
  }

  hide(): Promise<void> {
    if (this.video) this.video.style.visibility = 'hidden';
    return Promise.resolve();
  }

  show(): Promise<void> {
    if (this.video) this.video.style.visibility = 'visible';
    return Promise.resolve();
  }

  async takePicture(options: PictureOptions): Promise<Capture> {
    const video = this.video;
    if (!video || !this.stream) throw new CameraPreviewError('failed', NOT_STARTED_TEXT);
    // No frame yet (the camera is still opening): a black picture would pass for a receipt.
    if (!video.videoWidth || !video.videoHeight) throw new CameraPreviewError('failed', CAPTURE_FAILED_TEXT);
    // The frame for the decoder first, then the picture from the same current frame.
    const frame = await this.frameOf(video);
    const base64 = cutPicture(this.doc, video, video.videoWidth, video.videoHeight, options);
    if (base64 === null) {
      releaseFrame(frame);
      throw new CameraPreviewError('failed', CAPTURE_FAILED_TEXT);
    }
    return { base64, frame };
  }

  async grabFrame(): Promise<CameraFrame | null> {
    const video = this.video;
    if (!video || !this.stream || !video.videoWidth || !video.videoHeight) return null;
    // At its own size: scaling it here would cost this thread; the decoder's worker scales it.
    return this.frameOf(video);
  }

  getFlashModes(): Promise<FlashMode[]> {
    // Browsers offer the torch alone: "on" lights it for as long as the camera runs.
    return Promise.resolve(this.capabilities()?.torch === true ? ['off', 'on'] : []);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track();
    const supported = await this.getFlashModes();
    if (!track || !supported.includes(mode)) throw new CameraPreviewError('failed', FLASH_FAILED_TEXT);
    try {
      await track.applyConstraints({ advanced: [{ torch: mode === 'on' } as CameraConstraintSet] });
    } catch (cause) {
      throw new CameraPreviewError('failed', FLASH_FAILED_TEXT, { cause });
    }
  }

  async switchCamera(): Promise<void> {
    if (!this.stream) throw new CameraPreviewError('failed', NOT_STARTED_TEXT);
    const current = this.position;
    const next: CameraPosition = current === 'rear' ? 'front' : 'rear';
    const stops = this.stops;
    // Phones open one camera at a time: the current one is closed before the other is asked for.
    stopTracks(this.stream);
    this.stream = null;
    try {
      this.attachUnlessStopped(await this.open(next), next, stops);
    } catch (cause) {
      // Back to the camera that worked, so the screen keeps a live image.
      this.attachUnlessStopped(await this.open(current).catch(() => null), current, stops);
      throw new CameraPreviewError('failed', SWITCH_FAILED_TEXT, { cause });
    }
  }

  async focus(x: number, y: number): Promise<void> {
    const track = this.track();
    const modes = this.capabilities()?.focusMode ?? [];
    const mode = ['single-shot', 'continuous'].find((name) => modes.includes(name));
    if (!track || !mode) return;
    const view = this.doc.defaultView;
    const point = {
      x: clamp01(x / (view?.innerWidth ?? 1)),
      y: clamp01(y / (view?.innerHeight ?? 1)),
    };
    await track.applyConstraints({
      advanced: [{ focusMode: mode, pointsOfInterest: [point] } as CameraConstraintSet],
    });
  }

  private async open(position: CameraPosition): Promise<MediaStream> {
    if (!this.media?.getUserMedia) throw new CameraPreviewError('unavailable', CAMERA_UNAVAILABLE_TEXT);
    try {
      return await this.media.getUserMedia({ audio: false, video: cameraConstraints(position) });
    } catch (cause) {
      const name = cause instanceof Error || cause instanceof DOMException ? cause.name : '';
      const code = name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
      throw new CameraPreviewError(code, CAMERA_UNAVAILABLE_TEXT, { cause });
    }
  }

  private attach(stream: MediaStream | null, position: CameraPosition): void {
    this.stream = stream;
    this.position = position;
    if (!this.video) return;
    this.video.srcObject = stream;
    // The front camera shows as a mirror, as people expect; the capture stays unmirrored.
    this.video.style.transform = position === 'front' ? 'scaleX(-1)' : '';
  }

  private attachUnlessStopped(stream: MediaStream | null, position: CameraPosition, stops: number): void {
    if (stops === this.stops) this.attach(stream, position);
    else if (stream) stopTracks(stream);
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }

  /**
   * The video's current frame: the camera's own (a VideoFrame, no pixel copied on this thread), else
   * a bitmap of it; null where the browser has neither.
   */
  private async frameOf(video: HTMLVideoElement): Promise<CameraFrame | null> {
    const view = this.doc.defaultView as (Window & { VideoFrame?: typeof VideoFrame }) | null;
    if (typeof view?.VideoFrame === 'function') {
      try {
        return new view.VideoFrame(video);
      } catch {
        // A frame that cannot be wrapped is taken as a bitmap.
      }
    }
    if (typeof view?.createImageBitmap !== 'function') return null;
    try {
      return await view.createImageBitmap(video);
    } catch {
      // A frame that cannot be had (the camera closing) is no frame.
      return null;
    }
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private capabilities(): CameraCapabilities | undefined {
    const track = this.track();
    // Firefox has no getCapabilities on tracks.
    if (typeof track?.getCapabilities !== 'function') return undefined;
    const capabilities: CameraCapabilities = track.getCapabilities();
    return capabilities;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5;
}
