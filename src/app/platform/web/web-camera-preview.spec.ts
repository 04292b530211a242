/*
 * Exercises the browser camera preview against a scripted getUserMedia, since jsdom has neither a
 * camera nor a video that decodes frames. The first suite drives starting, stopping, switching,
 * torch, focus and failures, and reads the results from the fake tracks and from the video element
 * in the shared document. The second suite also gives that element a frame size and a recording
 * createImageBitmap, so grabbed and captured frames can be followed until they are closed. A last
 * table checks the crop arithmetic alone. Cleanup after each camera test matters, because every
 * preview is looked up by class in the same document.
 */
import { CAMERA_ALREADY_STARTED_TEXT, CAMERA_UNAVAILABLE_TEXT, CameraPreviewError } from '../camera-preview';
import { FLASH_FAILED_TEXT, SWITCH_FAILED_TEXT } from '../camera-preview';
import { WebCameraPreview, cameraConstraints, coverCrop } from './web-camera-preview';

interface FakeTrack {
  facingMode: string;
  stopped: boolean;
  constraints: MediaTrackConstraints[];
  /**
   * Optional on purpose: a track without this method stands for a browser that cannot report
   * capabilities, which the preview detects by checking for a function.
   */
  getCapabilities?: () => Record<string, unknown>;
}

/** getUserMedia that hands out one-track streams with the given capabilities, or fails as scripted. */
function fakeMedia(capabilities?: Record<string, unknown>) {
  const tracks: FakeTrack[] = [];
  // A queue shared with the test: each getUserMedia call takes one error from the front and
  // rejects with it, and once the queue is empty calls succeed again. One pushed error therefore
  // fails exactly the next opening.
  const failures: Error[] = [];
  const getUserMedia = vi.fn((request: MediaStreamConstraints) => {
    const failure = failures.shift();
    if (failure) return Promise.reject(failure);
    // The requested facing mode is copied to the track, so a test can tell which camera was asked
    // for.
    const facingMode = (request.video as MediaTrackConstraints).facingMode as string;
    const track: FakeTrack & Record<string, unknown> = {
      facingMode,
      stopped: false,
      constraints: [],
      // Stopping only flips a flag on the same object that `tracks` holds, so a test sees it later
      // without keeping the stream.
      stop: () => (track.stopped = true),
      applyConstraints: (constraints: MediaTrackConstraints) => {
        track.constraints.push(constraints);
        return Promise.resolve();
      },
    };
    // Left off entirely when no capabilities are passed, which differs from `{}`: that gives a
    // track that reports having none.
    if (capabilities) track.getCapabilities = () => capabilities;
    // Failed openings never get here, so `tracks` lists only the cameras that opened, in order.
    tracks.push(track);
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    return Promise.resolve(stream as unknown as MediaStream);
  });
  return { media: { getUserMedia }, tracks, failures };
}

const rect = { x: 0, y: 56, width: 360, height: 500, position: 'rear' as const };

function previewElement(): HTMLVideoElement | null {
  return document.querySelector('video.vdl-camera-preview');
}

describe('WebCameraPreview', () => {
  beforeEach(() => {
    // start() awaits play(), which jsdom does not implement; resolving it lets the start complete.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Many tests end with the camera running. A leftover video would be found first by the next
    // test's lookup.
    previewElement()?.remove();
  });

  it('shows the rear camera fixed behind the app at the rectangle, hides, shows, and stops it', async () => {
    const { media, tracks } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);

    const video = previewElement();
    expect(tracks.map((track) => track.facingMode)).toEqual(['environment']);
    expect(video?.style).toMatchObject({
      position: 'fixed',
      left: '0px',
      top: '56px',
      width: '360px',
      height: '500px',
      zIndex: '-1',
    });
    await camera.hide();
    expect(video?.style.visibility).toBe('hidden');
    await camera.show();
    expect(video?.style.visibility).toBe('visible');

    await camera.stop();
    expect(previewElement()).toBeNull();
    expect(tracks[0]?.stopped).toBe(true);
    // A second stop finds neither stream nor video and still resolves, so callers need not track
    // whether the camera runs.
    await expect(camera.stop()).resolves.toBeUndefined();
  });

  it('refuses a second start with the already-started text, and starts again after a stop', async () => {
    const { media } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);
    const second = camera.start(rect);
    await expect(second).rejects.toMatchObject({ code: 'already-started' });
    // toThrow with a string matches part of the message, so the full stop that start() appends
    // does not matter.
    await expect(second).rejects.toThrow(CAMERA_ALREADY_STARTED_TEXT);
    await camera.stop();
    await camera.start(rect);
    expect(document.querySelectorAll('video.vdl-camera-preview')).toHaveLength(1);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ])('turns a %s into a %s failure with the text for the user', async (name, code) => {
    const { media, failures } = fakeMedia();
    // Only the exception's name decides the code: the two permission names give "denied" and any
    // other gives "unavailable".
    failures.push(new DOMException('refused', name));
    const start = new WebCameraPreview(document, media).start(rect);
    await expect(start).rejects.toBeInstanceOf(CameraPreviewError);
    await expect(start).rejects.toMatchObject({ code, message: CAMERA_UNAVAILABLE_TEXT });
    // Opening fails before the video element is created, so nothing is left in the page.
    expect(previewElement()).toBeNull();
  });

  it('is unavailable where the browser offers no camera at all', async () => {
    // An undefined argument makes the constructor's default apply, so this reads
    // navigator.mediaDevices, which jsdom does not define.
    await expect(new WebCameraPreview(document, undefined).start(rect)).rejects.toMatchObject({
      code: 'unavailable',
      message: CAMERA_UNAVAILABLE_TEXT,
    });
  });

  it('releases a camera that opened after a stop', async () => {
    const { media, tracks } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    // Not awaited: start() runs up to its pending camera request, and the stop then raises the
    // stop count. When the stream arrives the counts differ, so start() stops the tracks and
    // resolves without adding a video.
    const start = camera.start(rect);
    await camera.stop();
    await start;
    expect(tracks[0]?.stopped).toBe(true);
    expect(previewElement()).toBeNull();
  });

  it.each([
    ['without getCapabilities', undefined, []],
    ['without a torch', { focusMode: ['continuous'] }, []],
    ['with the torch refused', { torch: false }, []],
    ['with a torch', { torch: true }, ['off', 'on']],
  ])('lists the flash modes of a camera %s', async (_, capabilities, modes) => {
    const { media } = fakeMedia(capabilities);
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);
    expect(await camera.getFlashModes()).toEqual(modes);
  });

  it('lights the torch for "on", and refuses a mode the camera lacks', async () => {
    const { media, tracks } = fakeMedia({ torch: true });
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);
    await camera.setFlashMode('on');
    await camera.setFlashMode('off');
    expect(tracks[0]?.constraints).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    // "auto" is not among the listed modes, so it is refused before any constraint reaches the
    // track.
    await expect(camera.setFlashMode('auto')).rejects.toMatchObject({
      code: 'failed',
      message: FLASH_FAILED_TEXT,
    });
  });

  it('switches to the other facing mode after closing the current camera, and back again', async () => {
    const { media, tracks } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);
    await camera.switchCamera();
    expect(tracks.map((track) => [track.facingMode, track.stopped])).toEqual([
      ['environment', true],
      ['user', false],
    ]);
    expect(previewElement()?.style.transform).toBe('scaleX(-1)');
    await camera.switchCamera();
    // Each switch opens a new track, so the rear camera's second opening is the third entry.
    expect(tracks[2]?.facingMode).toBe('environment');
    expect(previewElement()?.style.transform).toBe('');
  });

  it('keeps the camera it had when the other one will not open', async () => {
    const { media, tracks, failures } = fakeMedia({ torch: true });
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);
    // Pushed after the start, so it hits the switch's request for the front camera. The queue is
    // then empty and the fallback request for the rear camera succeeds.
    failures.push(new DOMException('busy', 'NotReadableError'));
    await expect(camera.switchCamera()).rejects.toMatchObject({
      code: 'failed',
      message: SWITCH_FAILED_TEXT,
    });
    // The first rear track was closed before the switch was tried; the live one is a second
    // opening of the same camera, not the original kept running.
    expect(tracks.map((track) => [track.facingMode, track.stopped])).toEqual([
      ['environment', true],
      ['environment', false],
    ]);
    // Reads the torch through the reopened track, which shows that the new stream was attached.
    expect(await camera.getFlashModes()).toEqual(['off', 'on']);
  });

  it('focuses at the tapped point where the track can, and does nothing elsewhere', async () => {
    const focusing = fakeMedia({ focusMode: ['manual', 'single-shot', 'continuous'] });
    const camera = new WebCameraPreview(document, focusing.media);
    await camera.start(rect);
    // The point is given in window pixels and sent as fractions of the window: in a 1024 × 768
    // window, (256, 384) becomes (0.25, 0.5).
    await camera.focus(window.innerWidth / 4, window.innerHeight / 2);
    // "single-shot" wins over "continuous" when both are offered, whatever their order in the
    // list; "manual" is never chosen.
    expect(focusing.tracks[0]?.constraints).toEqual([
      { advanced: [{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.25, y: 0.5 }] }] },
    ]);
    await camera.stop();

    const fixed = fakeMedia({});
    const other = new WebCameraPreview(document, fixed.media);
    await other.start(rect);
    await expect(other.focus(10, 10)).resolves.toBeUndefined();
    expect(fixed.tracks[0]?.constraints).toEqual([]);
  });

  it('refuses a capture before the camera has a frame', async () => {
    const { media } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    await expect(camera.takePicture({ width: 768, height: 1024, quality: 80 })).rejects.toMatchObject({
      code: 'failed',
    });
    await camera.start(rect);
    // jsdom's video never decodes a frame: its size stays 0 × 0.
    await expect(camera.takePicture({ width: 768, height: 1024, quality: 80 })).rejects.toMatchObject({
      code: 'failed',
    });
  });
});

describe('WebCameraPreview frames for the decoder', () => {
  const options = { width: 768, height: 1024, quality: 80 };
  let bitmaps: { source: unknown; options: ImageBitmapOptions | undefined; closed: boolean }[];

  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    bitmaps = [];
    // jsdom has no createImageBitmap: each call gives a bitmap that records how it was made.
    Object.defineProperty(window, 'createImageBitmap', {
      configurable: true,
      value: (source: unknown, bitmapOptions?: ImageBitmapOptions) => {
        const bitmap = { source, options: bitmapOptions, closed: false, width: 4000, height: 3000 };
        bitmaps.push(bitmap);
        // The caller gets a copy, but its close() marks the recorded original, so `bitmaps` shows
        // whether the frame was released.
        return Promise.resolve({ ...bitmap, close: () => (bitmap.closed = true) });
      },
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    previewElement()?.remove();
    // Possible only because the property was defined as configurable.
    delete (window as { createImageBitmap?: unknown }).createImageBitmap;
  });

  /** The camera started, its video playing frames of `width` × `height`. */
  async function playing(width: number, height: number) {
    const { media } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    await camera.start(rect);
    const video = previewElement()!;
    // An own property hides the prototype's getter, which stays 0 in jsdom. It must follow
    // start(), which creates the element.
    Object.defineProperty(video, 'videoWidth', { value: width });
    Object.defineProperty(video, 'videoHeight', { value: height });
    return { camera, video, media };
  }

  it("asks for the camera's largest frame, as the camera gives it, never one the browser cut or scaled", async () => {
    const { media } = await playing(4000, 3000);
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: false, video: cameraConstraints('rear') });
    expect(cameraConstraints('rear')).toEqual({
      facingMode: 'environment',
      width: { ideal: 4096 },
      height: { ideal: 3072 },
      resizeMode: 'none',
    });
    expect(cameraConstraints('front')).toMatchObject({ facingMode: 'user' });
  });

  it("grabs a live frame of the video at the camera's own size: the decoder's worker scales it", async () => {
    const { camera, video } = await playing(4000, 3000);
    const frame = await camera.grabFrame();
    expect(frame).not.toBeNull();
    // No options means no resizing was asked for, and the bitmap is still open because whoever
    // grabbed it must release it.
    expect(bitmaps).toEqual([
      { source: video, options: undefined, closed: false, width: 4000, height: 3000 },
    ]);
  });

  it("takes the camera's own video frame where the browser can wrap one: no pixel copied on the page", async () => {
    const wrapped: unknown[] = [];
    class FakeVideoFrame {
      constructor(readonly source: unknown) {
        wrapped.push(source);
      }
      close(): void {
        // Nothing held.
      }
    }
    // Defined on window because the preview looks for VideoFrame on its document's defaultView,
    // and tries it before createImageBitmap.
    Object.defineProperty(window, 'VideoFrame', { configurable: true, value: FakeVideoFrame });
    try {
      const { camera, video } = await playing(4000, 3000);
      expect(await camera.grabFrame()).toBeInstanceOf(FakeVideoFrame);
      expect(wrapped).toEqual([video]);
      expect(bitmaps).toEqual([]);
    } finally {
      // Without this, later tests would get the fake frame instead of the bitmap they expect.
      delete (window as { VideoFrame?: unknown }).VideoFrame;
    }
  });

  it('has no live frame before the camera gives one', async () => {
    const { media } = fakeMedia();
    const camera = new WebCameraPreview(document, media);
    // Having no frame is an ordinary null here, while takePicture rejects in the same state.
    await expect(camera.grabFrame()).resolves.toBeNull();
    await camera.start(rect);
    await expect(camera.grabFrame()).resolves.toBeNull();
    expect(bitmaps).toEqual([]);
  });

  it('a capture takes its frame at the full size; when the picture cannot be made from it, fails and lets the frame go', async () => {
    const { camera, video } = await playing(4000, 3000);
    // jsdom has no canvas to draw the picture on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await expect(camera.takePicture(options)).rejects.toMatchObject({ code: 'failed' });
    // The frame is taken before the picture is cut, so a failed cut must close it: the caller
    // receives only the error and could not.
    expect(bitmaps).toEqual([{ source: video, options: undefined, closed: true, width: 4000, height: 3000 }]);
  });
});

describe('coverCrop', () => {
  it.each([
    // A landscape webcam frame cut to a portrait picture: the middle columns.
    [1920, 1080, 768, 1024, { sx: 555, sy: 0, sw: 810, sh: 1080 }],
    // A portrait phone frame taller than the picture: the middle rows.
    [1080, 1920, 768, 1024, { sx: 0, sy: 240, sw: 1080, sh: 1440 }],
    // Same shape: the whole frame.
    [600, 800, 768, 1024, { sx: 0, sy: 0, sw: 600, sh: 800 }],
  ])('of %i × %i for %i × %i', (sourceWidth, sourceHeight, width, height, crop) => {
    // For a 768 × 1024 picture the shape is 0.75. A 1920 × 1080 frame keeps its height, so the
    // width is 1080 × 0.75 = 810 and the left edge (1920 − 810) / 2 = 555. A 1080 × 1920 frame
    // keeps its width, so the height is 1080 / 0.75 = 1440 and the top edge (1920 − 1440) / 2 =
    // 240.
    expect(coverCrop(sourceWidth, sourceHeight, width, height)).toEqual(crop);
  });
});
