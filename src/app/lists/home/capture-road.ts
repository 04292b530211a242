import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../../core/event-bus';
import { NotificationService } from '../../core/notification.service';
import type { EditExpense } from '../../core/topics';
import type { Expense, ExpensePicture } from '../../domain/records';
import { CaptureRescueService, type RescueOutcome } from '../../expenses/capture-rescue.service';
import { ExpenseService } from '../../expenses/expense.service';
import { RootNavService } from '../../navigation/root-nav.service';
import {
  CameraCancelledError,
  expensePictureOf,
  type CapturedPicture,
  SPANISH_CAMERA_TRANSLATIONS,
} from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';

/** How a new expense's road from the add button ended; nothing of it has been shown but the overlay. */
export type CaptureOutcome =
  /** The form stands on the photographs. */
  | { readonly kind: 'form-opened'; readonly pictures: readonly ExpensePicture[] }
  /** The user left the camera: their choice, nothing to say. */
  | { readonly kind: 'camera-left' }
  /** The camera would not open. */
  | { readonly kind: 'camera-unavailable'; readonly failure: unknown }
  /**
   * The form itself could not be loaded (its code not yet on the phone, no signal): the photographs
   * went to the rescue. The loading overlay is still shown.
   */
  | { readonly kind: 'rescued'; readonly rescue: RescueOutcome };

/**
 * The home screen's roads to the expense form: a new expense from the camera (with the live image
 * behind the transparent app while it is open), or an expense a list reports. One per home screen.
 */
@Injectable()
export class CaptureRoad {
  private readonly bus = inject(EventBus);
  private readonly camera = inject(MultiCameraService);
  private readonly notifications = inject(NotificationService);
  private readonly expenseService = inject(ExpenseService);
  private readonly nav = inject(RootNavService);
  private readonly rescue = inject(CaptureRescueService);

  /** Header and body are fully transparent while the camera is open. */
  readonly transparentBackground = signal(false);

  /** Camera, then the form on its photographs as a new current expense; `userId` keeps a rescue's. */
  async newExpense(userId: Expense['userId']): Promise<CaptureOutcome> {
    this.setBackground(true);
    let captured: CapturedPicture[];
    try {
      const answer = await this.camera.getPicture(undefined, SPANISH_CAMERA_TRANSLATIONS);
      captured = answer.filter((picture) => picture != null);
    } catch (error: unknown) {
      this.setBackground(false);
      // Leaving the camera is the user's choice; a camera that would not open is not.
      return error instanceof CameraCancelledError
        ? { kind: 'camera-left' }
        : { kind: 'camera-unavailable', failure: error };
    }
    const pictures: ExpensePicture[] = captured.map(expensePictureOf);
    this.expenseService.currentExpense = null;
    void this.notifications.presentLoading();
    this.setBackground(false);
    try {
      await this.nav.pushNamed('AddExpensePage', { expensePictures: pictures });
    } catch {
      // The photographs are kept on the device all the same, never thrown away.
      return { kind: 'rescued', rescue: await this.rescue.keep(pictures, userId) };
    }
    return { kind: 'form-opened', pictures };
  }

  /** An expense reported by a list opens in the form, as the current expense. */
  async edit({ expense, index }: EditExpense): Promise<void> {
    this.expenseService.currentExpense = expense;
    await this.nav.pushNamed('AddExpensePage', {
      expensePictures: expense.images,
      ...(index === null ? {} : { index }),
    });
  }

  private setBackground(transparent: boolean): void {
    this.bus.publish('setTransparentBackground', transparent);
    this.transparentBackground.set(transparent);
  }
}
