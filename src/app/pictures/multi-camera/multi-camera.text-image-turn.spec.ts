/*
 * Checks that the photograph kept for reading its print ends up turned the same way as the stored
 * picture. The reported gravity gives a capture its orientation, the edit screen may add a turn,
 * and the finish applies the sum to the stored file and to the kept image. The frames are tiny and
 * keep their exact pixels in the test codec, so both results can be compared pixel by pixel. The
 * reading bed has to be set up before a screen is opened and is ended after the test.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationService } from '../../core/notification.service';
import { blobBytes } from '../../platform/file-data';
import type { DecodedImage } from '../../platform/image-codec';
import { labelOf } from '../../platform/testing/labelled-blobs';
import { patternImage, pixelJpeg, readPixelJpeg } from '../../platform/testing/pixel-image-codec';
import type { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { MultiEditPage } from '../multi-edit/multi-edit.page';
import { type CapturedPicture, expensePictureOf } from './captured-picture';
import type { MultiCameraPage } from './multi-camera.page';
import {
  cameraReadingBed,
  capture,
  endCameraReadingBed,
  handed,
  openCameraScreen as open,
  run,
} from './testing/camera-reading-bed';

let platform: TestingPlatform;

beforeEach(() => {
  platform = cameraReadingBed();
});

afterEach(() => {
  endCameraReadingBed();
});

/** Gravity as the phone is held: upright, turned a quarter left or right, upside down. */
const HELD = {
  upright: { x: 0, y: 9.8 },
  left: { x: -9.8, y: 0 },
  right: { x: 9.8, y: 0 },
  upsideDown: { x: 0, y: -9.8 },
} as const;

/** The camera's frame: 6 × 4, its top left corner marked red (every other pixel tells its position). */
function markedFrame(): string {
  const image = patternImage(6, 4, 7);
  image.pixels.set([255, 0, 0, 255], 0);
  return pixelJpeg(image);
}

async function pixelsOf(image: Blob | undefined): Promise<{ image: DecodedImage; quality: number }> {
  if (!image) throw new Error('no photograph kept');
  // A frame kept as it came is the camera's own Blob, named by its base64 text.
  return readPixelJpeg(labelOf(image) ?? new Uint8Array(await blobBytes(image)));
}

/**
 * Four bytes a pixel, row after row: (0, 5) in a picture 4 wide starts at (5 * 4 + 0) * 4 = 80.
 */
const pixelAt = ({ width, pixels }: DecodedImage, x: number, y: number) => [
  ...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
];

/** The picture turned on the edit screen, as the user does: its turn button, `times` times. */
async function turnOnEditScreen(page: MultiCameraPage, picture: CapturedPicture, times: number) {
  const edit = TestBed.createComponent(MultiEditPage).componentInstance;
  edit.picture = picture;
  edit.array = page.pictures;
  edit.index = page.pictures.indexOf(picture);
  edit.ionViewWillEnter();
  // One press adds a quarter clockwise to the orientation: 0 becomes 90, and 270 comes round to
  // upright. The turn stays although the screen is left through `cancel`.
  for (let i = 0; i < times; i++) edit.rotateLeft();
  await edit.cancel();
}

describe('MultiCameraPage photograph kept for its print, turned upright at the finish', () => {
  // The columns are gravity, presses on the edit screen, the total turn, then the expected size
  // and corner. Clockwise, the corner (0, 0) of the 6 × 4 frame goes to (3, 0) at 90, to (5, 3) at
  // 180 and to (0, 5) at 270.
  it.each([
    ['held upright', HELD.upright, 0, 0, { width: 6, height: 4 }, [0, 0]],
    ['held turned left', HELD.left, 0, 90, { width: 4, height: 6 }, [3, 0]],
    ['held upside down', HELD.upsideDown, 0, 180, { width: 6, height: 4 }, [5, 3]],
    ['held turned right', HELD.right, 0, 270, { width: 4, height: 6 }, [0, 5]],
    ['held upright, turned once on the edit screen', HELD.upright, 1, 90, { width: 4, height: 6 }, [3, 0]],
    [
      'held turned left, turned once more on the edit screen',
      HELD.left,
      1,
      180,
      { width: 6, height: 4 },
      [5, 3],
    ],
    [
      'held turned right, turned once more on the edit screen',
      HELD.right,
      1,
      0,
      { width: 6, height: 4 },
      [0, 0],
    ],
  ] as const)(
    '%s: it reaches the form turned as the stored picture, its size and corner alike',
    async (_, held, userTurns, turn, size, [cornerX, cornerY]) => {
      const { page, outcomes } = await open();
      platform.motion.report(held);
      platform.camera.queueFrames(markedFrame());
      const picture = await capture(page);
      // Read before the finish, which replaces `textImage` on the record when it turns the
      // picture.
      const asTaken = picture.textImage;
      await turnOnEditScreen(page, picture, userTurns);
      await page.finish();
      const [handedPicture] = handed(outcomes);
      const kept = expensePictureOf(handedPicture!).textImage;
      const { image, quality } = await pixelsOf(kept);
      expect({ width: image.width, height: image.height }).toEqual(size);
      // The frame's red top left corner is where the turn puts it, and the picture is the stored one's.
      expect(pixelAt(image, cornerX, cornerY)).toEqual([255, 0, 0, 255]);
      expect(image).toEqual((await pixelsOf(new Blob([stored(handedPicture!)]))).image);
      expect(handedPicture!.imageOrientation).toBe(0);
      // An upright one is not redrawn: the camera's own JPEG goes on.
      if (turn === 0) expect(kept).toBe(asTaken);
      else expect(quality).toBe(90);
      // At 0 `turnUpright` returns before it calls the turner, so no turn is asked for; otherwise
      // there is one turn by the total, not one per step.
      expect(platform.qr.sessions[0]?.turns).toEqual(turn === 0 ? [] : [turn]);
    },
  );

  it('one that cannot be turned is let go, with no word to the user: the form reads the stored picture', async () => {
    const { page, outcomes } = await open();
    platform.motion.report(HELD.left);
    platform.camera.queueFrames(markedFrame());
    platform.qr.failTurns();
    const picture = await capture(page);
    expect(picture.textImage).toBeInstanceOf(Blob);
    await page.finish();
    const [handedPicture] = handed(outcomes);
    expect(handedPicture).toMatchObject({ imageOrientation: 0 });
    // The property itself must be gone: `turnUpright` deletes it when the turn gives null, since
    // an unturned image beside a turned picture would show its print sideways.
    expect(handedPicture).not.toHaveProperty('textImage');
    expect(expensePictureOf(handedPicture!)).not.toHaveProperty('textImage');
    expect((await pixelsOf(new Blob([stored(handedPicture!)]))).image).toMatchObject({ width: 4, height: 6 });
    expect(TestBed.inject(NotificationService)).toMatchObject({ toasts: [] });
  });

  it('a read the finish let go keeps no photograph: it would come unturned to a picture turned meanwhile', async () => {
    const { page, outcomes } = await open();
    platform.motion.report(HELD.left);
    platform.camera.queueFrames(markedFrame(), markedFrame());
    // Holding the reads leaves both pictures without a kept photograph when the finish starts.
    const release = platform.qr.hold();
    await page.takePicture();
    await page.takePicture();
    await run();
    const [failing, turned] = page.pictures as [CapturedPicture, CapturedPicture];
    // The first picture's turn fails, so the finish stays on the screen with the second one turned.
    platform.codec.failNext('decode');
    // Not awaited yet, so that the run below can carry the finish past its wait for the held
    // reads. `prepare` starts the decodes in list order, so the queued failure falls on the first
    // picture.
    const finishing = page.finish();
    await run(8000);
    await finishing;
    expect(outcomes).toEqual([]);
    expect(turned.imageOrientation).toBe(0);
    expect(failing.imageOrientation).toBe(90);
    release();
    await run();
    // The late results are dropped for both pictures, even for the one still at 90.
    expect(turned.textImage).toBeUndefined();
    expect(failing.textImage).toBeUndefined();
    // The second picture is at 0 by now, so this finish has just the first one to turn.
    await page.finish();
    expect(handed(outcomes)).toEqual([failing, turned]);
  });
});

/** The stored picture's bytes. */
function stored(picture: CapturedPicture): Uint8Array<ArrayBuffer> {
  // `atob` gives one character per byte, so the character codes are the bytes.
  return Uint8Array.from(atob(picture.base64Data), (char) => char.charCodeAt(0));
}
