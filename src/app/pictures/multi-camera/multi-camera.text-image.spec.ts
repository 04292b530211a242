/*
 * Checks when a capture keeps its full frame for reading the print, and in what size. The frame is
 * searched for codes after the shutter; when no receipt's code is known, an image bounded by
 * `TEXT_IMAGE_SIDE` lands on the picture as `textImage` and travels through the finish to the
 * form. The testing platform sets the decoder's answers by image label, such as 'foto', and `hold`
 * keeps them back so that a test can act in between.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationService } from '../../core/notification.service';
import { blobBytes } from '../../platform/file-data';
import { labelOf } from '../../platform/testing/labelled-blobs';
import { patternImage, pixelJpeg, readPixelJpeg } from '../../platform/testing/pixel-image-codec';
import type { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { expensePictureOf } from './captured-picture';
import { TEXT_IMAGE_QUALITY, TEXT_IMAGE_SIDE } from './live-reading';
import { MultiCameraService } from './multi-camera.service';
import {
  INVOICE,
  SURVEY,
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

describe('MultiCameraPage photograph kept for reading its print', () => {
  /** A full frame of `width` × `height` (a PixelImageCodec "JPEG", as the worker's canvas would read it). */
  const frameOf = (width: number, height: number) => pixelJpeg(patternImage(width, height, 7));

  async function sizeOf(image: Blob | undefined) {
    if (!image) throw new Error('no photograph kept');
    // A frame kept as it came is the camera's own Blob, named by its base64 text.
    const data = labelOf(image) ?? new Uint8Array(await blobBytes(image));
    // The quality in the test JPEG tells an image drawn again (90) from a frame kept as it came
    // (92).
    const { image: pixels, quality } = readPixelJpeg(data);
    return { type: image.type, width: pixels.width, height: pixels.height, quality };
  }

  // The longer side comes down to the limit and the other follows in proportion: as 4000 shrinks
  // to `TEXT_IMAGE_SIDE`, 40 becomes 31.
  it.each([
    ['wider than the side kept', 4096, 6, { width: TEXT_IMAGE_SIDE, height: 5 }],
    ['taller than the side kept', 40, 4000, { width: 31, height: TEXT_IMAGE_SIDE }],
  ])(
    'a capture without a receipt’s code carries its frame, %s, as a JPEG of the side kept at most, through the finish to the form',
    async (_, width, height, kept) => {
      const { page, outcomes } = await open();
      platform.camera.queueFrames(frameOf(width, height));
      const picture = await capture(page);
      expect(platform.qr.sessions[0]?.kept).toEqual([
        { maxSide: TEXT_IMAGE_SIDE, quality: TEXT_IMAGE_QUALITY },
      ]);
      expect(await sizeOf(picture.textImage)).toEqual({ type: 'image/jpeg', ...kept, quality: 90 });
      await page.finish();
      const [handedPicture] = handed(outcomes);
      // The same Blob, not merely an equal one: the photograph of an upright picture passes the
      // finish without being drawn again.
      expect(handedPicture?.textImage).toBe(picture.textImage);
      expect(expensePictureOf(handedPicture!).textImage).toBe(picture.textImage);
    },
  );

  it('a frame no larger than the side kept is kept as it came, never enlarged', async () => {
    const { page } = await open();
    const frame = frameOf(6, 8);
    platform.camera.queueFrames(frame);
    const picture = await capture(page);
    expect(await sizeOf(picture.textImage)).toEqual({ type: 'image/jpeg', width: 6, height: 8, quality: 92 });
  });

  // A receipt's code makes the photograph unnecessary, whether it is in the frame or was read live
  // beforehand; a code that names no receipt does not. In the last case the frame shows no code,
  // and `qrTexts` still gets the live one.
  it.each([
    ['a receipt’s code in the frame', false, [INVOICE], false, [INVOICE]],
    ['only a code that names no receipt', true, [SURVEY], false, [SURVEY]],
    ['no code in the frame, a receipt’s code read live just before', false, [], true, [INVOICE]],
  ])('with %s, the photograph is kept: %s', async (_, kept, codes, seenLive, texts) => {
    platform.qr.showIn(INVOICE, INVOICE);
    const { page } = await open(seenLive ? INVOICE : null);
    platform.camera.view = null;
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', ...codes);
    const picture = await capture(page);
    expect(picture.qrTexts).toEqual(texts);
    expect(picture.textImage !== undefined).toBe(kept);
  });

  it('a photograph that cannot be kept leaves none, and the capture goes on read and handed', async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('foto', 'otra');
    // Just the keeping fails, and just for 'foto': its codes still arrive, and the next capture
    // keeps its photograph.
    platform.qr.failKeepIn('foto');
    platform.qr.showIn('foto', SURVEY);
    const first = await capture(page);
    const second = await capture(page);
    expect(first.textImage).toBeUndefined();
    expect(first.qrTexts).toEqual([SURVEY]);
    expect(second.textImage).toBeInstanceOf(Blob);
    await page.finish();
    expect(handed(outcomes)).toEqual([first, second]);
    expect(TestBed.inject(NotificationService)).toMatchObject({ toasts: [] });
  });

  // Codes that could not be read count as no receipt's code, so the photograph is kept; without a
  // full frame there is nothing to keep.
  it.each([
    ['the codes cannot be read', true, () => platform.qr.failIn('foto')],
    ['the camera gives no full frame', false, () => (platform.camera.withoutFrames = true)],
  ])('when %s, the photograph is kept: %s', async (_, kept, prepare) => {
    const { page } = await open();
    prepare();
    platform.camera.queueFrames('foto');
    const picture = await capture(page);
    expect(picture.qrTexts).toBeUndefined();
    expect(picture.textImage !== undefined).toBe(kept);
  });

  it('the finish waits for the photograph as for the codes; one removed from the strip meanwhile keeps none', async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('foto', 'borrada');
    const release = platform.qr.hold();
    await page.takePicture();
    await page.takePicture();
    await run();
    // Held in a variable because the record leaves the list on the next line, while its read is
    // still pending.
    const removed = page.pictures[1]!;
    await TestBed.inject(MultiCameraService).removePicture(page.pictures, 1);
    // Not awaited here: the finish is waiting for the held reads, which `release` lets through
    // further down.
    const finishing = page.finish();
    await run(1000);
    expect(outcomes).toEqual([]);
    release();
    await run();
    await finishing;
    const [kept] = handed(outcomes);
    expect(handed(outcomes)).toHaveLength(1);
    expect(kept?.textImage).toBeInstanceOf(Blob);
    // Its read ends after the removal, and the result must not be put on a record that is no
    // longer listed.
    expect(removed.textImage).toBeUndefined();
  });
});
