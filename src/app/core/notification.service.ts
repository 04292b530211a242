import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from './ionic/controllers';
import { DEFAULT_SERVER_ERROR, failureReason, serverErrorText, type FailureLike } from './server-error-text';

/** The user tapped the cancel button (or closed the dialog) of a confirm. */
export class ConfirmCancelled extends Error {
  constructor() {
    super('Cancelado');
    this.name = 'ConfirmCancelled';
  }
}

type Overlay = HTMLIonToastElement | HTMLIonLoadingElement;

/**
 * Toasts, the loading overlay and confirm dialogs: one toast and one overlay for the whole app,
 * whoever asks. Texts are shown as plain text.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  private toast: HTMLIonToastElement | null = null;
  /** Counts toast requests, so that a toast whose creation was overtaken is never shown. */
  private toastTurn = 0;

  private loading: HTMLIonLoadingElement | null = null;
  private loadingCreation: Promise<void> | null = null;
  private loadingText = '';
  private loadingWanted = false;
  /** The last overlay's way out, until it has left the screen: the next one shows only after it. */
  private leaving: Promise<void> = Promise.resolve();

  /** A failure handed over instead of a text shows its reason. */
  displayToast(text: unknown, duration = 2000): Promise<void> {
    const message = typeof text === 'string' ? text : failureReason(text) || 'Ocurrió un error.';
    return this.showToast(message, duration);
  }

  serverError(failure?: FailureLike, base: string = DEFAULT_SERVER_ERROR): Promise<void> {
    return this.showToast(serverErrorText(failure, base), 2000);
  }

  async clearToasts(): Promise<void> {
    this.toastTurn++;
    await this.closeToast();
  }

  presentLoading(text = 'Cargando...'): Promise<void> {
    this.loadingText = text;
    this.loadingWanted = true;
    if (this.loading) {
      this.loading.message = text;
      return Promise.resolve();
    }
    this.loadingCreation ??= this.createLoading();
    return this.loadingCreation;
  }

  setContent(text: string): void {
    if (!this.loadingWanted) return;
    this.loadingText = text;
    if (this.loading) this.loading.message = text;
  }

  /**
   * Also closes an overlay still being created: nobody is left behind a screen that cannot be used.
   * The overlay goes at the end of this turn: a screen that hands over to the next one (the camera,
   * whose pictures open the form) stops it, and the next one's `presentLoading` in the same turn
   * keeps it with its own text, never a second overlay over the one leaving.
   */
  async stopLoading(): Promise<void> {
    this.loadingWanted = false;
    if (!this.loading) return this.leaving;
    await endOfTurn();
    const shown = this.loading;
    if (this.loadingWanted || !shown) return this.leaving;
    this.loading = null;
    await this.dismissLoading(shown);
  }

  /** Completes when the accept button is tapped; fails with ConfirmCancelled otherwise. */
  async presentConfirm(
    title: string,
    message: string,
    cancelText = 'Cancelar',
    acceptText = 'Aceptar',
  ): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: acceptText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') throw new ConfirmCancelled();
  }

  private async showToast(message: string, duration: number): Promise<void> {
    const turn = ++this.toastTurn;
    await this.closeToast();
    const toast = await this.toasts.create({ message, duration, position: 'bottom' });
    if (turn !== this.toastTurn) {
      // A later toast (or a clear) came while this one was made: never shown, and not left in the page.
      toast.remove();
      return;
    }
    this.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = null;
    });
    await toast.present();
  }

  private async closeToast(): Promise<void> {
    const shown = this.toast;
    this.toast = null;
    if (shown) await dismissQuietly(shown);
  }

  private dismissLoading(overlay: HTMLIonLoadingElement): Promise<void> {
    const leaving = dismissQuietly(overlay);
    this.leaving = leaving;
    return leaving;
  }

  private async createLoading(): Promise<void> {
    try {
      const loading = await this.loadings.create({ message: this.loadingText, spinner: 'crescent' });
      // One overlay at a time: the one still leaving has gone before this one shows.
      await this.leaving;
      if (!this.loadingWanted) {
        // Stopped while it was being made: never shown, and not left behind in the page.
        loading.remove();
        return;
      }
      loading.message = this.loadingText;
      this.loading = loading;
      await loading.present();
      // A stopLoading during present() may have found the overlay not yet dismissable.
      if (!this.loadingWanted) {
        if (this.loading === loading) this.loading = null;
        await this.dismissLoading(loading);
      } else if (this.loading === null) {
        // Stopped and asked for again while it was appearing: this overlay is the one shown.
        this.loading = loading;
        loading.message = this.loadingText;
      }
    } finally {
      this.loadingCreation = null;
    }
  }
}

/** After what the current turn of the event loop still runs, its promise callbacks included. */
function endOfTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function dismissQuietly(overlay: Overlay): Promise<void> {
  try {
    await overlay.dismiss();
  } catch {
    // Already gone.
  }
}
