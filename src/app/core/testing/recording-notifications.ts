import { ConfirmCancelled, type NotificationService } from '../notification.service';
import { failureReason, serverErrorText, type FailureLike } from '../server-error-text';

/** One call of the feedback service, with what the user would see of it. */
export type NotificationCall =
  | { readonly method: 'displayToast'; readonly text: string; readonly duration: number }
  | {
      readonly method: 'serverError';
      readonly failure: FailureLike;
      /** As the caller gave it: undefined when it left the default text. */
      readonly base: string | undefined;
      readonly text: string;
    }
  | { readonly method: 'clearToasts' }
  | { readonly method: 'presentLoading'; readonly text: string }
  | { readonly method: 'setContent'; readonly text: string }
  | { readonly method: 'stopLoading' }
  | {
      readonly method: 'presentConfirm';
      readonly title: string;
      readonly message: string;
      readonly cancelText: string;
      readonly acceptText: string;
    };

export type NotificationMethod = NotificationCall['method'];
type CallOf<M extends NotificationMethod> = Extract<NotificationCall, { method: M }>;

/** A confirm question as it was asked. */
export interface AskedConfirm {
  readonly message: string;
  readonly cancel: string;
  readonly accept: string;
}

/**
 * Stands in for the one toast, the one loading overlay and the confirms: records every call in
 * order, with the texts the real service would show, and keeps each toast as it would read and
 * whether the overlay is shown. `onCall` runs as each call is made, so a test can put it among its
 * own steps; a throw from it fails that call, as a refused overlay does.
 */
export class RecordingNotifications implements Pick<NotificationService, NotificationMethod> {
  readonly calls: NotificationCall[] = [];
  /** Every toast text shown, those of server errors included, in order. */
  readonly toasts: string[] = [];
  /** The overlay is shown. */
  overlayShown = false;
  /** Every text the overlay was given while shown, in order. */
  readonly overlayTexts: string[] = [];
  readonly confirms: AskedConfirm[] = [];
  /** The answers to the next confirm questions, in turn: true accepts. */
  readonly answers: boolean[] = [];
  /** How a confirm is answered once `answers` holds none. */
  confirmAnswer: 'accept' | 'cancel' = 'cancel';

  constructor(private readonly onCall: (call: NotificationCall) => void = () => undefined) {}

  /** The calls of one method, in order. */
  callsOf<M extends NotificationMethod>(method: M): CallOf<M>[] {
    return this.calls.filter((call): call is CallOf<M> => call.method === method);
  }

  get serverErrors(): CallOf<'serverError'>[] {
    return this.callsOf('serverError');
  }

  displayToast(text: unknown, duration = 2000): Promise<void> {
    // The service's own rule: a failure handed over instead of a text shows its reason.
    const shown = typeof text === 'string' ? text : failureReason(text) || 'Ocurrió un error.';
    this.toasts.push(shown);
    return this.settle({ method: 'displayToast', text: shown, duration });
  }

  serverError(failure?: FailureLike, base?: string): Promise<void> {
    const text = serverErrorText(failure, base);
    this.toasts.push(text);
    return this.settle({ method: 'serverError', failure, base, text });
  }

  clearToasts(): Promise<void> {
    return this.settle({ method: 'clearToasts' });
  }

  presentLoading(text = 'Cargando...'): Promise<void> {
    this.overlayShown = true;
    this.overlayTexts.push(text);
    return this.settle({ method: 'presentLoading', text });
  }

  setContent(text: string): void {
    if (this.overlayShown) this.overlayTexts.push(text);
    this.record({ method: 'setContent', text });
  }

  stopLoading(): Promise<void> {
    this.overlayShown = false;
    return this.settle({ method: 'stopLoading' });
  }

  presentConfirm(
    title: string,
    message: string,
    cancelText = 'Cancelar',
    acceptText = 'Aceptar',
  ): Promise<void> {
    this.confirms.push({ message, cancel: cancelText, accept: acceptText });
    const accepted = this.answers.shift() ?? this.confirmAnswer === 'accept';
    return new Promise((resolve, reject) => {
      this.record({ method: 'presentConfirm', title, message, cancelText, acceptText });
      if (accepted) resolve();
      else reject(new ConfirmCancelled());
    });
  }

  private record(call: NotificationCall): void {
    this.calls.push(call);
    this.onCall(call);
  }

  /** Settled at once; a throw of `onCall` rejects it. */
  private settle(call: NotificationCall): Promise<void> {
    return new Promise((resolve) => {
      this.record(call);
      resolve();
    });
  }
}
