import type { ModalController } from '../core/ionic/controllers';
import type { DevicePlatform } from '../platform/device';
import type { BackButtonSupport } from './back-button-support';
import type { RootNavService } from './root-nav.service';
import { closeOverlay, shownOverlay, type OverlayElement } from './shown-overlay';

/** The role a modal closes with: dismissed with nothing, or handing back its result. */
export type ModalRole = 'cancel' | 'apply';

/** What closes a modal screen; `ModalController` closes the modal on top. */
export type ModalCloser = Pick<ModalController, 'dismiss'>;

/**
 * Closes a screen the way it was opened: the modal that holds `host` when it was opened as one,
 * otherwise the navigation stack it was pushed on goes back (its result is then dropped).
 */
export function closerFor(host: HTMLElement, nav: Pick<RootNavService, 'pop'>): ModalCloser {
  return {
    dismiss: async (data?: unknown, role?: string) => {
      const modal = host.closest<OverlayElement>('ion-modal');
      if (modal) return modal.dismiss(data, role);
      await nav.pop();
      return true;
    },
  };
}

/**
 * Base of the modal screens: while the modal is open the hardware back button closes it with no
 * result (or first a choice list shown over it); closing it either way gives the button back to
 * the shell.
 */
export abstract class BaseModal<R = unknown> {
  private unregisterBack: (() => void) | null = null;
  private closed = false;

  constructor(
    protected readonly modals: ModalCloser,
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

  /**
   * The screen went without closing itself (popped by the stack's own back button): its back
   * handler goes with it, and the shell's stays where it is.
   */
  protected releaseBackButton(): void {
    this.closed = true;
    this.unregisterBack?.();
    this.unregisterBack = null;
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
