import { ChangeDetectionStrategy, Component, inject, signal, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  ButtonElement,
  ContentElement,
  HeaderElement,
  IconElement,
} from '../../widgets/ionic-elements/core-elements';
import { ButtonsElement, ToolbarElement } from '../../widgets/ionic-elements/bar-elements';
import { NotificationService } from '../../core/notification.service';
import { CAMERA_PREVIEW } from '../../platform/camera-preview';
import { DEVICE_PLATFORM } from '../../platform/device';
import { RootNavService } from '../../navigation/root-nav.service';
import { type CapturedPicture, isPdf } from '../multi-camera/captured-picture';
import { MultiCameraService } from '../multi-camera/multi-camera.service';
import { registerPictureIcons } from '../picture-icons';

/** A horizontal move shorter than this is a tap, not a swipe. */
const SWIPE_DISTANCE = 50;

/**
 * One captured photograph on black: turn it, remove it, page through the others. It works on the
 * camera screen's own list, so the thumbnails and the finish see every change at once.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-multi-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderElement, ToolbarElement, ButtonsElement, ButtonElement, IconElement, ContentElement],
  templateUrl: './multi-edit.page.html',
  styleUrl: './multi-edit.page.css',
})
export class MultiEditPage {
  private readonly cameraService = inject(MultiCameraService);
  private readonly camera = inject(CAMERA_PREVIEW);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(RootNavService);

  // Given by the camera screen when it pushes this one.
  picture: CapturedPicture | null = null;
  array: CapturedPicture[] = [];
  index = 0;

  /** What is shown: the picture and its turn, read anew after every change of the shared record. */
  readonly shown = signal<{ source: string; turn: string; pdf: boolean } | null>(null);
  private unregisterBack: (() => void) | null = null;
  private swipeStart: number | null = null;
  private closing = false;

  constructor() {
    registerPictureIcons();
  }

  ionViewWillEnter(): void {
    this.show();
    this.unregisterBack?.();
    this.unregisterBack = this.device.onBackButton(() => void this.cancel());
  }

  ionViewWillLeave(): void {
    this.unregisterBack?.();
    this.unregisterBack = null;
  }

  async cancel(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.nav.pop();
    this.camera.show().catch(() => undefined);
  }

  /** A quarter turn clockwise; not wrapped, the finish reads 360 as upright. */
  rotateLeft(): void {
    if (!this.picture || isPdf(this.picture)) return;
    this.picture.imageOrientation += 90;
    this.show();
  }

  async remove(): Promise<void> {
    if (!this.picture || this.closing) return;
    try {
      await this.cameraService.removePicture(this.array, this.array.indexOf(this.picture));
    } catch (error: unknown) {
      void this.notifications.displayToast(error);
      return;
    }
    await this.cancel();
  }

  pointerDown(event: PointerEvent): void {
    this.swipeStart = event.clientX;
  }

  pointerUp(event: PointerEvent): void {
    if (this.swipeStart === null) return;
    const distance = event.clientX - this.swipeStart;
    this.swipeStart = null;
    if (Math.abs(distance) >= SWIPE_DISTANCE) this.onSwipe(distance > 0 ? 'right' : 'left');
  }

  /** Right shows the previous picture, left the next; nothing past either end. */
  onSwipe(direction: 'left' | 'right'): void {
    const next = direction === 'right' ? this.index - 1 : this.index + 1;
    const picture = this.array[next];
    if (!picture) return;
    this.picture = picture;
    this.index = next;
    this.show();
  }

  private show(): void {
    const picture = this.picture;
    if (!picture) {
      this.shown.set(null);
      return;
    }
    // A PDF is not a JPEG: its icon stands for it.
    this.shown.set(
      isPdf(picture)
        ? { source: 'assets/images/IconPDF.png', turn: '', pdf: true }
        : {
            source: `data:image/jpeg;base64,${picture.base64Data}`,
            turn: `rotate(${picture.imageOrientation}deg)`,
            pdf: false,
          },
    );
  }
}
