/*
 * Holds the recording double to the behaviour of the real NotificationService, so that tests using
 * the double can rely on the texts it reports. The toast cases put one request to both: the
 * service runs over fake Ionic controllers that log what it creates, and the double's toasts must
 * match that log. The other tests exercise the double alone: the order of its records, the overlay
 * state around a failing call, and how confirms get their answers.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '../ionic/controllers';
import { ConfirmCancelled, NotificationService } from '../notification.service';
import { RequestFailureError } from '../../platform/request-failure';
import { RecordingNotifications, type NotificationCall } from './recording-notifications';

/** The toasts the real service asks Ionic for: each message with how long it stays. */
function realService(): { service: NotificationService; shown: { message: string; duration: number }[] } {
  const shown: { message: string; duration: number }[] = [];
  const toast = {
    present: () => Promise.resolve(),
    dismiss: () => Promise.resolve(true),
    // Never settles, so the service's dismissal callback does not run and the toast stays its
    // current one.
    onDidDismiss: () => new Promise<never>(() => undefined),
    remove: () => undefined,
  };
  // The service injects all three controllers as it is constructed, so the two that toasts don't
  // use still need a provider.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ToastController,
        useValue: {
          create: (options: { message: string; duration: number }) => {
            // Logged at creation, when the service has already turned a failure into text and
            // filled in the default duration.
            shown.push({ message: options.message, duration: options.duration });
            return Promise.resolve(toast);
          },
        },
      },
      { provide: LoadingController, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  return { service: TestBed.inject(NotificationService), shown };
}

/**
 * The body is JSON text, from which only `message` reaches the toast: with the base 'No se pudo
 * guardar' it reads 'No se pudo guardar: CUIT inválido'.
 */
const refused = new RequestFailureError({ kind: 'http', status: 400, body: '{"message":"CUIT inválido"}' });

describe('RecordingNotifications', () => {
  it.each<[string, (feedback: Pick<NotificationService, 'displayToast' | 'serverError'>) => Promise<void>]>([
    ['a text', (feedback) => feedback.displayToast('Guardado', 3500)],
    ['an error instead of a text', (feedback) => feedback.displayToast(new Error('Sin espacio'))],
    ['something without a reason', (feedback) => feedback.displayToast({})],
    ['a server refusal', (feedback) => feedback.serverError(refused)],
    ['a server refusal with a base text', (feedback) => feedback.serverError(refused, 'No se pudo guardar')],
    ['no connection', (feedback) => feedback.serverError(new RequestFailureError({ kind: 'connection' }))],
    ['no failure at all', (feedback) => feedback.serverError(undefined, 'No se abrió el gasto')],
  ])('shows for %s the toast the real service shows', async (_case, ask) => {
    const { service, shown } = realService();
    await ask(service);
    const double = new RecordingNotifications();
    await ask(double);
    expect(double.toasts).toEqual(shown.map((toast) => toast.message));
    const durations = double.callsOf('displayToast').map((toast) => toast.duration);
    // The double records no duration for `serverError`, so those cases compare texts only.
    if (durations.length > 0) expect(durations).toEqual(shown.map((toast) => toast.duration));
  });

  it('hears each call as it is made; a throw fails that call only, which stays recorded', async () => {
    const heard: NotificationCall['method'][] = [];
    const double = new RecordingNotifications((call) => {
      // Pushed before the count below, so the first stopLoading finds exactly one and throws,
      // while the second finds two and passes.
      heard.push(call.method);
      // The first close of the overlay is refused.
      if (call.method === 'stopLoading' && heard.filter((method) => method === 'stopLoading').length === 1)
        throw new Error('overlay');
    });
    const loading = double.presentLoading();
    // Checked before the await: the double records and marks the overlay shown synchronously.
    expect([heard, double.overlayShown]).toEqual([['presentLoading'], true]);
    await loading;
    double.setContent('Guardando...');
    // The double marks the overlay hidden before the callback throws, so the next setContent is
    // recorded but adds no overlay text.
    await expect(double.stopLoading()).rejects.toThrow('overlay');
    double.setContent('Ya no se muestra');
    await double.stopLoading();
    expect(double.calls).toEqual([
      { method: 'presentLoading', text: 'Cargando...' },
      { method: 'setContent', text: 'Guardando...' },
      { method: 'stopLoading' },
      { method: 'setContent', text: 'Ya no se muestra' },
      { method: 'stopLoading' },
    ]);
    expect([double.overlayShown, double.overlayTexts]).toEqual([false, ['Cargando...', 'Guardando...']]);
  });

  it('answers confirms in turn from its answers, then as told, with the buttons the service would show', async () => {
    const double = new RecordingNotifications();
    // A single queued answer: the first confirm takes it, and the second falls back to
    // `confirmAnswer`, which starts as 'cancel'.
    double.answers.push(true);
    await double.presentConfirm('Salir', '¿Desea salir?');
    await expect(double.presentConfirm('Borrar', '¿Lo borra?', 'No', 'Si')).rejects.toBeInstanceOf(
      ConfirmCancelled,
    );
    double.confirmAnswer = 'accept';
    await double.presentConfirm('Seguir', '¿Sigue?', 'Cancelar', 'Continuar');
    // The cancelled question is listed too, since each is stored before its answer is applied.
    expect(double.confirms).toEqual([
      { message: '¿Desea salir?', cancel: 'Cancelar', accept: 'Aceptar' },
      { message: '¿Lo borra?', cancel: 'No', accept: 'Si' },
      { message: '¿Sigue?', cancel: 'Cancelar', accept: 'Continuar' },
    ]);
  });
});
