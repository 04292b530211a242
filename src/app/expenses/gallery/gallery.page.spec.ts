/*
 * Tests the gallery page as drawn and operated: image sources, selection and removal, full-screen
 * viewing and the ways of closing. Most tests act on the rendered cells, so a render is needed
 * between an action and the check of what it drew. Removal is checked in the published lists, URL
 * ownership in the held count, and closing in the shared steps log, where the order of entries
 * matters.
 */
import { pictureFixture, statusFixture } from '../../domain/testing/expense-fixtures';
import { flushPromises } from '../../platform/testing/flush-promises';
import { KEEP_ONE_TEXT } from './gallery.page';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';
import {
  deviceJpeg,
  editable,
  longPress,
  open,
  platform,
  published,
  setUpGallery,
  steps,
  toasts,
} from './testing/gallery-harness';

beforeEach(setUpGallery);

describe('GalleryPage', () => {
  it('draws device pictures from their files, server pictures through the synced source and PDFs as the icon', async () => {
    editable();
    platform.files.seed('file:///data/a.jpg', 'a');
    // The server picture's relative path is looked up below the data directory, so seeding this
    // file acts as its cached copy.
    platform.files.seed('file:///data/Resources/Norvel/VDL2.jpg', 'cached');
    const { element, render, cells } = await open([
      deviceJpeg('a'),
      pictureFixture({ path: 'Resources/Norvel/VDL2.jpg', type: 'jpg' }),
      pictureFixture({ path: 'file:///data/c.pdf', type: 'pdf' }),
    ]);
    await render();
    const sources = cells().map((cell) => cell.querySelector('img')?.getAttribute('src'));
    expect(sources[0]).toBe('blob:memory/a.jpg');
    expect(sources[1]).toBe('blob:memory/Resources/Norvel/VDL2.jpg');
    expect(sources[2]).toBe(PDF_ICON);
    // No title outside select mode; the add button only while the expense may change.
    expect(element.querySelector('ion-title')).toBeNull();
    expect(element.querySelector('ion-fab')).not.toBeNull();
  });

  it('gives back the file previews it held when it goes', async () => {
    editable();
    platform.files.seed('file:///data/a.jpg');
    const { fixture, render } = await open([deviceJpeg('a')]);
    await render();
    expect(platform.files.heldDisplayUrlCount()).toBe(1);
    // Destroying the page has to release its URLs, as the file store goes on counting them as held
    // after the component is gone.
    fixture.destroy();
    expect(platform.files.heldDisplayUrlCount()).toBe(0);
  });

  describe('selecting and removing', () => {
    it('a long press selects, the title counts, the check layer shows and the delete button removes the selected', async () => {
      editable();
      const pictures = [deviceJpeg('a'), deviceJpeg('b'), deviceJpeg('c')];
      const { element, render, cells, page } = await open(pictures);
      // The first and third cells are pressed and the middle one is not, so the marks must read
      // true, false, true and the removal must leave exactly the middle picture.
      longPress(cells()[0]!);
      longPress(cells()[2]!);
      await render();
      expect(element.querySelector('ion-title')?.textContent).toBe('2 seleccionados.');
      expect(cells().map((cell) => cell.querySelector('.mark') !== null)).toEqual([true, false, true]);

      await page.deleteSelectedImages();
      await render();
      expect(published).toEqual([[pictures[1]]]);
      expect(page.list()).toEqual([pictures[1]]);
      expect(page.selectMode()).toBe(false);
      expect(element.querySelector('ion-title')).toBeNull();
    });

    it('removes the selected pictures themselves, not the first with an equal path', async () => {
      editable();
      // The same file twice, as a second attach of one file leaves it.
      const first = deviceJpeg('a');
      const second = deviceJpeg('a');
      const { page } = await open([first, second, deviceJpeg('b')]);
      page.select(second);
      await page.deleteSelectedImages();
      // Compared by identity with toBe: the two pictures are equal in content, so toEqual would
      // pass even if the wrong one had been removed.
      expect(published.at(-1)?.[0]).toBe(first);
      expect(published.at(-1)).toHaveLength(2);
    });

    it('keeps every picture when all are selected, and says one must stay', async () => {
      editable();
      const pictures = [deviceJpeg('a'), deviceJpeg('b')];
      const { page } = await open(pictures);
      for (const picture of pictures) page.select(picture);
      await page.deleteSelectedImages();
      expect(toasts()).toEqual([{ text: KEEP_ONE_TEXT, duration: 2000 }]);
      expect(page.list()).toEqual(pictures);
      // The refused removal leaves the list as it was, so there is no change to publish.
      expect(published).toEqual([]);
    });

    it('a second long press takes the picture out, and the last one out ends select mode', async () => {
      editable();
      const { page, cells, render } = await open([deviceJpeg('a')]);
      longPress(cells()[0]!);
      await render();
      expect(page.selectMode()).toBe(true);
      // The cell is looked up again after the render, so the press lands on the element currently
      // drawn.
      longPress(cells()[0]!);
      await render();
      expect(page.selectMode()).toBe(false);
    });

    it('selects nothing and offers no delete or add when the expense may not change; a tap still shows it', async () => {
      // With this status the expense may not change: the long press is ignored and the add and
      // delete buttons are absent, while the tap further down still opens the viewer.
      editable({ syncStatus: statusFixture({ id: 1, description: 'Pendiente' }) });
      platform.files.seed('file:///data/a.jpg');
      const { element, cells, render, page } = await open([deviceJpeg('a')]);
      longPress(cells()[0]!);
      await render();
      expect(page.selectMode()).toBe(false);
      expect(element.querySelector('ion-fab')).toBeNull();
      expect(element.querySelector('ion-button.delete')).toBeNull();

      cells()[0]!.click();
      await render();
      expect(platform.viewer.shown).toEqual([{ url: 'blob:memory/a.jpg', label: 'Comprobante' }]);
    });
  });

  describe('viewing', () => {
    it('a PDF opens nothing; the shown picture is given back once the viewer closes', async () => {
      editable();
      platform.files.seed('file:///data/a.jpg');
      const { cells, render } = await open([pictureFixture({ path: 'file:///data/c.pdf' }), deviceJpeg('a')]);
      await render();
      cells()[0]!.click();
      await render();
      expect(platform.viewer.shown).toEqual([]);
      cells()[1]!.click();
      await render();
      // Two holds on one file: the cell's, and another taken for the viewer. Closing the viewer
      // releases only its own, so the count returns to 1 and the cell keeps its picture.
      expect(platform.files.heldDisplayUrlCount()).toBe(2);
      platform.viewer.close();
      await render();
      expect(platform.files.heldDisplayUrlCount()).toBe(1);
    });

    it('a server picture is shown full screen from its cached copy', async () => {
      editable();
      platform.files.seed('file:///data/Resources/Norvel/VDL2.jpg');
      const { page } = await open([]);
      // Called directly with a hand-made cell, as the gallery is open with no pictures. It is not
      // awaited because nothing here closes the viewer; the flush is enough for the picture to be
      // shown.
      void page.open({
        picture: { path: 'Resources/Norvel/VDL2.jpg' },
        kind: 'server',
        url: null,
        selected: false,
      });
      await flushPromises();
      expect(platform.viewer.shown.map((shown) => shown.url)).toEqual([
        'blob:memory/Resources/Norvel/VDL2.jpg',
      ]);
    });
  });

  describe('closing', () => {
    it('back, pushed on the stack, goes back on the stack and gives the button to the shell', async () => {
      editable();
      await open([deviceJpeg('a')]);
      platform.device.pressBack();
      await flushPromises();
      // The order counts: the button is handed back before the page is popped, so a further press
      // no longer belongs to this gallery.
      expect(steps).toEqual(['reset', 'pop']);
    });

    it('the arrow, opened as a modal, closes that modal', async () => {
      editable();
      const { fixture, element } = await open([deviceJpeg('a')]);
      const modal = document.createElement('ion-modal');
      const dismissed: string[] = [];
      Object.assign(modal, {
        dismiss: (_: unknown, role: string) => Promise.resolve(!!dismissed.push(role)),
      });
      // Moves the page's element inside the modal, which is what distinguishes this case from the
      // stacked one: the modal is dismissed and no pop is logged.
      modal.appendChild(element);
      document.body.appendChild(modal);
      try {
        await fixture.componentInstance.cancel();
        expect(dismissed).toEqual(['cancel']);
        expect(steps).toEqual(['reset']);
      } finally {
        // Runs even when an expectation fails, so the modal does not stay in the document for the
        // tests that follow.
        modal.remove();
      }
    });

    it('popped by the stack itself, it leaves the back button to the screen below', async () => {
      editable();
      // Registered before the gallery opens, as the screen below would do. Once the gallery is
      // destroyed the press must reach this handler, with neither a reset nor a pop logged before
      // it.
      platform.device.onBackButton(() => steps.push('form back'));
      const { fixture } = await open([deviceJpeg('a')]);
      fixture.destroy();
      platform.device.pressBack();
      expect(steps).toEqual(['form back']);
    });
  });
});
