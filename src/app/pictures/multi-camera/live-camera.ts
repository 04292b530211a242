import { inject, signal } from '@angular/core';
import { NotificationService } from '../../core/notification.service';
import {
  CAMERA_PREVIEW,
  CameraPreviewError,
  type FlashMode,
  type PreviewStart,
} from '../../platform/camera-preview';
import { type Acceleration, MOTION_SENSOR } from '../../platform/motion-sensor';
import { getImageOrientation } from '../rules/image-orientation';

export const ACCELERATION_INTERVAL_MS = 500;

/**
 * The camera screen's live image and how the phone is held: the start of the camera preview with
 * its flash set to "auto" where it has one, the flash choices, the switch between cameras, the
 * focus, and the acceleration watch that gives a photograph its turn. A control that fails shows
 * its reason and keeps the screen. Made by the screen, in its injection context.
 */
export class LiveCamera {
  private readonly camera = inject(CAMERA_PREVIEW);
  private readonly motion = inject(MOTION_SENSOR);
  private readonly notifications = inject(NotificationService);

  readonly supportedFlashModes = signal<FlashMode[]>([]);
  readonly activeFlashMode = signal<FlashMode>('auto');
  readonly showFlashOptions = signal(false);

  private startingNow: Promise<unknown> = Promise.resolve();
  private acceleration: Acceleration | null = null;
  private stopWatch: (() => void) | null = null;

  /** `left`: the screen was left for good, so a start that ends later sets nothing up. */
  constructor(private readonly left: () => boolean) {}

  /** Settles once the live image has started (or failed to): a press that comes sooner waits for it. */
  starting(): Promise<unknown> {
    return this.startingNow;
  }

  /** Starts the live image in `at`; the failure that kept it from starting, or null (started already counts). */
  async start(at: PreviewStart): Promise<{ readonly error: unknown } | null> {
    const starting = this.camera.start(at);
    this.startingNow = starting.catch(() => undefined);
    try {
      await starting;
    } catch (error: unknown) {
      if (!(error instanceof CameraPreviewError && error.code === 'already-started')) return { error };
    }
    if (this.left()) return null;
    let modes: FlashMode[];
    try {
      modes = await this.camera.getFlashModes();
    } catch {
      return null;
    }
    this.supportedFlashModes.set(modes);
    if (!modes.includes('auto')) return null;
    try {
      await this.camera.setFlashMode('auto');
    } catch (error: unknown) {
      void this.notifications.displayToast(error);
    }
    return null;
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

  /**
   * Focuses where the live image was tapped, between the screen's top bar (`top` high) and its
   * bottom part (`bottom` high), the tap's height stretched to the window's as the camera reads it.
   * A failure to focus is no matter to the user.
   */
  focus(tap: { readonly clientX: number; readonly clientY: number }, top: number, bottom: number): void {
    const height = window.innerHeight;
    const y = ((tap.clientY - top) / Math.max(1, height - top - bottom)) * height;
    this.camera.focus(tap.clientX, y).catch(() => undefined);
  }

  /** Keeps the camera open but stops showing its image, without waiting for it. */
  hide(): void {
    this.camera.hide().catch(() => undefined);
  }

  stop(): Promise<void> {
    return this.camera.stop();
  }

  /** One watch at a time: a watch still running from an earlier showing is replaced. */
  watchMotion(): void {
    this.stopWatch?.();
    this.stopWatch = this.motion.watchAcceleration(ACCELERATION_INTERVAL_MS, (reading) => {
      this.acceleration = reading;
    });
  }

  stopMotion(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** The turn of a photograph taken now, as the phone is held. */
  orientation(): number {
    return getImageOrientation(this.acceleration);
  }
}
