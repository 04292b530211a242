import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import type { Expense, ExpensePicture } from '../../domain/records';
import { expenseFixture, pictureFixture, statusFixture } from '../../domain/testing/expense-fixtures';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { CameraCancelledError, type CapturedPicture } from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { base64ToBlob } from '../../platform/file-data';
import { flushPromises } from '../../platform/testing/flush-promises';
import { patternImage, pixelJpeg } from '../../platform/testing/pixel-image-codec';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { LONG_PRESS_MS } from '../../widgets/press-gesture.directive';
import { ExpensePicturesService } from '../expense-pictures.service';
import { ExpenseService } from '../expense.service';
import {
  ADDED_TEXT,
  GalleryPage,
  KEEP_ONE_TEXT,
  MAX_PICKED,
  PDF_ICON,
  PICKER_FAILED_TEXT,
  PICKER_FAILED_TOAST_MS,
  SOME_NOT_ADDED_TEXT,
} from './gallery.page';

let platform: TestingPlatform;
let expenses: ExpenseService;
let notifications: RecordingNotifications;
let published: ExpensePicture[][];
let transparent: boolean[];
let steps: string[];
let camera: () => Promise<CapturedPicture[]>;

beforeEach(async () => {
  notifications = new RecordingNotifications();
  published = [];
  transparent = [];
  steps = [];
  camera = () => Promise.reject(new CameraCancelledError());
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: NotificationService, useValue: notifications },
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          if (call.method === 'pop') steps.push('pop');
        }),
      },
      { provide: BackButtonSupport, useValue: { reset: () => steps.push('reset') } },
      { provide: MultiCameraService, useValue: { getPicture: () => camera() } },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
  await TestBed.inject(LocalsService).openSecrets();
  expenses = TestBed.inject(ExpenseService);
  const bus = TestBed.inject(EventBus);
  bus.subscribe('update-expense-images', (pictures) => published.push(pictures));
  bus.subscribe('setTransparentBackground', (value) => transparent.push(value));
});

/** The toasts shown, with how long each stays. */
const toasts = () => notifications.callsOf('displayToast').map(({ text, duration }) => ({ text, duration }));

function editable(fields: Partial<Expense> = {}): void {
  expenses.currentExpense = expenseFixture({ syncStatus: statusFixture(), ...fields });
}

async function open(pictures: ExpensePicture[]) {
  const fixture: ComponentFixture<GalleryPage> = TestBed.createComponent(GalleryPage);
  const page = fixture.componentInstance;
  page.pictures = pictures;
  fixture.detectChanges();
  await flushPromises();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flushPromises();
    await fixture.whenStable();
  };
  const cells = () => [...element.querySelectorAll<HTMLButtonElement>('button.cell')];
  return { fixture, page, element, render, cells };
}

function longPress(cell: HTMLElement): void {
  vi.useFakeTimers();
  try {
    cell.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    cell.dispatchEvent(new MouseEvent('pointerup'));
    cell.click();
  } finally {
    vi.useRealTimers();
  }
}

const deviceJpeg = (name: string) => pictureFixture({ path: `file:///data/${name}.jpg` });

describe('GalleryPage', () => {
  it('draws device pictures from their files, server pictures through the synced source and PDFs as the icon', async () => {
    editable();
    platform.files.seed('file:///data/a.jpg', 'a');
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
    fixture.destroy();
    expect(platform.files.heldDisplayUrlCount()).toBe(0);
  });

  describe('selecting and removing', () => {
    it('a long press selects, the title counts, the check layer shows and the delete button removes the selected', async () => {
      editable();
      const pictures = [deviceJpeg('a'), deviceJpeg('b'), deviceJpeg('c')];
      const { element, render, cells, page } = await open(pictures);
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
      expect(published).toEqual([]);
    });

    it('a second long press takes the picture out, and the last one out ends select mode', async () => {
      editable();
      const { page, cells, render } = await open([deviceJpeg('a')]);
      longPress(cells()[0]!);
      await render();
      expect(page.selectMode()).toBe(true);
      longPress(cells()[0]!);
      await render();
      expect(page.selectMode()).toBe(false);
    });

    it('selects nothing and offers no delete or add when the expense may not change; a tap still shows it', async () => {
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
      expect(platform.files.heldDisplayUrlCount()).toBe(2);
      platform.viewer.close();
      await render();
      expect(platform.files.heldDisplayUrlCount()).toBe(1);
    });

    it('a server picture is shown full screen from its cached copy', async () => {
      editable();
      platform.files.seed('file:///data/Resources/Norvel/VDL2.jpg');
      const { page } = await open([]);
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

  describe('adding from the camera', () => {
    it('appends the captures after the pictures and publishes, with the background transparent meanwhile', async () => {
      editable();
      const kept = deviceJpeg('a');
      camera = () => {
        expect(transparent).toEqual([true]);
        return Promise.resolve([
          { base64Data: 'QQ==', imageOrientation: 0, normalizedURL: 'file:///data/n.jpg' },
          { base64Data: 'Qg==', imageOrientation: 0, normalizedURL: 'file:///data/m.jpg', qrTexts: [] },
        ]);
      };
      const { page } = await open([kept]);
      await page.addFromCamera();
      expect(transparent).toEqual([true, false]);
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
      platform.files.seed(url, base64ToBlob(pixelJpeg(patternImage(width, height, name.length)), ''));
      return { url, mimeType, extension };
    };

    it('keeps the type of a PNG in its name, publishes and says so', async () => {
      editable();
      const kept = deviceJpeg('a');
      platform.picker.queueImages(picked('1'));
      const { page } = await open([kept]);
      await page.addFromGallery();
      expect(platform.picker.asked).toEqual([MAX_PICKED]);
      expect(published).toHaveLength(1);
      const [first, added] = published[0]!;
      expect(first).toBe(kept);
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
      platform.picker.queueOverLimit(2, ...ten);
      const { page, render, cells } = await open([kept]);
      await page.addFromGallery();
      await render();
      expect(MAX_PICKED).toBe(10);
      expect(page.list()).toHaveLength(11);
      expect(cells()).toHaveLength(11);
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
      vi.spyOn(pictureFiles, 'takePicked').mockImplementationOnce(async (image) => {
        const picture = await takePicked(image);
        fixture.destroy();
        return picture;
      });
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
      expect(PICKER_FAILED_TOAST_MS).toBe(3000);
      expect(published).toEqual([]);
    });
  });

  describe('closing', () => {
    it('back, pushed on the stack, goes back on the stack and gives the button to the shell', async () => {
      editable();
      await open([deviceJpeg('a')]);
      platform.device.pressBack();
      await flushPromises();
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
      modal.appendChild(element);
      document.body.appendChild(modal);
      try {
        await fixture.componentInstance.cancel();
        expect(dismissed).toEqual(['cancel']);
        expect(steps).toEqual(['reset']);
      } finally {
        modal.remove();
      }
    });

    it('popped by the stack itself, it leaves the back button to the screen below', async () => {
      editable();
      platform.device.onBackButton(() => steps.push('form back'));
      const { fixture } = await open([deviceJpeg('a')]);
      fixture.destroy();
      platform.device.pressBack();
      expect(steps).toEqual(['form back']);
    });
  });
});
