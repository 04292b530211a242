/*
 * Checks the camera adapter against a fake plugin: the options it passes on, the base64 text it
 * returns, and how it turns the plugin's failure texts into error codes. No camera or native
 * bridge is involved, since the constructor takes the plugin as an argument.
 */
import { CAMERA_ALREADY_STARTED_TEXT, CAMERA_UNAVAILABLE_TEXT } from '../camera-preview';
import { CapacitorCameraPreview } from './capacitor-camera-preview';

/**
 * With `failure` given, start, stop, setFlashMode, flip and setOpacity reject with that text;
 * capture and getSupportedFlashModes succeed either way.
 */
function plugin(failure?: string) {
  const calls: unknown[] = [];
  const fail = () => (failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure)));
  return {
    calls,
    api: {
      // The comma expression records the options first and then returns the promise of `fail`.
      start: (options: unknown) => (calls.push(options), fail()),
      stop: fail,
      capture: () => Promise.resolve({ value: 'data:image/jpeg;base64,/9j/AAA' }),
      getSupportedFlashModes: () => Promise.resolve({ result: ['off', 'on', 'auto'] as const }),
      setFlashMode: fail,
      flip: fail,
      setOpacity: fail,
    },
  };
}

const rect = { x: 0, y: 56.4, width: 360, height: 500, position: 'rear' as const };

describe('CapacitorCameraPreview', () => {
  it('starts the rear camera under the web view, at whole pixels, and answers bare base64', async () => {
    const { api, calls } = plugin();
    const camera = new CapacitorCameraPreview(api as never);
    await camera.start(rect);
    // The y of 56.4 is rounded to 56.
    expect(calls).toEqual([
      expect.objectContaining({ y: 56, position: 'rear', toBack: true, storeToFile: false }),
    ]);
    // The fake answers a data URL, so this also proves that everything up to the comma is cut off.
    await expect(camera.takePicture({ width: 768, height: 1024, quality: 80 })).resolves.toBe('/9j/AAA');
  });

  // The last text matches neither the "already started" nor the permission pattern, so it falls
  // through to 'unavailable'.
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

  it('counts stopping a stopped camera as done, and hiding where opacity cannot change as done', async () => {
    // One failure text serves three calls: stop recognises "not running", hide swallows any
    // failure, and switchCamera wraps it as 'failed'.
    const camera = new CapacitorCameraPreview(plugin('Camera is not running').api as never);
    await expect(camera.stop()).resolves.toBeUndefined();
    await expect(camera.hide()).resolves.toBeUndefined();
    await expect(camera.switchCamera()).rejects.toMatchObject({ code: 'failed' });
  });
});
