/*
 * Tests adding pictures through the gallery page, from the action down to what is published, which
 * toast appears and which files remain. The harness scripts the camera, and the test platform
 * queues picks. Both routes append after the pictures already there and publish the whole new
 * list, not just the additions. When nothing is added, nothing may be published.
 */
import { TestBed } from '@angular/core/testing';
import { base64ToBlob } from '../../platform/file-data';
import { patternImage, pixelJpeg } from '../../platform/testing/pixel-image-codec';
import { ExpensePicturesService } from '../expense-pictures.service';
import {
  ADDED_TEXT,
  MAX_PICKED,
  PICKER_FAILED_TEXT,
  PICKER_FAILED_TOAST_MS,
  SOME_NOT_ADDED_TEXT,
} from './gallery.page';
import {
  deviceJpeg,
  editable,
  open,
  platform,
  published,
  scripted,
  setUpGallery,
  toasts,
  transparent,
} from './testing/gallery-harness';

beforeEach(setUpGallery);

describe('GalleryPage', () => {
  describe('adding from the camera', () => {
    it('appends the captures after the pictures and publishes, with the background transparent meanwhile', async () => {
      editable();
      const kept = deviceJpeg('a');
      scripted.camera = () => {
        // Checked while the camera runs, since afterwards only the full sequence is visible. The
        // background must already be transparent at this point and not yet restored.
        expect(transparent).toEqual([true]);
        return Promise.resolve([
          { base64Data: 'QQ==', imageOrientation: 0, normalizedURL: 'file:///data/n.jpg' },
          { base64Data: 'Qg==', imageOrientation: 0, normalizedURL: 'file:///data/m.jpg', qrTexts: [] },
        ]);
      };
      const { page } = await open([kept]);
      await page.addFromCamera();
      expect(transparent).toEqual([true, false]);
      // One publication holding the complete list: the kept picture first, then the captures in
      // camera order. The first capture carried no qrTexts and the second an empty list, and that
      // difference has to survive.
      expect(published).toEqual([
        [
          kept,
          { path: 'file:///data/n.jpg', base64: 'QQ==', pathTemp: 'data:image/jpeg;base64,QQ==' },
          // What the camera read of it comes along, so the form reads no smaller copy.
          {
            path: 'file:///data/m.jpg',
            base64: 'Qg==',
            pathTemp: 'data:image/jpeg;base64,Qg==',
            qrTexts: [],
          },
        ],
      ]);
    });

    it('a cancelled camera shows its reason and changes nothing', async () => {
      editable();
      const { page } = await open([deviceJpeg('a')]);
      await page.addFromCamera();
      // No camera is scripted here, so the capture ends as cancelled. The background still has to
      // be restored, or the page would stay transparent after a cancel.
      expect(transparent).toEqual([true, false]);
      expect(toasts().map((toast) => toast.text)).toEqual(['Cámara cancelada']);
      expect(published).toEqual([]);
      expect(page.list()).toHaveLength(1);
    });
  });

  describe('adding from the phone’s pictures', () => {
    /** A picked file, in the test codec's kind of picture: its bytes say its size. */
    const picked = (name: string, extension = 'png', mimeType = 'image/png', width = 2, height = 2) => {
      const url = `file:///data/picked-${name}.${extension}`;
      // The width and height end up in the encoded bytes, so a test can ask for a picture too
      // large to keep as it is and watch it being scaled.
      platform.files.seed(url, base64ToBlob(pixelJpeg(patternImage(width, height, name.length)), ''));
      return { url, mimeType, extension };
    };

    it('keeps the type of a PNG in its name, publishes and says so', async () => {
      editable();
      const kept = deviceJpeg('a');
      platform.picker.queueImages(picked('1'));
      const { page } = await open([kept]);
      await page.addFromGallery();
      // The limit goes to the picker itself, and a single entry shows that it was opened once.
      expect(platform.picker.asked).toEqual([MAX_PICKED]);
      expect(published).toHaveLength(1);
      const [first, added] = published[0]!;
      expect(first).toBe(kept);
      // The copy gets a new name starting with VDL but keeps the png extension, so the name still
      // tells the type of its content.
      expect(added?.path).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.png$/);
      expect(toasts()).toEqual([{ text: ADDED_TEXT, duration: 2000 }]);
    });

    it('an empty pick says nothing and publishes nothing', async () => {
      editable();
      const { page } = await open([deviceJpeg('a')]);
      await page.addFromGallery();
      expect(toasts()).toEqual([]);
      expect(published).toEqual([]);
    });

    it('after a partial failure publishes what was added, with the failure toast', async () => {
      editable();
      // The second copy finds nothing to copy.
      platform.picker.queueImages(picked('1'), {
        url: 'file:///data/picked-gone.png',
        mimeType: 'image/png',
        extension: 'png',
      });
      const { page } = await open([deviceJpeg('a')]);
      await page.addFromGallery();
      expect(published).toHaveLength(1);
      expect(published[0]).toHaveLength(2);
      expect(page.list()).toHaveLength(2);
      expect(toasts()).toEqual([{ text: SOME_NOT_ADDED_TEXT, duration: 2000 }]);
    });

    it('takes the first ten of a larger choice, publishes once and says the most is ten at a time', async () => {
      editable();
      const kept = deviceJpeg('a');
      const ten = Array.from({ length: MAX_PICKED }, (_, at) => picked(String(at + 1), 'jpg', 'image/jpeg'));
      // Ten images come back and 2 are reported as left out, so the list becomes 1 + 10 = 11 and
      // the toast gives the number added together with the limit.
      platform.picker.queueOverLimit(2, ...ten);
      const { page, render, cells } = await open([kept]);
      await page.addFromGallery();
      await render();
      // Pins the real number. The expectations built from MAX_PICKED would follow a changed
      // constant, but the literal 11s and the toast text would not.
      expect(MAX_PICKED).toBe(10);
      expect(page.list()).toHaveLength(11);
      expect(cells()).toHaveLength(11);
      // Ten pictures join one by one, yet the list is published once, after the last of them.
      expect(published).toHaveLength(1);
      expect(published[0]).toHaveLength(11);
      expect(toasts()).toEqual([
        { text: 'Se añadieron 10 imágenes; el máximo es 10 por vez.', duration: 2000 },
      ]);
      // Every picker file was taken over: only the expense's own copies are left.
      expect(platform.files.fileUrls().filter((url) => url.includes('picked-'))).toEqual([]);
    });

    it('scales the pictures down one after another, in the order chosen', async () => {
      editable();
      platform.picker.queueImages(
        picked('wide', 'jpg', 'image/jpeg', 1030, 3),
        picked('tall', 'jpg', 'image/jpeg', 3, 2050),
      );
      const { page } = await open([deviceJpeg('a')]);
      await page.addFromGallery();
      // The longer side comes down to 1024 and the other follows, rounded: 1030 by 3 gives 3 ×
      // 1024 / 1030 ≈ 2.98, so 3, and 3 by 2050 gives 3 × 1024 / 2050 ≈ 1.5, just under, so 1. The
      // second measure comes after the first encode, which shows that the two pictures do not
      // overlap.
      expect(platform.codec.calls.map(({ operation, size }) => [operation, size])).toEqual([
        ['measure', undefined],
        ['decode', { width: 1024, height: 3 }],
        ['encode', undefined],
        ['measure', undefined],
        ['decode', { width: 1, height: 1024 }],
        ['encode', undefined],
      ]);
      expect(
        page
          .list()
          .slice(1)
          .map((picture) => picture.type),
      ).toEqual(['jpg', 'jpg']);
      expect(toasts()).toEqual([{ text: ADDED_TEXT, duration: 2000 }]);
    });

    it('closed while it takes them over, adds nothing and leaves no file of the pick behind', async () => {
      editable();
      platform.picker.queueImages(picked('1'), picked('2'), picked('3'));
      const { fixture, page } = await open([deviceJpeg('a')]);
      const pictureFiles = TestBed.inject(ExpensePicturesService);
      const takePicked = pictureFiles.takePicked.bind(pictureFiles);
      // Only the first take-over is wrapped; later calls would reach the real method. Destroying
      // the page once the copy is written, but before the caller has it, leaves a file that no
      // picture in the list names.
      vi.spyOn(pictureFiles, 'takePicked').mockImplementationOnce(async (image) => {
        const picture = await takePicked(image);
        fixture.destroy();
        return picture;
      });
      // Picker files are left out of the snapshot, so the final comparison fails on a leftover
      // pick as well as on an orphaned copy.
      const before = platform.files.fileUrls().filter((url) => !url.includes('picked-'));
      await page.addFromGallery();
      expect(page.list()).toHaveLength(1);
      expect(published).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(platform.files.fileUrls()).toEqual(before);
    });

    it('a failed picker shows its reason for three seconds', async () => {
      editable();
      platform.picker.queueFailure(new Error('sin permiso'));
      const { page } = await open([deviceJpeg('a')]);
      await page.addFromGallery();
      expect(toasts()).toEqual([
        { text: `${PICKER_FAILED_TEXT}sin permiso`, duration: PICKER_FAILED_TOAST_MS },
      ]);
      // Pins the duration as a number, because the toast check above uses the same constant as the
      // page and would pass with another value.
      expect(PICKER_FAILED_TOAST_MS).toBe(3000);
      expect(published).toEqual([]);
    });
  });
});
