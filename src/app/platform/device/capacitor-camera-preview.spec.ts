import { CAMERA_ALREADY_STARTED_TEXT, CAMERA_UNAVAILABLE_TEXT, CAPTURE_FAILED_TEXT } from '../camera-preview';
import { blobText } from '../file-data';
import { CapacitorCameraPreview, FRAME_QUALITY, type PictureCutter } from './capacitor-camera-preview';

/**
 * With `failure` set, the methods built on `fail` and `captureSample` reject with that text.
 * `capture` resolves regardless, so a failing shutter test gets its failure from the cutter alone.
 */
function plugin(failure?: string) {
  const calls: unknown[] = [];
  const fail = () => (failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure)));
  return {
    calls,
    api: {
      start: (options: unknown) => (calls.push(options), fail()),
      stop: fail,
      // "full-size" and "sample" as base64, standing in for the JPEGs.
      capture: (options: unknown) => (
        calls.push(options),
        Promise.resolve({ value: 'data:image/jpeg;base64,ZnVsbC1zaXpl' })
      ),
      // Bare base64 here, while `capture` answers with a "data:" prefix: the adapter has to decode
      // both forms.
      captureSample: (options: unknown) => (
        calls.push(options),
        failure === undefined ? Promise.resolve({ value: 'c2FtcGxl' }) : Promise.reject(new Error(failure))
      ),
      getSupportedFlashModes: () => Promise.resolve({ result: ['off', 'on', 'auto'] as const }),
      setFlashMode: fail,
      flip: fail,
      setOpacity: fail,
    },
  };
}

/**
 * The fractional `y` is deliberate: 56.4 must reach the plugin as 56.
 */
const rect = { x: 0, y: 56.4, width: 360, height: 500, position: 'rear' as const };

/** Cuts by naming what it was given: the frame's text and the picture's size. */
function namingCutter(answer?: string | null | Error): PictureCutter {
  // An omitted answer means "describe the input", while null is itself an answer, so the check
  // below compares with undefined rather than testing for falsy.
  return async (frame, options) => {
    if (answer instanceof Error) throw answer;
    if (answer !== undefined) return answer;
    return `${await blobText(frame)} ${options.width}x${options.height}@${options.quality}`;
  };
}

describe('CapacitorCameraPreview', () => {
  it('starts the rear camera under the web view at whole pixels; the shutter takes the full size once and cuts the picture from it', async () => {
    const { api, calls } = plugin();
    const camera = new CapacitorCameraPreview(api as never, namingCutter());
    await camera.start(rect);
    expect(calls).toEqual([
      expect.objectContaining({
        y: 56,
        position: 'rear',
        toBack: true,
        storeToFile: false,
        enableHighResolution: true,
      }),
    ]);
    // Emptied in place because the plugin's closures push into this same array; the next check
    // then sees only the shutter's calls, and a second capture would fail it.
    calls.length = 0;
    const capture = await camera.takePicture({ width: 768, height: 1024, quality: 80 });
    // No size asked of the plugin: the camera's own.
    expect(calls).toEqual([{ quality: FRAME_QUALITY }]);
    // Proves the cutter received the decoded full frame together with the caller's size and
    // quality.
    expect(capture.base64).toBe('full-size 768x1024@80');
    expect(capture.frame).toBeInstanceOf(Blob);
    expect(await blobText(capture.frame as Blob)).toBe('full-size');
    expect((capture.frame as Blob).type).toBe('image/jpeg');
  });

  it.each([
    ['the web view cannot cut it', null],
    ['the cut fails', new Error('decode')],
  ])('fails the capture with the capture text when %s', async (_, answer) => {
    const camera = new CapacitorCameraPreview(plugin().api as never, namingCutter(answer));
    await expect(camera.takePicture({ width: 768, height: 1024, quality: 80 })).rejects.toMatchObject({
      code: 'failed',
      message: CAPTURE_FAILED_TEXT,
    });
  });

  it("gives the preview stream's sample as the live frame, and no frame when the plugin has none", async () => {
    const frame = await new CapacitorCameraPreview(plugin().api as never).grabFrame();
    expect(await blobText(frame as Blob)).toBe('sample');
    await expect(
      new CapacitorCameraPreview(plugin('Camera is not running').api as never).grabFrame(),
    ).resolves.toBeNull();
  });

  // The first text differs in case from the shared constant, and the third contains "failed" yet
  // must give 'denied'.
  it.each([
    ['camera already started', 'already-started', `${CAMERA_ALREADY_STARTED_TEXT}.`],
    ['Camera permission denied', 'denied', CAMERA_UNAVAILABLE_TEXT],
    ['Permission failed: user denied access to camera.', 'denied', CAMERA_UNAVAILABLE_TEXT],
    ['No camera found', 'unavailable', CAMERA_UNAVAILABLE_TEXT],
  ])('reads the start failure "%s" as %s', async (failure, code, message) => {
    await expect(new CapacitorCameraPreview(plugin(failure).api as never).start(rect)).rejects.toMatchObject({
      code,
      message,
    });
  });

  // The same rejection is swallowed by `stop` and `hide` but must surface from `switchCamera`.
  it('counts stopping a stopped camera as done, and hiding where opacity cannot change as done', async () => {
    const camera = new CapacitorCameraPreview(plugin('Camera is not running').api as never);
    await expect(camera.stop()).resolves.toBeUndefined();
    await expect(camera.hide()).resolves.toBeUndefined();
    await expect(camera.switchCamera()).rejects.toMatchObject({ code: 'failed' });
  });
});
