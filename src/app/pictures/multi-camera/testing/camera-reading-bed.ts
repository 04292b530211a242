import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../../core/ionic/controllers';
import { NotificationService } from '../../../core/notification.service';
import { RecordingNotifications } from '../../../core/testing/recording-notifications';
import { BackButtonSupport } from '../../../navigation/back-button-support';
import { RootNavService } from '../../../navigation/root-nav.service';
import { RecordingNav } from '../../../navigation/testing/recording-nav';
import { TestingPlatform, provideTestingPlatform } from '../../../platform/testing/provide-testing-platform';
import type { CameraOutcome, CapturedPicture } from '../captured-picture';
import { MultiCameraPage } from '../multi-camera.page';
import { RECEIPT_CODES } from '../receipt-codes';

/** A code "factura:<receipt>" names a receipt; any other code names none. */
export const INVOICE = 'factura:B 0003-00001234';
export const OTHER_INVOICE = 'factura:A 0012-00098765';
export const READ = 'Factura B 0003-00001234 leída';
export const SURVEY = 'https://encuesta.ejemplo.com.ar';

/**
 * The camera screen's test bed for its reading of codes, on fake timers: the testing platform, a
 * recording navigation and notifications, and `RECEIPT_CODES` naming the "factura:" codes. Call in
 * a `beforeEach`; `endCameraReadingBed` in the `afterEach`.
 */
export function cameraReadingBed(): TestingPlatform {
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
  return TestBed.inject(TestingPlatform);
}

export function endCameraReadingBed(): void {
  vi.useRealTimers();
}

/** Lets the promise chains of the fakes run, and the timers due within `ms`. */
export const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** The camera screen shown with its live image on `view`, and what it hands back. */
export async function openCameraScreen(view: string | null = null) {
  const platform = TestBed.inject(TestingPlatform);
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
export async function capture(page: MultiCameraPage): Promise<CapturedPicture> {
  await page.takePicture();
  await run();
  return page.pictures.at(-1)!;
}

/** The one list the screen handed back. */
export function handed(outcomes: CameraOutcome[]): CapturedPicture[] {
  const [outcome] = outcomes;
  if (outcomes.length !== 1 || !outcome || !('pictures' in outcome)) throw new Error('no pictures handed');
  return outcome.pictures;
}
