import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../core/ionic/controllers';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { blobBytes } from '../../platform/file-data';
import { labelOf } from '../../platform/testing/labelled-blobs';
import { patternImage, pixelJpeg, readPixelJpeg } from '../../platform/testing/pixel-image-codec';
import { MultiCameraService } from './multi-camera.service';
import { type CameraOutcome, type CapturedPicture, expensePictureOf } from './captured-picture';
import {
  CAPTURE_READ_WAIT_MS,
  LIVE_CODE_MS,
  LIVE_READ_INTERVAL_MS,
  TEXT_IMAGE_QUALITY,
  TEXT_IMAGE_SIDE,
} from './live-reading';
import { BRING_CLOSER_TEXT, MultiCameraPage } from './multi-camera.page';
import { RECEIPT_CODES } from './receipt-codes';

/** A code "factura:<receipt>" names a receipt; any other code names none. */
const INVOICE = 'factura:B 0003-00001234';
const OTHER_INVOICE = 'factura:A 0012-00098765';
const READ = 'Factura B 0003-00001234 leída';
const SURVEY = 'https://encuesta.ejemplo.com.ar';

let platform: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: RootNavService, useValue: new RecordingNav() },
      { provide: BackButtonSupport, useValue: { reset: () => undefined } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: NotificationService, useValue: new RecordingNotifications() },
      {
        provide: RECEIPT_CODES,
        useValue: {
          readText: (code: string) => (code.startsWith('factura:') ? `Factura ${code.slice(8)} leída` : null),
        },
      },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the promise chains of the fakes run, and the timers due within `ms`. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** The camera screen shown with its live image on `view`, and what it hands back. */
async function open(view: string | null = null) {
  platform.camera.view = view;
  const fixture = TestBed.createComponent(MultiCameraPage);
  const page = fixture.componentInstance;
  const outcomes: CameraOutcome[] = [];
  page.callback = (outcome) => outcomes.push(outcome);
  fixture.detectChanges();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await run();
  expect(platform.camera.started).toBe(true);
  return { fixture, page, outcomes };
}

/** A capture of what the camera sees now; its full frame is the picture's own text (base64, as a JPEG's). */
async function capture(page: MultiCameraPage): Promise<CapturedPicture> {
  await page.takePicture();
  await run();
  return page.pictures.at(-1)!;
}

function handed(outcomes: CameraOutcome[]): CapturedPicture[] {
  const [outcome] = outcomes;
  if (outcomes.length !== 1 || !outcome || !('pictures' in outcome)) throw new Error('no pictures handed');
  return outcome.pictures;
}

const grabs = () => platform.camera.calls.filter((call) => call.operation === 'grabFrame');

describe('MultiCameraPage live reading', () => {
  it('reads the live image a few times a second through one session, and names the receipt read', async () => {
    platform.qr.showIn(INVOICE, SURVEY, INVOICE);
    const { page } = await open(INVOICE);
    expect(page.readNote()).toBe(READ);
    expect(page.bringCloser()).toBe(false);
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(platform.qr.sessions).toHaveLength(1);
    expect(platform.qr.frames.length).toBeGreaterThanOrEqual(4);
    expect(platform.qr.frames.length).toBeLessThanOrEqual(6);
    expect(grabs()).toHaveLength(platform.qr.frames.length);
  });

  it('a code only seen, never read, asks to bring it closer from the second frame on, until it is read', async () => {
    platform.qr.blurIn('lejos');
    platform.qr.showIn('cerca', INVOICE);
    const { page } = await open('lejos');
    expect(page.bringCloser()).toBe(false);
    await run(LIVE_READ_INTERVAL_MS);
    expect(page.bringCloser()).toBe(true);
    expect(BRING_CLOSER_TEXT).toBe('Acercá el código QR del comprobante');
    platform.camera.view = 'cerca';
    await run(LIVE_READ_INTERVAL_MS);
    expect(page.bringCloser()).toBe(false);
    expect(page.readNote()).toBe(READ);
  });

  it('the hint leaves once no code has been seen for a while', async () => {
    platform.qr.blurIn('lejos');
    const { page } = await open('lejos');
    await run(LIVE_READ_INTERVAL_MS);
    expect(page.bringCloser()).toBe(true);
    platform.camera.view = 'la mesa';
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(page.bringCloser()).toBe(true);
    await run(3000);
    expect(page.bringCloser()).toBe(false);
  });

  it('pauses under the edit screen, goes on with the same session back from it, and ends the session when the screen is left', async () => {
    const { page } = await open('la mesa');
    await run(LIVE_READ_INTERVAL_MS);
    page.ionViewWillLeave();
    const grabbed = grabs().length;
    await run(LIVE_READ_INTERVAL_MS * 8);
    expect(grabs().length).toBe(grabbed);
    expect(platform.qr.sessions[0]?.closed).toBe(false);

    page.ionViewDidEnter();
    await run(LIVE_READ_INTERVAL_MS * 2);
    expect(grabs().length).toBeGreaterThan(grabbed);
    expect(platform.qr.sessions).toHaveLength(1);

    await page.cancel();
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(platform.qr.sessions[0]?.closed).toBe(true);
    const atCancel = grabs().length;
    await run(LIVE_READ_INTERVAL_MS * 8);
    expect(grabs().length).toBe(atCancel);
  });

  it('ends its session when taken down with its navigation', async () => {
    const { fixture } = await open('la mesa');
    fixture.destroy();
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(platform.qr.sessions[0]?.closed).toBe(true);
  });
});

describe('MultiCameraPage capture reading', () => {
  it("reads each capture's full frame thoroughly; its codes go with the picture, and the finish hands them back", async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('recibo01', 'recibo02');
    platform.qr.showIn('recibo01', INVOICE, SURVEY);
    const first = await capture(page);
    const second = await capture(page);
    expect(platform.qr.wholes).toEqual(['recibo01', 'recibo02']);
    expect(first.qrTexts).toEqual([INVOICE, SURVEY]);
    // Read, and nothing found: the form need not read its small file again.
    expect(second.qrTexts).toEqual([]);
    await page.finish();
    expect(handed(outcomes).map((picture) => picture.qrTexts)).toEqual([[INVOICE, SURVEY], []]);
  });

  it.each([
    ['seen just before the shutter', LIVE_CODE_MS - 500, [INVOICE]],
    ['seen too long before', LIVE_CODE_MS + 500, []],
  ])(
    'a receipt’s code read live and %s goes with a capture whose frame reads none',
    async (_, ago, texts) => {
      platform.qr.showIn(INVOICE, INVOICE);
      const { page } = await open(INVOICE);
      platform.camera.view = 'la mesa';
      await run(ago);
      expect(page.readNote()).toBe(READ);
      const picture = await capture(page);
      expect(picture.qrTexts).toEqual(texts);
      expect(page.readNote()).toBe(texts.length > 0 ? READ : null);
    },
  );

  it('the frame is what was photographed: its own receipt wins over one read live', async () => {
    platform.qr.showIn('vista', OTHER_INVOICE);
    const { page } = await open('vista');
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', INVOICE);
    const picture = await capture(page);
    expect(picture.qrTexts).toEqual([INVOICE]);
    expect(page.readNote()).toBe(READ);
  });

  it('a capture holding a code it cannot read clears the chip and asks to bring the code closer', async () => {
    platform.qr.showIn('vista', OTHER_INVOICE);
    const { page } = await open('vista');
    platform.camera.view = null;
    await run(LIVE_CODE_MS + 1000);
    platform.camera.queueFrames('arrugado');
    platform.qr.blurIn('arrugado');
    const picture = await capture(page);
    expect(picture.qrTexts).toEqual([]);
    expect(page.readNote()).toBeNull();
    expect(page.bringCloser()).toBe(true);
  });

  it.each([
    ['the read fails', () => platform.qr.failIn('foto')],
    ['the camera gives no full frame', () => (platform.camera.withoutFrames = true)],
  ])(
    'when %s, the picture keeps no reading (its file may still be read), or only the code read live',
    async (_, prepare) => {
      const { page } = await open();
      prepare();
      platform.camera.queueFrames('foto', 'foto');
      const unread = await capture(page);
      expect(unread.qrTexts).toBeUndefined();

      platform.qr.showIn(INVOICE, INVOICE);
      platform.camera.view = INVOICE;
      await run(LIVE_READ_INTERVAL_MS);
      const withLive = await capture(page);
      expect(withLive.qrTexts).toEqual([INVOICE]);
    },
  );

  it('a finish waits for the reads of the captures, then hands them back read', async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', INVOICE);
    const release = platform.qr.hold();
    await page.takePicture();
    const finishing = page.finish();
    await run(1000);
    expect(outcomes).toEqual([]);
    release();
    await run();
    await finishing;
    expect(handed(outcomes)[0]?.qrTexts).toEqual([INVOICE]);
    expect(platform.qr.sessions[0]?.closed).toBe(true);
  });

  it('a read slower than the finish will wait is let go: the picture goes unread and stays as handed', async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', INVOICE);
    const release = platform.qr.hold();
    await page.takePicture();
    const finishing = page.finish();
    await run(CAPTURE_READ_WAIT_MS);
    await finishing;
    const [picture] = handed(outcomes);
    expect(picture?.qrTexts).toBeUndefined();
    release();
    await run();
    expect(picture?.qrTexts).toBeUndefined();
  });
});

describe('MultiCameraPage photograph kept for reading its print', () => {
  /** A full frame of `width` × `height` (a PixelImageCodec "JPEG", as the worker's canvas would read it). */
  const frameOf = (width: number, height: number) => pixelJpeg(patternImage(width, height, 7));

  async function sizeOf(image: Blob | undefined) {
    if (!image) throw new Error('no photograph kept');
    // A frame kept as it came is the camera's own Blob, named by its base64 text.
    const data = labelOf(image) ?? new Uint8Array(await blobBytes(image));
    const { image: pixels, quality } = readPixelJpeg(data);
    return { type: image.type, width: pixels.width, height: pixels.height, quality };
  }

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
    const removed = page.pictures[1]!;
    await TestBed.inject(MultiCameraService).removePicture(page.pictures, 1);
    const finishing = page.finish();
    await run(1000);
    expect(outcomes).toEqual([]);
    release();
    await run();
    await finishing;
    const [kept] = handed(outcomes);
    expect(handed(outcomes)).toHaveLength(1);
    expect(kept?.textImage).toBeInstanceOf(Blob);
    expect(removed.textImage).toBeUndefined();
  });
});
