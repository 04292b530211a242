/*
 * Tests how gallery pictures come in from the camera and from the phone's picker, against an
 * in-memory platform and a real GalleryPictures list. The camera path returns its captures as data
 * and leaves the list alone, while the picker path writes into the grid handed to it. Several
 * tests therefore check both the returned outcome and the grid, and the picker ones also check
 * which files are left. The grid starts with one picture, so its length shows how many joined.
 */
import { TestBed } from '@angular/core/testing';
import type { ExpensePicture } from '../../domain/records';
import { pictureFixture } from '../../domain/testing/expense-fixtures';
import { CameraCancelledError, type CapturedPicture } from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { base64ToBlob } from '../../platform/file-data';
import { patternImage, pixelJpeg } from '../../platform/testing/pixel-image-codec';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { ExpensePicturesService } from '../expense-pictures.service';
import { GalleryAdditions } from './gallery-additions';
import { GalleryPictures } from './gallery-pictures';

let platform: TestingPlatform;
let camera: () => Promise<CapturedPicture[]>;
let additions: GalleryAdditions;
let grid: GalleryPictures;

beforeEach(() => {
  // Cancels unless a test assigns another function. The provider calls through this variable at
  // the time of the capture, so reassigning it inside a test still takes effect after injection.
  camera = () => Promise.reject(new CameraCancelledError());
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: MultiCameraService, useValue: { getPicture: () => camera() } },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
  // Both classes call inject() in their field initialisers, so a plain new outside an injection
  // context would throw.
  additions = TestBed.runInInjectionContext(() => new GalleryAdditions());
  grid = TestBed.runInInjectionContext(() => new GalleryPictures());
  // The preview (pathTemp) keeps the grid from reading a file for this picture, so no file has to
  // be seeded for it.
  grid.start([pictureFixture({ path: 'file:///data/kept.jpg', pathTemp: 'data:image/jpeg;base64,QQ==' })]);
});

/** A picked file, in the test codec's kind of picture. */
function picked(name: string) {
  const url = `file:///data/picked-${name}.jpg`;
  platform.files.seed(url, base64ToBlob(pixelJpeg(patternImage(2, 2, name.length)), ''));
  return { url, mimeType: 'image/jpeg', extension: 'jpg' };
}

const pickedFiles = () => platform.files.fileUrls().filter((url) => url.includes('picked-'));

describe('GalleryAdditions', () => {
  describe('from the camera', () => {
    it('gives each capture as the form’s picture, and adds nothing itself', async () => {
      camera = () =>
        Promise.resolve([{ base64Data: 'Qg==', imageOrientation: 0, normalizedURL: 'file:///data/n.jpg' }]);
      expect(await additions.fromCamera()).toEqual({
        kind: 'captured',
        pictures: [{ path: 'file:///data/n.jpg', base64: 'Qg==', pathTemp: 'data:image/jpeg;base64,Qg==' }],
      });
      expect(grid.list()).toHaveLength(1);
    });

    it('gives the reason the camera ended with', async () => {
      const outcome = await additions.fromCamera();
      expect(outcome.kind).toBe('ended');
      // The kind check narrows the union so that reason can be read; on a captured outcome the
      // expression is false and the assertion fails.
      expect(outcome.kind === 'ended' && outcome.reason).toBeInstanceOf(CameraCancelledError);
    });
  });

  describe('from the phone’s pictures', () => {
    it('says why the picker failed', async () => {
      platform.picker.queueFailure(new Error('sin permiso'));
      expect(await additions.fromPicker(grid)).toEqual({ kind: 'picker-failed', reason: 'sin permiso' });
    });

    it('nothing chosen: nothing to say', async () => {
      expect(await additions.fromPicker(grid)).toEqual({ kind: 'nothing-chosen' });
    });

    it('adds each picture taken over, counts the failures and those left out, and leaves no picker file', async () => {
      // The middle image has no seeded file, so taking it over throws and the loop goes on: '1'
      // makes added 1, the missing one makes failed 1, '22' makes added 2. The 3 left out pass
      // through from the picker unchanged.
      platform.picker.queueOverLimit(
        3,
        picked('1'),
        { url: 'file:///data/picked-gone.jpg', mimeType: 'image/jpeg', extension: 'jpg' },
        picked('22'),
      );
      const outcome = await additions.fromPicker(grid);
      expect(outcome).toEqual({ kind: 'taken', added: 2, failed: 1, leftOut: 3 });
      expect(grid.list()).toHaveLength(3);
      expect(
        grid
          .list()
          .slice(1)
          .every((picture: ExpensePicture) => picture.path?.startsWith('file:///data/VDL')),
      ).toBe(true);
      expect(pickedFiles()).toEqual([]);
    });

    it('closed while it takes them over: nothing joins and no file of the pick is left', async () => {
      platform.picker.queueImages(picked('1'), picked('2'), picked('3'));
      const pictureFiles = TestBed.inject(ExpensePicturesService);
      const takePicked = pictureFiles.takePicked.bind(pictureFiles);
      // The original is bound before the spy replaces it. Closing after the copy exists but before
      // fromPicker receives it reaches both clean-ups: the first picture's own copy is removed at
      // once, then the next round removes picks 2 and 3.
      vi.spyOn(pictureFiles, 'takePicked').mockImplementationOnce(async (image) => {
        const picture = await takePicked(image);
        grid.close();
        return picture;
      });
      const before = platform.files.fileUrls().filter((url) => !url.includes('picked-'));
      expect(await additions.fromPicker(grid)).toEqual({ kind: 'closed' });
      expect(grid.list()).toHaveLength(1);
      expect(platform.files.fileUrls()).toEqual(before);
    });
  });
});
