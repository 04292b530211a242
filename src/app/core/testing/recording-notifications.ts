import { ConfirmCancelled, type NotificationService } from '../notification.service';
import { DEFAULT_SERVER_ERROR, failureReason, serverErrorText, type FailureLike } from '../server-error-text';

/** A confirm question as it was asked. */
export interface AskedConfirm {
  readonly message: string;
  readonly cancel: string;
  readonly accept: string;
}

/**
 * Stands in for the one toast and the one loading overlay: it records each toast as it would read
 * and whether the overlay is shown, and answers confirm questions from `answers` (true accepts).
 */
export class RecordingNotifications implements Pick<
  NotificationService,
  | 'displayToast'
  | 'serverError'
  | 'clearToasts'
  | 'presentLoading'
  | 'setContent'
  | 'stopLoading'
  | 'presentConfirm'
> {
  readonly toasts: string[] = [];
  /** The overlay is shown. */
  overlayShown = false;
  /** Every text the overlay was given, in order. */
  readonly overlayTexts: string[] = [];
  readonly confirms: AskedConfirm[] = [];
  /** The answers to the next confirm questions, in turn; none left cancels. */
  readonly answers: boolean[] = [];

  displayToast(text: unknown, _duration?: number): Promise<void> {
    this.toasts.push(typeof text === 'string' ? text : failureReason(text) || 'Ocurrió un error.');
    return Promise.resolve();
  }

  serverError(failure?: FailureLike, base: string = DEFAULT_SERVER_ERROR): Promise<void> {
    this.toasts.push(serverErrorText(failure, base));
    return Promise.resolve();
  }

  clearToasts(): Promise<void> {
    return Promise.resolve();
  }

  presentLoading(text = 'Cargando...'): Promise<void> {
    this.overlayShown = true;
    this.overlayTexts.push(text);
    return Promise.resolve();
  }

  setContent(text: string): void {
    if (this.overlayShown) this.overlayTexts.push(text);
  }

  stopLoading(): Promise<void> {
    this.overlayShown = false;
    return Promise.resolve();
  }

  presentConfirm(_title: string, message: string, cancel = 'Cancelar', accept = 'Aceptar'): Promise<void> {
    this.confirms.push({ message, cancel, accept });
    return this.answers.shift() === true ? Promise.resolve() : Promise.reject(new ConfirmCancelled());
  }
}
