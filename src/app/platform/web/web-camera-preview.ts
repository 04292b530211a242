import {
  CAMERA_ALREADY_STARTED_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  type CameraPosition,
  CAPTURE_FAILED_TEXT,
  type CameraPreview,
  CameraPreviewError,
  FLASH_FAILED_TEXT,
  SWITCH_FAILED_TEXT,
  type FlashMode,
  type PictureOptions,
  type PreviewStart,
} from '../camera-preview';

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

/** The part of the source frame that fills the target without distortion: centred, cut to its shape. */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.min(sourceWidth / targetWidth, sourceHeight / targetHeight);
  const sw = targetWidth * scale;
  const sh = targetHeight * scale;
  return { sx: (sourceWidth - sw) / 2, sy: (sourceHeight - sh) / 2, sw, sh };
}

/**
 * The camera through getUserMedia: a video element fixed behind the application at the given
 * rectangle, so it shows wherever the application's backgrounds are transparent. A capture is the
 * current frame, cut to the picture's shape, drawn at the picture's size and encoded as JPEG.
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

  takePicture(options: PictureOptions): Promise<string> {
    const video = this.video;
    if (!video || !this.stream) return Promise.reject(new CameraPreviewError('failed', NOT_STARTED_TEXT));
    // No frame yet (the camera is still opening): a black picture would pass for a receipt.
    if (!video.videoWidth || !video.videoHeight)
      return Promise.reject(new CameraPreviewError('failed', CAPTURE_FAILED_TEXT));
    const canvas = this.doc.createElement('canvas');
    canvas.width = options.width;
    canvas.height = options.height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new CameraPreviewError('failed', CAPTURE_FAILED_TEXT));
    const { sx, sy, sw, sh } = coverCrop(video.videoWidth, video.videoHeight, options.width, options.height);
    context.drawImage(video, sx, sy, sw, sh, 0, 0, options.width, options.height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const url = canvas.toDataURL('image/jpeg', quality);
    // A browser without a JPEG encoder answers PNG instead; that would be stored as a JPEG.
    if (!url.startsWith('data:image/jpeg'))
      return Promise.reject(new CameraPreviewError('failed', CAPTURE_FAILED_TEXT));
    return Promise.resolve(url.slice(url.indexOf(',') + 1));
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
      return await this.media.getUserMedia({
        audio: false,
        video: {
          facingMode: position === 'rear' ? 'environment' : 'user',
          // Enough for a 768 × 1024 picture cut from a landscape webcam frame.
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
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
