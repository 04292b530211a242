import type { ModalController } from '@ionic/angular/standalone';
import type { DevicePlatform } from '../platform/device';
import type { BackButtonSupport } from './back-button-support';
import { closeOverlay, shownOverlay } from './shown-overlay';

/** The role a modal closes with: dismissed with nothing, or handing back its result. */
export type ModalRole = 'cancel' | 'apply';

/**
 * Base of the modal screens: while the modal is open the hardware back button closes it with no
 * result (or first a choice list shown over it); closing it either way gives the button back to
 * the shell.
 */
export abstract class BaseModal<R = unknown> {
  private unregisterBack: (() => void) | null = null;
  private closed = false;

  constructor(
    protected readonly modals: Pick<ModalController, 'dismiss'>,
    protected readonly device: DevicePlatform,
    protected readonly backButton: Pick<BackButtonSupport, 'reset'>,
  ) {
    void device.ready().then(() => {
      // Closed before the platform was ready: the shell keeps the button.
      if (this.closed) return;
      this.unregisterBack = device.onBackButton(() => this.back());
    });
  }

  /** A choice list or dialog the modal opened (a select's options) closes before the modal. */
  private back(): void {
    const top = shownOverlay(globalThis.document);
    if (top && top.tagName !== 'ION-MODAL' && closeOverlay(top)) return;
    void this.cancel();
  }

  /** Closes the modal with the result given (none by default). */
  cancel(result?: R): Promise<void> {
    return this.close(result, 'cancel');
  }

  /** Closes the modal handing back its result. */
  apply(result: R): Promise<void> {
    return this.close(result, 'apply');
  }

  /** A second close (a back press during the closing animation) does nothing. */
  private async close(result: R | undefined, role: ModalRole): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.unregisterBack?.();
    this.unregisterBack = null;
    this.backButton.reset();
    await this.modals.dismiss(result, role);
  }
}
