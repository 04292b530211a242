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
import { DEFAULT_PICTURE_OPTIONS, type FlashMode, type PictureOptions } from '../../platform/camera-preview';
import { DEVICE_PLATFORM } from '../../platform/device';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { ThemeService } from '../../core/theme.service';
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
import { CaptureQueue } from './capture-queue';
import { LiveCamera } from './live-camera';
import { LiveCodeReading } from './live-code-reading';

export const SAVING_PICTURES_TEXT = 'Guardando imágenes...';
export const BRING_CLOSER_TEXT = 'Acercá el código QR del comprobante';
export { ACCELERATION_INTERVAL_MS } from './live-camera';

/** Room left under the live image, as the phones' own camera screens leave it. */
const PREVIEW_MARGIN = 75;
const FLASH_CHOICES = ['auto', 'on', 'off'] as const;

/**
 * The multi-capture camera: the live image behind the transparent screen (`LiveCamera`), the
 * shutter, the thumbnails of what was captured (`CaptureQueue`: captures and PDF writes one after
 * another), the chip and hint of the codes read live (`LiveCodeReading`) and of each capture's full
 * frame (`CaptureReads`), and the one outcome for its caller. A failure of a control shows its
 * reason and keeps the screen and the captures; a failure that must close the screen hands back
 * what was captured, as a finish does.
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
  private readonly chooser = inject(FILE_CHOOSER);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(RootNavService);
  private readonly backButton = inject(BackButtonSupport);
  private readonly menu = inject(MenuController);
  private readonly theme = inject(ThemeService);

  // Given by the navigation when the screen is pushed.
  callback: (outcome: CameraOutcome) => void = () => undefined;
  pictureOptions: PictureOptions = DEFAULT_PICTURE_OPTIONS;
  translations: CameraTranslations = DEFAULT_CAMERA_TRANSLATIONS;

  readonly busy = signal(false);
  readonly bringCloserText = BRING_CLOSER_TEXT;
  readonly flashChoices = FLASH_CHOICES;
  doesExit = false;

  private destroyed = false;
  private unregisterBack: (() => void) | null = null;
  private readonly header = viewChild.required('top', { read: ElementRef });
  private readonly footer = viewChild.required('bottom', { read: ElementRef });

  private readonly live = new LiveCamera(() => this.doesExit);
  readonly supportedFlashModes = this.live.supportedFlashModes;
  readonly activeFlashMode = this.live.activeFlashMode;
  readonly showFlashOptions = this.live.showFlashOptions;
  private readonly reading = new LiveCodeReading({
    cameraStarting: () => this.live.starting(),
    closed: () => this.closed,
  });
  private readonly captures = new CaptureQueue({
    cameraStarting: () => this.live.starting(),
    closed: () => this.closed,
    handedBack: () => this.doesExit,
    live: this.reading,
  });
  /** In capture order; the edit screen changes this very list. */
  readonly pictures = this.captures.pictures;
  readonly thumbnails = this.captures.thumbnails;
  /** The chip of the receipt's code last read: "Factura B 0003-00001234 leída". */
  readonly readNote = this.reading.readNote;
  /** A code was seen that could not be read: bring it closer. */
  readonly bringCloser = this.reading.bringCloser;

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
    this.captures.refresh();
    this.live.watchMotion();
    void this.startCam();
    this.reading.start();
  }

  ionViewWillLeave(): void {
    // Paused under the edit screen; a capture's read still under way goes on.
    this.reading.stop();
    if (!this.doesExit) return;
    void this.menu.swipeGesture(true);
    this.theme.restoreStatusBar();
  }

  ionViewDidLeave(): void {
    if (!this.doesExit) return;
    this.live.stopMotion();
    this.unregisterBack?.();
    this.unregisterBack = null;
    this.backButton.reset();
  }

  async startCam(): Promise<void> {
    const top = this.heightOf(this.header());
    const bottom = this.heightOf(this.footer());
    const failure = await this.live.start({
      x: 0,
      y: top,
      width: window.innerWidth,
      height: Math.max(0, window.innerHeight - top - bottom - PREVIEW_MARGIN),
      position: 'rear',
    });
    if (failure) await this.failToStart(failure.error);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.reading.close();
  }

  /** Every press gives one picture, also while the one before is still being written. */
  takePicture(): Promise<void> {
    if (this.busy() || this.closed) return Promise.resolve();
    // As the phone is held when the shutter is pressed, not when the capture runs.
    const orientation = this.live.orientation();
    return this.captures.takePicture(orientation, this.pictureOptions, Date.now());
  }

  toggleFlashOptions(): void {
    this.live.toggleFlashOptions();
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    return this.live.setFlashMode(mode);
  }

  switchCamera(): Promise<void> {
    return this.live.switchCamera();
  }

  focus(event: MouseEvent): void {
    this.live.focus(event, this.heightOf(this.header()), this.heightOf(this.footer()));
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
    await this.captures.attachPdf(file);
  }

  editPicture(picture: CapturedPicture): void {
    if (isPdf(picture) || this.busy()) return;
    this.live.hide();
    const index = this.pictures.indexOf(picture);
    void this.nav.push(MultiEditPage, { picture, array: this.pictures, index });
  }

  async finish(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.reading.stop();
    await this.notifications.presentLoading(SAVING_PICTURES_TEXT);
    const handing = await this.captures.readyToHand(this.pictureOptions.quality);
    if (handing.kind !== 'ready') {
      await this.notifications.stopLoading();
      this.busy.set(false);
      this.captures.refresh();
      this.reading.start();
      // A lost capture's toast is shown already; the user decides. A turn that failed left every file whole.
      if (handing.kind === 'not-prepared') void this.notifications.displayToast(handing.error);
      return;
    }
    // A camera that will not stop does not keep the receipts from their caller.
    await this.live.stop().catch(() => undefined);
    this.leave({ pictures: handing.pictures });
    await this.notifications.stopLoading();
  }

  async cancel(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.captures.discardAll();
      await this.live.stop();
    } catch (error: unknown) {
      this.busy.set(false);
      this.captures.refresh();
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
    await this.captures.written();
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

  private leave(outcome: CameraOutcome): void {
    if (this.doesExit) return;
    this.doesExit = true;
    this.reading.close();
    this.callback(outcome);
    this.live.stop().catch(() => undefined);
    void this.nav.pop();
  }

  private heightOf(element: ElementRef): number {
    return (element.nativeElement as HTMLElement).getBoundingClientRect().height;
  }
}
