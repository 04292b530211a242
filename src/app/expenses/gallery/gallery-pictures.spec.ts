/*
 * Tests the gallery's list, its selection and the count of display URLs it holds from the file
 * store. Pictures go in through start or add, device files are read asynchronously, and cells
 * combines the three states for drawing. A held URL must be given back when its picture leaves or
 * the grid closes, so heldDisplayUrlCount is the main check for leaks.
 */
import { TestBed } from '@angular/core/testing';
import type { ExpensePicture } from '../../domain/records';
import { pictureFixture } from '../../domain/testing/expense-fixtures';
import { flushPromises } from '../../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { GalleryPictures, type RemovalOutcome } from './gallery-pictures';

let platform: TestingPlatform;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
});

/**
 * Seeds the file and gives a picture without a preview, so the grid has to read a URL for it. Two
 * calls with one name give two objects with equal paths.
 */
const device = (name: string): ExpensePicture => {
  platform.files.seed(`file:///data/${name}.jpg`);
  return pictureFixture({ path: `file:///data/${name}.jpg` });
};

async function started(pictures: readonly ExpensePicture[]): Promise<GalleryPictures> {
  const grid = TestBed.runInInjectionContext(() => new GalleryPictures());
  grid.start(pictures);
  // start does not wait for its reads; the flush lets them land before a test looks at URLs or
  // held counts.
  await flushPromises();
  return grid;
}

describe('GalleryPictures', () => {
  it('keeps a list of its own and shows each kind: device files once read, previews, server paths, PDFs', async () => {
    const given = [
      device('a'),
      pictureFixture({ path: 'file:///data/b.jpg', pathTemp: 'data:image/jpeg;base64,QQ==' }),
      pictureFixture({ path: 'Resources/Norvel/VDL2.jpg' }),
      pictureFixture({ path: 'file:///data/c.pdf', type: 'pdf' }),
    ];
    const grid = await started(given);
    expect(grid.list()).not.toBe(given);
    // The second picture shows its preview and is never read from its file. Server and PDF cells
    // have no URL here, because only device pictures are loaded.
    expect(grid.cells().map(({ kind, url }) => [kind, url])).toEqual([
      ['device', 'blob:memory/a.jpg'],
      ['device', 'data:image/jpeg;base64,QQ=='],
      ['server', null],
      ['pdf', null],
    ]);
    // Only the file read is held from the store.
    expect(platform.files.heldDisplayUrlCount()).toBe(1);
  });

  it('selects in the order of the presses, by identity, and a second press takes one out', async () => {
    // Equal paths, distinct objects: a selection compared by path would treat the second press as
    // taking the first picture out.
    const [a, b] = [device('a'), device('a')];
    const grid = await started([a, b]);
    grid.toggle(b);
    grid.toggle(a);
    expect(grid.selected()).toEqual([b, a]);
    expect(grid.cells().map((cell) => cell.selected)).toEqual([true, true]);
    grid.toggle(b);
    expect(grid.selected()).toEqual([a]);
    grid.toggle(a);
    expect(grid.selectMode()).toBe(false);
  });

  // Columns: case name, indexes pressed, outcome, indexes left, URLs still held. In the last row 2
  // and 0 go, so their two URLs are released and 3 held becomes 1.
  it.each<[string, number[], RemovalOutcome, number[], number]>([
    ['nothing selected: nothing changes', [], 'nothing-selected', [0, 1, 2], 3],
    ['every picture selected: one must stay', [0, 1, 2], 'keep-one', [0, 1, 2], 3],
    ['two of three: the one left stays, with its URL', [2, 0], 'removed', [1], 1],
  ])('removing with %s', async (_case, chosen, outcome, left, held) => {
    const pictures = [device('a'), device('b'), device('c')];
    const grid = await started(pictures);
    for (const at of chosen) grid.toggle(pictures[at]!);
    expect(grid.removeSelected()).toBe(outcome);
    expect(grid.list()).toEqual(left.map((at) => pictures[at]));
    // A refused removal keeps the selection, so select mode stays on only for keep-one; a
    // successful one clears it.
    expect(grid.selectMode()).toBe(outcome === 'keep-one');
    expect(platform.files.heldDisplayUrlCount()).toBe(held);
    // The files stay on the device.
    expect(platform.files.fileUrls()).toHaveLength(3);
  });

  it('added pictures join after the others and are shown from their files', async () => {
    const first = device('a');
    const grid = await started([first]);
    const added = device('b');
    grid.add([added]);
    await flushPromises();
    expect(grid.list()).toEqual([first, added]);
    expect(grid.cells()[1]?.url).toBe('blob:memory/b.jpg');
  });

  it('closing gives back every URL it held and leaves no URL shown', async () => {
    const grid = await started([device('a'), device('b')]);
    expect(platform.files.heldDisplayUrlCount()).toBe(2);
    grid.close();
    expect(grid.gone).toBe(true);
    expect(platform.files.heldDisplayUrlCount()).toBe(0);
    expect(grid.cells().every((cell) => cell.url === null)).toBe(true);
  });

  it.each([
    ['closed', (grid: GalleryPictures) => grid.close()],
    [
      'removed',
      (grid: GalleryPictures) => {
        grid.toggle(grid.list()[0]!);
        grid.removeSelected();
      },
    ],
  ])('a URL read after its picture was %s is given back as it arrives', async (_case, leave) => {
    // Reads stay pending until release is called, so started returns with no URL shown yet and
    // leave runs before any arrives.
    const release = platform.files.holdDisplayUrls();
    const grid = await started([device('a'), device('b')]);
    leave(grid);
    release();
    await flushPromises();
    // After closing, both late URLs go back, leaving 0. After removing the first picture only its
    // URL goes back, and the other picture's stays held, leaving 1.
    const stillShown = grid.gone ? 0 : 1;
    expect(platform.files.heldDisplayUrlCount()).toBe(stillShown);
  });
});
