/*
 * Drives the camera screen while captures are still being written and the user presses again,
 * finishes, cancels or is taken elsewhere, and checks that the pictures handed back and the files
 * left agree. The page runs on the testing platform's fakes, set up anew before each test. `open`
 * brings it to a running live image and collects its outcomes, `slowWrites` keeps later captures
 * in flight, and `handed` unpacks the single result. A capture meant to be slow must start after
 * `slowWrites`.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../core/ionic/controllers';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { CameraCancelledError, type CameraOutcome, type CapturedPicture } from './captured-picture';
import { MultiCameraPage } from './multi-camera.page';
import { RECEIPT_CODES } from './receipt-codes';
import { flushPromises } from '../../platform/testing/flush-promises';

let platform: TestingPlatform;
let notifications: RecordingNotifications;
let nav: RecordingNav;
/** Each handed list as it stood when it was handed. */
const handedAtCall = new WeakMap<CapturedPicture[], CapturedPicture[]>();

beforeEach(() => {
  notifications = new RecordingNotifications();
  nav = new RecordingNav();
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: RootNavService, useValue: nav },
      { provide: BackButtonSupport, useValue: { reset: () => undefined } },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      // A code "factura:B 0003-00001234" names a receipt; any other names none.
      {
        provide: RECEIPT_CODES,
        useValue: {
          // `slice(8)` drops the eight characters of `factura:`, so `factura:B 0003-00001234`
          // gives "Factura B 0003-00001234 leída"; null keeps a code from getting a chip.
          readText: (code: string) => (code.startsWith('factura:') ? `Factura ${code.slice(8)} leída` : null),
        },
      },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
});

/** Lets every pending step of the fakes run. */
/** Each file write ends a turn of the event loop later: a capture stays in flight across a tap. */
function slowWrites(): void {
  // Bound before the spy replaces `write`: calling `platform.files.write` inside the mock would
  // reach the mock again and never end.
  const write = platform.files.write.bind(platform.files);
  vi.spyOn(platform.files, 'write').mockImplementation(async (...args) => {
    await flushPromises();
    return write(...args);
  });
}

/** The camera screen shown, its live image started, and what it hands back. */
async function open() {
  const fixture = TestBed.createComponent(MultiCameraPage);
  const page = fixture.componentInstance;
  const outcomes: CameraOutcome[] = [];
  page.callback = (outcome) => {
    outcomes.push(outcome);
    // The copy is shallow: it keeps which pictures were handed and their order, so a picture added
    // or removed later shows up in `handed`.
    if ('pictures' in outcome) handedAtCall.set(outcome.pictures, [...outcome.pictures]);
  };
  // Entering measures the header and the footer through required view queries, which throw until
  // the template has been rendered, so the hooks come after this wait.
  await fixture.whenStable();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await flushPromises();
  expect(platform.camera.started).toBe(true);
  return { fixture, page, outcomes };
}

/** The one list handed back, checked to be as it was when it was handed. */
function handed(outcomes: CameraOutcome[]): CapturedPicture[] {
  expect(outcomes).toHaveLength(1);
  const [outcome] = outcomes;
  if (!outcome || !('pictures' in outcome)) throw new Error('no pictures handed');
  expect(outcome.pictures).toEqual(handedAtCall.get(outcome.pictures));
  return outcome.pictures;
}

describe('MultiCameraPage captures in flight', () => {
  it('gives one picture per shutter press, in the order pressed, when they come quicker than a capture', async () => {
    const { page, outcomes } = await open();
    slowWrites();
    void page.takePicture();
    void page.takePicture();
    await page.finish();

    const pictures = handed(outcomes);
    expect(pictures.map((picture) => picture.base64Data)).toEqual(platform.camera.taken);
    expect(pictures).toHaveLength(2);
    expect(platform.files.fileUrls()).toEqual(pictures.map((picture) => picture.normalizedURL).sort());
  });

  it('a press while the live image is still starting waits for it and gives its picture', async () => {
    const fixture = TestBed.createComponent(MultiCameraPage);
    const page = fixture.componentInstance;
    page.callback = () => undefined;
    await fixture.whenStable();
    let started!: () => void;
    const start = platform.camera.start.bind(platform.camera);
    vi.spyOn(platform.camera, 'start').mockImplementation(async (options) => {
      // The executor stores `resolve` in `started`, so the start hangs until the test calls it;
      // calling it before `start` was reached would fail.
      await new Promise<void>((resolve) => (started = resolve));
      return start(options);
    });
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    const press = page.takePicture();
    await flushPromises();
    expect(platform.camera.count('takePicture')).toBe(0);
    started();
    await press;
    expect(notifications.toasts).toEqual([]);
    expect(page.thumbnails()).toHaveLength(1);
  });

  it('a finish waits for the capture in flight, hands it, and the handed list does not change later', async () => {
    const { page, outcomes } = await open();
    slowWrites();
    const capture = page.takePicture();
    // `finish` sets `busy` before its first await, so the press that follows already finds it set
    // and returns without a capture.
    const finished = page.finish();
    // Pressed while the screen is finishing: no picture of it joins the handed list.
    const late = page.takePicture();
    await Promise.all([capture, finished, late]);
    await flushPromises();

    const pictures = handed(outcomes);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.base64Data).toBe(platform.camera.taken[0]);
    expect(platform.files.fileUrls()).toEqual([pictures[0]?.normalizedURL]);
    expect(nav.callsOf('pop')).toHaveLength(1);
  });

  it('a capture in flight that fails stops the finish: the screen stays with what it has', async () => {
    const { page, outcomes } = await open();
    await page.takePicture();
    platform.camera.failNext('takePicture');
    void page.takePicture();
    // `readyToHand` does not answer `ready` after the lost capture, so `finish` clears `busy` and
    // returns; the second call further down has only the good picture left and hands it.
    await page.finish();

    expect(outcomes).toEqual([]);
    expect(notifications.toasts).toHaveLength(1);
    expect(page.thumbnails()).toHaveLength(1);
    await page.finish();
    expect(handed(outcomes)).toHaveLength(1);
  });

  it.each([
    ['a capture', (page: MultiCameraPage) => page.takePicture()],
    [
      'a PDF attach',
      (page: MultiCameraPage) => {
        // Queued before `attach`, which asks the chooser at once. The cancel then sets `busy`
        // while the pick is still awaited, so this case ends at the check after the pick, before
        // anything is written.
        platform.chooser.queueFile('factura.pdf', '%PDF-1.4 recibo');
        return page.attach();
      },
    ],
  ])('a cancel while %s is in flight leaves no file', async (_case, start) => {
    const { page, outcomes } = await open();
    // Written in full before the writes slow down: the cancel has a finished file to remove as
    // well as what is in flight.
    await page.takePicture();
    slowWrites();
    const inFlight = start(page);
    await Promise.all([page.cancel(), inFlight]);
    await flushPromises();

    expect(outcomes).toHaveLength(1);
    expect((outcomes[0] as { error: unknown }).error).toBeInstanceOf(CameraCancelledError);
    expect(platform.files.fileUrls()).toEqual([]);
    expect(page.pictures).toEqual([]);
  });

  it('a capture that comes back after the screen was left is not listed and its file is removed', async () => {
    const { fixture, page } = await open();
    slowWrites();
    const capture = page.takePicture();
    // Taken down by a navigation elsewhere (a logout), not by its own buttons.
    fixture.destroy();
    // Destroying sets `destroyed` and leaves `doesExit` false; that alone makes the screen count
    // as closed when the capture comes back.
    await capture;
    await flushPromises();

    expect(page.pictures).toEqual([]);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it('a camera that will not start again waits for the capture being written, and hands it', async () => {
    const { page, outcomes } = await open();
    slowWrites();
    const capture = page.takePicture();
    // Yields to microtasks until the camera has been asked for the picture, so the stop below
    // meets a capture already past its wait for the live image.
    while (platform.camera.count('takePicture') === 0) await Promise.resolve();
    // Back from the edit screen, the live image does not come back.
    await platform.camera.stop();
    platform.camera.failNext('start', 'unavailable');
    // The failed start goes to `failToStart`, which awaits `written()` before counting the
    // pictures: counted at once, the list could still be empty and the caller would get an error
    // instead of the one picture.
    await page.startCam();
    await capture;
    await flushPromises();

    const pictures = handed(outcomes);
    expect(pictures).toHaveLength(1);
    expect(platform.files.fileUrls()).toEqual([pictures[0]?.normalizedURL]);
  });
});
