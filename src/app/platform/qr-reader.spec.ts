/*
 * Checks the size arithmetic of `keptSize` with a table of frames, one test a row.
 */
import { keptSize } from './qr-reader';

describe('keptSize', () => {
  // 9000 × 1 scales by 0.341, so its height would round to 0; 4000 × 3001 scales by 0.768, giving
  // 2304.768, hence 2305.
  it.each([
    ['a 12 MP portrait frame', 3024, 4032, 3072, { width: 2304, height: 3072 }],
    ['a 4K landscape frame', 4096, 3072, 3072, { width: 3072, height: 2304 }],
    ['a frame of the side exactly', 3072, 2000, 3072, { width: 3072, height: 2000 }],
    ['a smaller frame: never enlarged', 1280, 720, 3072, { width: 1280, height: 720 }],
    ['a thin strip keeps a pixel at least', 9000, 1, 3072, { width: 3072, height: 1 }],
    ['rounded to whole pixels', 4000, 3001, 3072, { width: 3072, height: 2305 }],
  ])('%s (%i × %i, at most %i) is kept at %o', (_, width, height, maxSide, size) => {
    expect(keptSize(width, height, maxSide)).toEqual(size);
  });
});
