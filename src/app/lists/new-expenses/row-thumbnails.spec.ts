/*
 * Checks which picture a row gets and which files are read for it. `pictureOf` answers at once
 * from what is known, while `load` starts the reads and returns without waiting, so the tests
 * flush promises before they look at the result. Files live in the testing platform, shared with
 * the service that `RowThumbnails` injects.
 */
import { TestBed } from '@angular/core/testing';
import type { Expense, ExpensePicture } from '../../domain/records';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { flushPromises } from '../../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { NO_IMAGE } from '../../pictures/sync-src/sync-src.directive';
import { RowThumbnails } from './row-thumbnails';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';

const withPictures = (...images: ExpensePicture[]): Expense => expenseFixture({ images });

let platform: TestingPlatform;
let thumbnails: RowThumbnails;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  // The class calls `inject` in a field initialiser, which throws outside an injection context. A
  // new instance per test also starts with no file marked as asked.
  thumbnails = TestBed.runInInjectionContext(() => new RowThumbnails());
});

describe('RowThumbnails', () => {
  // These cases never call `load`, so a photograph that depends on its file stays null.
  it.each<[string, Expense, string | null]>([
    ['no picture: the no-picture image', withPictures(), NO_IMAGE],
    ['a PDF first: the PDF icon', withPictures({ path: 'file:///data/VDL1.pdf', type: 'pdf' }), PDF_ICON],
    [
      'a photograph with inline data: that data',
      withPictures({ path: 'file:///data/VDL1.jpg', type: 'jpg', pathTemp: 'data:image/jpeg;base64,QQ==' }),
      'data:image/jpeg;base64,QQ==',
    ],
    [
      'a photograph whose file is not read yet: nothing',
      withPictures({ path: 'file:///data/VDL1.jpg', type: 'jpg' }),
      null,
    ],
    ['a photograph without path or data: nothing', withPictures({ type: 'jpg' }), null],
    ['another kind: nothing', withPictures({ path: 'file:///data/VDL1.png', type: 'png' }), null],
  ])('%s', (_case, expense, shown) => {
    expect(thumbnails.pictureOf(expense)).toBe(shown);
  });

  it('shows a stored photograph from its file once read, and no image for a file that cannot be read', async () => {
    await platform.files.write('file:///data/VDL3.jpg', new Blob(['jpeg']));
    const kept = withPictures({ path: 'file:///data/VDL3.jpg', type: 'jpg' });
    // This file is never written, so its read fails and the row falls back to the no-picture image
    // instead of staying null.
    const gone = withPictures({ path: 'file:///data/VDL4.jpg', type: 'jpg' });
    thumbnails.load([kept, gone]);
    await flushPromises();
    expect([thumbnails.pictureOf(kept), thumbnails.pictureOf(gone)]).toEqual([
      'blob:memory/VDL3.jpg',
      NO_IMAGE,
    ]);
  });

  it('asks each file once, however often the rows are loaded, and never for inline data, PDFs or others', async () => {
    await platform.files.write('file:///data/VDL3.jpg', new Blob(['jpeg']));
    const read = vi.spyOn(platform.files, 'displayUrl');
    // Five rows lead to one read: the first two share a path, the third has inline data, and the
    // last two are not jpg.
    const rows = [
      withPictures({ path: 'file:///data/VDL3.jpg', type: 'jpg' }),
      withPictures({ path: 'file:///data/VDL3.jpg', type: 'jpg' }),
      withPictures({ path: 'file:///data/VDL5.jpg', type: 'jpg', pathTemp: 'data:image/jpeg;base64,QQ==' }),
      withPictures({ path: 'file:///data/VDL6.pdf', type: 'pdf' }),
      withPictures({ path: 'file:///data/VDL7.png', type: 'png' }),
    ];
    thumbnails.load(rows);
    // Runs before the first read has settled. The path is marked as asked when the read starts,
    // not when it ends, so no second read follows.
    thumbnails.load(rows);
    await flushPromises();
    expect(read.mock.calls.map(([url]) => url)).toEqual(['file:///data/VDL3.jpg']);
  });
});
