import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import {
  ButtonElement,
  ContentElement,
  FooterElement,
  HeaderElement,
  IconElement,
} from '../../widgets/ionic-elements/core-elements';
import { ButtonsElement, ToolbarElement } from '../../widgets/ionic-elements/bar-elements';
import { MenuController } from '../../core/ionic/controllers';
import { NotificationService } from '../../core/notification.service';
import {
  CAMERA_PREVIEW,
  type CameraFrame,
  CameraPreviewError,
  DEFAULT_PICTURE_OPTIONS,
  type FlashMode,
  type PictureOptions,
  releaseFrame,
} from '../../platform/camera-preview';
import { DEVICE_PLATFORM } from '../../platform/device';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { type Acceleration, MOTION_SENSOR } from '../../platform/motion-sensor';
import { QR_READER, type QrReading, type QrSession } from '../../platform/qr-reader';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { ThemeService } from '../../core/theme.service';
import { getImageOrientation } from '../rules/image-orientation';
import { registerPictureIcons } from '../picture-icons';
import { MultiEditPage } from '../multi-edit/multi-edit.page';
import {
  CameraCancelledError,
  type CameraOutcome,
  type CameraPageParams,
  type CameraTranslations,
  type CapturedPicture,
  DEFAULT_CAMERA_TRANSLATIONS,
  PDF_MIME_TYPE,
  isPdf,
} from './captured-picture';
import { MultiCameraService, type TakenPicture } from './multi-camera.service';
import {
  CAPTURE_READ_WAIT_MS,
  HINT_MS,
  LIVE_CODE_MS,
  LIVE_MIN_GAP_MS,
  LIVE_READ_INTERVAL_MS,
  LIVE_RETRY_MS,
  UNREADABLE_FRAMES,
  WAITING_FRAMES,
} from './live-reading';
import { RECEIPT_CODES } from './receipt-codes';

export const SAVING_PICTURES_TEXT = 'Guardando imágenes...';
export const BRING_CLOSER_TEXT = 'Acercá el código QR del comprobante';
export const ACCELERATION_INTERVAL_MS = 500;

/** Room left under the live image, as the phones' own camera screens leave it. */
const PREVIEW_MARGIN = 75;
const FLASH_CHOICES = ['auto', 'on', 'off'] as const;

/**
 * The multi-capture camera: the live image behind the transparent screen, the shutter, the
 * thumbnails of what was captured, and the one outcome for its caller. A failure of a control
 * shows its reason and keeps the screen and the captures; a failure that must close the screen
 * hands back what was captured, as a finish does. Captures and PDF writes run one after another
 * in the order asked; finishing and cancelling wait for them, and one that ends after the screen
 * was left removes its file.
 *
 * While the live image shows, its frames are read for QR codes a few times a second through the
 * reader's session (off this thread); a receipt's code read shows a chip, a code seen but not
 * readable the hint to bring it closer. Each capture's full frame is read too, before the picture
 * is small; what was read goes with the capture (`qrTexts`), a finish waiting for it. The session
 * pauses while the edit screen is on top and ends when the screen is left.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-multi-camera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    ButtonElement,
    IconElement,
    ContentElement,
    FooterElement,
  ],
  templateUrl: './multi-camera.page.html',
  styleUrl: './multi-camera.page.css',
})
export class MultiCameraPage implements OnDestroy, CameraPageParams {
  private readonly cameraService = inject(MultiCameraService);
  private readonly camera = inject(CAMERA_PREVIEW);
  private readonly motion = inject(MOTION_SENSOR);
  private readonly chooser = inject(FILE_CHOOSER);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(RootNavService);
  private readonly backButton = inject(BackButtonSupport);
  private readonly menu = inject(MenuController);
  private readonly theme = inject(ThemeService);
  private readonly reader = inject(QR_READER);
  private readonly receiptCodes = inject(RECEIPT_CODES);

  // Given by the navigation when the screen is pushed.
  callback: (outcome: CameraOutcome) => void = () => undefined;
  pictureOptions: PictureOptions = DEFAULT_PICTURE_OPTIONS;
  translations: CameraTranslations = DEFAULT_CAMERA_TRANSLATIONS;

  /** In capture order; the edit screen changes this very list. */
  readonly pictures: CapturedPicture[] = [];
  readonly thumbnails = signal<readonly CapturedPicture[]>([]);
  readonly supportedFlashModes = signal<FlashMode[]>([]);
  readonly activeFlashMode = signal<FlashMode>('auto');
  readonly showFlashOptions = signal(false);
  readonly busy = signal(false);
  /** The chip of the receipt's code last read: "Factura B 0003-00001234 leída". */
  readonly readNote = signal<string | null>(null);
  /** A code was seen that could not be read: bring it closer. */
  readonly bringCloser = signal(false);
  readonly bringCloserText = BRING_CLOSER_TEXT;
  readonly flashChoices = FLASH_CHOICES;
  doesExit = false;

  /** The last capture or PDF write asked for; each starts when the one before it has ended. */
  private captures: Promise<void> = Promise.resolve();
  /** Settles once the live image has started (or failed to): a press that comes sooner waits for it. */
  private cameraStarting: Promise<unknown> = Promise.resolve();
  /** Counted so a finish can tell that a capture it waited for was lost. */
  private failedCaptures = 0;
  private destroyed = false;
  private acceleration: Acceleration | null = null;
  private stopWatch: (() => void) | null = null;
  private unregisterBack: (() => void) | null = null;
  private session: QrSession | null = null;
  /** Counts the live runs: a run whose number is not the current one ends. */
  private liveRun = 0;
  private wakeLive: (() => void) | null = null;
  /** Receipts' codes read live, with when each was last seen. */
  private readonly liveCodes = new Map<string, number>();
  private unreadableFrames = 0;
  private lastUnreadableAt = Number.NEGATIVE_INFINITY;
  private waitingFrames = 0;
  private readonly captureReads = new Set<Promise<void>>();
  private readonly header = viewChild.required('top', { read: ElementRef });
  private readonly footer = viewChild.required('bottom', { read: ElementRef });

  constructor() {
    registerPictureIcons();
  }

  ionViewWillEnter(): void {
    this.unregisterBack?.();
    this.unregisterBack = this.device.onBackButton(() => void this.cancel());
    void this.menu.swipeGesture(false);
    // Black opaque: light icons on a black bar.
    this.device.setStatusBar({ color: '#000000', style: 'dark' }).catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.refresh();
    this.stopWatch?.();
    this.stopWatch = this.motion.watchAcceleration(ACCELERATION_INTERVAL_MS, (reading) => {
      this.acceleration = reading;
    });
    void this.startCam();
    this.startLiveReading();
  }

  ionViewWillLeave(): void {
    // Paused under the edit screen; a capture's read still under way goes on.
    this.stopLiveReading();
    if (!this.doesExit) return;
    void this.menu.swipeGesture(true);
    this.theme.restoreStatusBar();
  }

  ionViewDidLeave(): void {
    if (!this.doesExit) return;
    this.stopWatch?.();
    this.stopWatch = null;
    this.unregisterBack?.();
    this.unregisterBack = null;
    this.backButton.reset();
  }

  async startCam(): Promise<void> {
    const top = this.heightOf(this.header());
    const bottom = this.heightOf(this.footer());
    const starting = this.camera.start({
      x: 0,
      y: top,
      width: window.innerWidth,
      height: Math.max(0, window.innerHeight - top - bottom - PREVIEW_MARGIN),
      position: 'rear',
    });
    this.cameraStarting = starting.catch(() => undefined);
    try {
      await starting;
    } catch (error: unknown) {
      if (!(error instanceof CameraPreviewError && error.code === 'already-started')) {
        await this.failToStart(error);
        return;
      }
    }
    if (this.doesExit) return;
    let modes: FlashMode[];
    try {
      modes = await this.camera.getFlashModes();
    } catch {
      return;
    }
    this.supportedFlashModes.set(modes);
    if (!modes.includes('auto')) return;
    try {
      await this.camera.setFlashMode('auto');
    } catch (error: unknown) {
      void this.notifications.displayToast(error);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.closeSession();
  }

  /** Every press gives one picture, also while the one before is still being written. */
  takePicture(): Promise<void> {
    if (this.busy() || this.closed) return Promise.resolve();
    // As the phone is held when the shutter is pressed, not when the capture runs.
    const orientation = getImageOrientation(this.acceleration);
    const pressedAt = Date.now();
    return this.queue(() => this.cameraService.takePicture(orientation, this.pictureOptions), pressedAt);
  }

  toggleFlashOptions(): void {
    this.showFlashOptions.update((shown) => !shown);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    try {
      await this.camera.setFlashMode(mode);
      this.activeFlashMode.set(mode);
      this.showFlashOptions.set(false);
    } catch (error: unknown) {
      void this.notifications.displayToast(error);
    }
  }

  async switchCamera(): Promise<void> {
    try {
      await this.camera.switchCamera();
    } catch (error: unknown) {
      void this.notifications.displayToast(error);
    }
  }

  /** The tap's place on the live image, stretched to the screen's height as the camera reads it. */
  focus(event: MouseEvent): void {
    const top = this.heightOf(this.header());
    const bottom = this.heightOf(this.footer());
    const height = window.innerHeight;
    const y = ((event.clientY - top) / Math.max(1, height - top - bottom)) * height;
    this.camera.focus(event.clientX, y).catch(() => undefined);
  }

  /** Opened from the attach button's tap: a browser opens its chooser only within one. */
  async attach(): Promise<void> {
    let file;
    try {
      file = await this.chooser.pick(PDF_MIME_TYPE);
    } catch (error: unknown) {
      void this.notifications.displayToast(error);
      return;
    }
    // Picked while the screen was finishing or after it was left: nothing is written.
    if (!file || this.busy() || this.closed) return;
    await this.queue(async () => ({ picture: await this.cameraService.attachPdf(file), frame: null }));
  }

  editPicture(picture: CapturedPicture): void {
    if (isPdf(picture) || this.busy()) return;
    this.camera.hide().catch(() => undefined);
    const index = this.pictures.indexOf(picture);
    void this.nav.push(MultiEditPage, { picture, array: this.pictures, index });
  }

  async finish(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.stopLiveReading();
    await this.notifications.presentLoading(SAVING_PICTURES_TEXT);
    const failed = this.failedCaptures;
    await this.captures;
    if (this.failedCaptures > failed) {
      // A press before "finish" gave no picture: its toast says why, and the user decides.
      await this.notifications.stopLoading();
      this.busy.set(false);
      this.startLiveReading();
      return;
    }
    await this.captureReadsEnded();
    try {
      await this.cameraService.prepare(this.pictures, this.pictureOptions.quality);
    } catch (error: unknown) {
      // Every file is still whole and listed: the user can finish again or cancel.
      await this.notifications.stopLoading();
      this.busy.set(false);
      this.refresh();
      this.startLiveReading();
      void this.notifications.displayToast(error);
      return;
    }
    // A camera that will not stop does not keep the receipts from their caller.
    await this.camera.stop().catch(() => undefined);
    // A list of its own: nothing the screen does later reaches what the caller holds.
    this.leave({ pictures: [...this.pictures] });
    await this.notifications.stopLoading();
  }

  async cancel(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    // A capture still being written would otherwise leave its file behind.
    await this.captures;
    try {
      await this.cameraService.discard(this.pictures);
      await this.camera.stop();
    } catch (error: unknown) {
      this.busy.set(false);
      this.refresh();
      void this.notifications.displayToast(error);
      return;
    }
    this.leave({ error: new CameraCancelledError() });
  }

  thumbnailSource(picture: CapturedPicture): string {
    return isPdf(picture) ? 'assets/images/IconPDF.png' : `data:image/jpeg;base64,${picture.base64Data}`;
  }

  thumbnailTurn(picture: CapturedPicture): string {
    return isPdf(picture) ? '' : `rotate(${picture.imageOrientation}deg)`;
  }

  label(mode: (typeof FLASH_CHOICES)[number]): string {
    return this.translations[mode];
  }

  /** Nothing captured: the caller hears the failure; otherwise it gets what was captured. */
  private async failToStart(error: unknown): Promise<void> {
    if (this.closed) return;
    // What is still being written counts as captured.
    await this.captures;
    if (this.closed) return;
    if (this.busy()) {
      // A finish or a cancel is under way and ends the screen itself.
      void this.notifications.displayToast(error);
      return;
    }
    if (this.pictures.length === 0) {
      this.leave({ error: error ?? new Error('No se pudo acceder a la cámara.') });
      return;
    }
    void this.notifications.displayToast(error);
    this.busy.set(false);
    await this.finish();
  }

  /** Left for good, or taken down with its navigation: nothing joins the list any more. */
  private get closed(): boolean {
    return this.doesExit || this.destroyed;
  }

  /**
   * Runs `write` once every capture asked before it has ended, and lists what it wrote while the
   * screen is open; a photograph's full frame then goes to the decoder. Never fails: a failure is
   * shown and counted.
   */
  private queue(write: () => Promise<TakenPicture>, pressedAt = Date.now()): Promise<void> {
    const run = this.captures.then(async () => {
      await this.cameraStarting;
      if (this.closed) return;
      try {
        const { picture, frame } = await write();
        if (this.closed) {
          releaseFrame(frame);
          await this.cameraService.discard([picture]).catch(() => undefined);
          return;
        }
        this.pictures.push(picture);
        if (!isPdf(picture)) this.readCapture(picture, frame, pressedAt);
      } catch (error: unknown) {
        this.failedCaptures++;
        if (!this.closed) void this.notifications.displayToast(error);
      }
      this.refresh();
    });
    this.captures = run;
    return run;
  }

  private leave(outcome: CameraOutcome): void {
    if (this.doesExit) return;
    this.doesExit = true;
    this.closeSession();
    this.callback(outcome);
    this.camera.stop().catch(() => undefined);
    void this.nav.pop();
  }

  // ---- Reading codes ---------------------------------------------------------------------------

  private startLiveReading(): void {
    if (this.closed) return;
    this.session ??= this.reader.openSession();
    const run = ++this.liveRun;
    void this.readLive(run, this.session);
  }

  private stopLiveReading(): void {
    this.liveRun++;
    this.wakeLive?.();
  }

  private closeSession(): void {
    this.stopLiveReading();
    this.session?.close();
    this.session = null;
  }

  /** Frames of the live image, one read at a time, until this run is stopped. */
  private async readLive(run: number, session: QrSession): Promise<void> {
    await this.cameraStarting;
    while (run === this.liveRun && !this.closed) {
      const started = Date.now();
      let wait = LIVE_READ_INTERVAL_MS;
      const frame = await this.camera.grabFrame().catch(() => null);
      if (frame && (run !== this.liveRun || this.closed)) {
        releaseFrame(frame);
        return;
      }
      if (frame) {
        try {
          const reading = await session.readFrame(frame);
          if (run !== this.liveRun || this.closed) return;
          this.heardLive(reading);
        } catch {
          wait = LIVE_RETRY_MS;
        }
      }
      if (run !== this.liveRun || this.closed) return;
      await this.pause(Math.max(LIVE_MIN_GAP_MS, wait - (Date.now() - started)));
    }
  }

  /** Waits `ms`, or less when the live reading is stopped meanwhile. */
  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        if (this.wakeLive === wake) this.wakeLive = null;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakeLive = wake;
    });
  }

  /** A live frame read: a receipt's code shows its chip; a code seen but unread, after a second frame, the hint. */
  private heardLive(reading: QrReading): void {
    const now = Date.now();
    const notes = this.notesOf(reading.texts);
    if (notes.length > 0) {
      for (const { text } of notes) this.liveCodes.set(text, now);
      this.readNote.set(notes[0]!.note);
      this.bringCloser.set(false);
      this.unreadableFrames = 0;
      return;
    }
    if (reading.unreadable) {
      this.lastUnreadableAt = now;
      if (++this.unreadableFrames >= UNREADABLE_FRAMES) this.bringCloser.set(true);
      return;
    }
    this.unreadableFrames = 0;
    if (now - this.lastUnreadableAt > HINT_MS) this.bringCloser.set(false);
  }

  /** The full frame of a capture goes to the decoder; what it and the live image read goes with it. */
  private readCapture(picture: CapturedPicture, frame: CameraFrame | null, pressedAt: number): void {
    const live = this.liveCodesSince(pressedAt - LIVE_CODE_MS);
    const session = this.session;
    if (!frame || !session || this.waitingFrames >= WAITING_FRAMES) {
      releaseFrame(frame);
      this.heardCapture(picture, null, live);
      return;
    }
    this.waitingFrames++;
    const read = session.readWhole(frame).then(
      (reading) => reading,
      () => null,
    );
    const done = read.then((reading) => {
      this.waitingFrames--;
      this.heardCapture(picture, reading, live);
    });
    this.captureReads.add(done);
    void done.then(() => this.captureReads.delete(done));
  }

  /**
   * What a capture's read found goes with it: the frame's codes, and a receipt's code read live
   * only when the frame gave none (the frame is what was photographed). Without a read and with
   * nothing read live, the picture keeps no reading, so its stored file may still be read.
   */
  private heardCapture(picture: CapturedPicture, reading: QrReading | null, live: readonly string[]): void {
    // Handed back already: the caller's records are the caller's.
    if (this.doesExit) return;
    const framed = reading?.texts ?? [];
    const texts = this.notesOf(framed).length > 0 ? framed : [...new Set([...framed, ...live])];
    if (reading !== null || texts.length > 0) picture.qrTexts = texts;
    const [note] = this.notesOf(texts);
    if (note) {
      this.readNote.set(note.note);
      this.bringCloser.set(false);
      return;
    }
    if (reading === null) return;
    this.readNote.set(null);
    if (reading.unreadable || Date.now() - this.lastUnreadableAt <= LIVE_CODE_MS) {
      this.lastUnreadableAt = Date.now();
      this.bringCloser.set(true);
    }
  }

  /** Ends when every capture's read has, or after CAPTURE_READ_WAIT_MS at most. */
  private async captureReadsEnded(): Promise<void> {
    if (this.captureReads.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all([...this.captureReads]),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, CAPTURE_READ_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  private liveCodesSince(since: number): string[] {
    const codes = [...this.liveCodes].filter(([, seen]) => seen >= since).map(([text]) => text);
    this.liveCodes.clear();
    return codes;
  }

  private notesOf(texts: readonly string[]): { text: string; note: string }[] {
    return texts.flatMap((text) => {
      const note = this.receiptCodes.readText(text);
      return note === null ? [] : [{ text, note }];
    });
  }

  private refresh(): void {
    this.thumbnails.set([...this.pictures]);
  }

  private heightOf(element: ElementRef): number {
    return (element.nativeElement as HTMLElement).getBoundingClientRect().height;
  }
}
