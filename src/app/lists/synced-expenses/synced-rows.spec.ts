/*
 * Checks which picture a row shows and how loaded pictures get their type. The two functions treat
 * a type already on the record differently: rowPicture uses it as it stands, while typePictures
 * overwrites it with the one worked out from the picture.
 */
import type { ExpensePicture } from '../../domain/records';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { NO_IMAGE } from '../../pictures/sync-src/sync-src.directive';
import { rowPicture, typePictures, type RowPicture } from './synced-rows';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';

/**
 * Called without arguments it gives an empty images array, not a missing one.
 */
const withPictures = (...images: ExpensePicture[]) => expenseFixture({ images });

describe('rowPicture', () => {
  // Only the first picture decides, so the PDF behind the photograph changes nothing. A null
  // result means the row shows no picture at all, unlike the no-picture image, which is an asset.
  it.each<[string, ExpensePicture[], RowPicture]>([
    ['no picture: the no-picture image', [], { kind: 'asset', src: NO_IMAGE }],
    ['a PDF first: the PDF icon', [{ path: 'Resources/Norvel/VDL1.pdf' }], { kind: 'asset', src: PDF_ICON }],
    [
      'a photograph: from the server by its path',
      [{ path: 'Resources/Norvel/VDL1.jpg' }, { path: 'Resources/Norvel/VDL2.pdf' }],
      { kind: 'server', src: 'Resources/Norvel/VDL1.jpg' },
    ],
    [
      'the type it carries wins over its path',
      [{ path: 'Resources/Norvel/VDL1.jpg', type: 'pdf' }],
      { kind: 'asset', src: PDF_ICON },
    ],
    ['a PNG: nothing', [{ path: 'Resources/Norvel/VDL1.png' }], null],
    ['a photograph without path: nothing', [{ type: 'jpg' }], null],
  ])('%s', (_case, images, shown) => {
    expect(rowPicture(withPictures(...images))).toEqual(shown);
  });
});

describe('typePictures', () => {
  it('gives every picture of every row its type, on the records themselves', () => {
    // The last picture carries 'jpg' but has a .png path, so it must come out as 'png'.
    const rows = [
      withPictures({ path: 'Resources/Norvel/VDL1.jpg' }, { path: 'Resources/Norvel/VDL2.pdf' }),
      withPictures(),
      withPictures({ path: 'Resources/Norvel/VDL3.png', type: 'jpg' }),
    ];
    const [first, , third] = rows;
    typePictures(rows);
    expect(rows.map((row) => row.images.map((picture) => picture.type))).toEqual([
      ['jpg', 'pdf'],
      [],
      ['png'],
    ]);
    expect(rows[0]).toBe(first);
    expect(rows[2]).toBe(third);
  });
});
