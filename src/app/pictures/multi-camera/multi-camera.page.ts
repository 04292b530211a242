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
  CameraPreviewError,
  DEFAULT_PICTURE_OPTIONS,
  type FlashMode,
  type PictureOptions,
} from '../../platform/camera-preview';
import { DEVICE_PLATFORM } from '../../platform/device';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { type Acceleration, MOTION_SENSOR } from '../../platform/motion-sensor';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { ThemeService } from '../../core/theme.service';
import { getImageOrientation } from '../rules/image-orientation';
import { registerPictureIcons } from '../picture-icons';
import { MultiEditPage } from '../multi-edit/multi-edit.page';
import {
  CameraCancelledError,
  type CameraOutcome,
  type CameraTranslations,
  type CapturedPicture,
  DEFAULT_CAMERA_TRANSLATIONS,
  PDF_MIME_TYPE,
  isPdf,
} from './captured-picture';
import { MultiCameraService } from './multi-camera.service';

export const SAVING_PICTURES_TEXT = 'Guardando imágenes...';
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
export class MultiCameraPage implements OnDestroy {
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
  }

  ionViewWillLeave(): void {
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
  }

  /** Every press gives one picture, also while the one before is still being written. */
  takePicture(): Promise<void> {
    if (this.busy() || this.closed) return Promise.resolve();
    // As the phone is held when the shutter is pressed, not when the capture runs.
    const orientation = getImageOrientation(this.acceleration);
    return this.queue(() => this.cameraService.takePicture(orientation, this.pictureOptions));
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
    await this.queue(() => this.cameraService.attachPdf(file));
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
    await this.notifications.presentLoading(SAVING_PICTURES_TEXT);
    const failed = this.failedCaptures;
    await this.captures;
    if (this.failedCaptures > failed) {
      // A press before "finish" gave no picture: its toast says why, and the user decides.
      await this.notifications.stopLoading();
      this.busy.set(false);
      return;
    }
    try {
      await this.cameraService.prepare(this.pictures, this.pictureOptions.quality);
    } catch (error: unknown) {
      // Every file is still whole and listed: the user can finish again or cancel.
      await this.notifications.stopLoading();
      this.busy.set(false);
      this.refresh();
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
   * screen is open. Never fails: a failure is shown and counted.
   */
  private queue(write: () => Promise<CapturedPicture>): Promise<void> {
    const run = this.captures.then(async () => {
      await this.cameraStarting;
      if (this.closed) return;
      try {
        const picture = await write();
        if (this.closed) {
          await this.cameraService.discard([picture]).catch(() => undefined);
          return;
        }
        this.pictures.push(picture);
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
    this.callback(outcome);
    this.camera.stop().catch(() => undefined);
    void this.nav.pop();
  }

  private refresh(): void {
    this.thumbnails.set([...this.pictures]);
  }

  private heightOf(element: ElementRef): number {
    return (element.nativeElement as HTMLElement).getBoundingClientRect().height;
  }
}
