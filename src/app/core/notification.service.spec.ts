import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from './ionic/controllers';
import { ConfirmCancelled, NotificationService } from './notification.service';
import { RequestFailureError } from '../platform/request-failure';
import { flushPromises } from '../platform/testing/flush-promises';

/** What the screen shows as overlays come and go: told by each overlay when it appears or leaves. */
interface Screen {
  /**
   * Must be called after the overlay has updated its own state, because the controller answers by
   * looking at which overlays are visible and what they say.
   */
  changed(): void;
}

/**
 * An overlay as the controllers make it: shown only between present() and dismiss(); while the
 * controller holds its leaving (the animation of the real ones), it stays on screen after dismiss().
 */
class FakeOverlay {
  private text = '';
  visible = false;
  dismissed = false;
  role: string | undefined;
  /**
   * Assigned by the executor in the next initializer, which runs synchronously. Keep this
   * declaration above it: where class fields are defined in order, one placed below would reset
   * the resolver to undefined.
   */
  private resolveDismiss!: (value: { role?: string }) => void;
  private readonly dismissal = new Promise<{ role?: string }>((resolve) => (this.resolveDismiss = resolve));

  /**
   * The overlay hands its final step to leaving, and the controller either runs it at once or
   * stores it until finishLeaving().
   */
  constructor(
    options: { message?: string },
    private readonly screen: Screen,
    private readonly leaving: (gone: () => void) => void,
  ) {
    // Sets the field rather than the message property, so that making an overlay does not report a
    // screen change.
    this.text = options.message ?? '';
  }
  get message(): string {
    return this.text;
  }
  /**
   * Reporting here is what lets a text changed on an overlay already on screen reach shownTexts.
   */
  set message(text: string) {
    this.text = text;
    this.screen.changed();
  }
  present(): Promise<void> {
    // Presenting again after a dismissal does not bring the overlay back.
    if (!this.dismissed) this.visible = true;
    this.screen.changed();
    return Promise.resolve();
  }
  dismiss(): Promise<boolean> {
    // Like the real overlays, one that is not presented yet cannot be dismissed.
    if (!this.visible || this.dismissed) return Promise.resolve(false);
    // Marked before the leaving starts, so a second dismiss() in the meantime answers false while
    // visible is still true.
    this.dismissed = true;
    return new Promise((resolve) =>
      this.leaving(() => {
        // Hidden before the report, so the controller no longer counts it. The role is read only
        // now, so a test can set it any time before the overlay goes.
        this.visible = false;
        this.screen.changed();
        this.resolveDismiss({ role: this.role });
        resolve(true);
      }),
    );
  }
  /**
   * Hands out the same promise on each call, so a late caller still gets the role. It stays
   * pending for an overlay that is not dismissed.
   */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal;
  }
  /** Taken out of the page: an overlay made but never presented would stay there otherwise. */
  removed = false;
  /**
   * Only records the call: visibility and the dismissal promise are untouched.
   */
  remove(): void {
    this.removed = true;
  }
}

/**
 * A controller whose create() settles, and whose overlays finish leaving, when the test says so. It
 * notes the most overlays on screen at once and every text shown, in order.
 */
class FakeController implements Screen {
  /**
   * Filled as soon as create() is called, so it also counts overlays whose creation is still held.
   */
  readonly made: FakeOverlay[] = [];
  private pending: (() => void)[] = [];
  private leavingOnes: (() => void)[] = [];
  /**
   * Read at each create(). Turning it off does not settle the creations already held; release()
   * does.
   */
  holdCreation = false;
  holdLeaving = false;
  mostAtOnce = 0;
  readonly shownTexts: string[] = [];

  create(options: { message?: string }): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options, this, (gone) => {
      if (this.holdLeaving) this.leavingOnes.push(gone);
      else gone();
    });
    this.made.push(overlay);
    if (!this.holdCreation) return Promise.resolve(overlay);
    return new Promise((resolve) => this.pending.push(() => resolve(overlay)));
  }
  /**
   * Settles just the creations requested so far. With holdCreation still on, a later create()
   * waits for another release().
   */
  release(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((settle) => settle());
  }
  /** The overlays that were leaving are gone. */
  finishLeaving(): void {
    const leaving = this.leavingOnes;
    this.leavingOnes = [];
    leaving.forEach((gone) => gone());
  }
  visible(): FakeOverlay[] {
    return this.made.filter((overlay) => overlay.visible);
  }
  /**
   * Compares with the last text only, so repeated reports of one text add one entry, while "a",
   * "b", "a" shown in turn gives three.
   */
  changed(): void {
    const visible = this.visible();
    this.mostAtOnce = Math.max(this.mostAtOnce, visible.length);
    for (const overlay of visible)
      if (this.shownTexts.at(-1) !== overlay.message) this.shownTexts.push(overlay.message);
  }
}

let toasts: FakeController;
let loadings: FakeController;
let alerts: FakeController;
let notifications: NotificationService;

beforeEach(() => {
  toasts = new FakeController();
  loadings = new FakeController();
  alerts = new FakeController();
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
    ],
  });
  notifications = TestBed.inject(NotificationService);
});

describe('NotificationService toasts', () => {
  it('two toasts in a row leave only the second visible, even while the first is still being made', async () => {
    toasts.holdCreation = true;
    const first = notifications.displayToast('Guardado');
    const second = notifications.displayToast('Sincronizado');
    toasts.release();
    await flushPromises();
    // A second release covers a creation requested only after the first one settled; with nothing
    // held it does nothing.
    toasts.release();
    await Promise.all([first, second]);
    expect(toasts.visible().map((toast) => toast.message)).toEqual(['Sincronizado']);
  });

  it('five quick toasts while Ionic is still making them leave one toast, the overtaken ones out of the page', async () => {
    toasts.holdCreation = true;
    const shown = ['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((text) => notifications.displayToast(text));
    await flushPromises();
    toasts.release();
    await Promise.all(shown);
    expect(toasts.made).toHaveLength(5);
    // An overtaken toast may be either removed or dismissed; what counts is that one of the two
    // happened to the first four.
    expect(
      toasts.made.filter((toast) => !toast.removed && !toast.dismissed).map((toast) => toast.message),
    ).toEqual(['cinco']);
    expect(toasts.visible().map((toast) => toast.message)).toEqual(['cinco']);
  });

  it('a failure handed to displayToast shows its reason as text', async () => {
    // The wrapped error and the bare failure object are both accepted. A message in the JSON body
    // becomes the text, while the body without one falls back to the general sentence.
    await notifications.displayToast(
      new RequestFailureError({ kind: 'http', status: 400, body: '{"message":"CUIT inválido"}' }),
    );
    await notifications.displayToast({ kind: 'http', status: 500, body: '{}' });
    expect(toasts.made.map((toast) => toast.message)).toEqual(['CUIT inválido', 'Ocurrió un error.']);
  });

  it('serverError composes the base text and the reason', async () => {
    await notifications.serverError({ kind: 'connection' }, 'Error al sincronizar');
    expect(toasts.visible()[0]?.message).toBe('Error al sincronizar');
  });

  it('clearToasts closes the shown toast and one still being made', async () => {
    await notifications.displayToast('uno');
    toasts.holdCreation = true;
    const pending = notifications.displayToast('dos');
    await flushPromises();
    // Awaited while the second creation is still held, so clearToasts() must not wait for that
    // creation or the test would hang here.
    await notifications.clearToasts();
    toasts.release();
    await pending;
    expect(toasts.visible()).toEqual([]);
  });
});

describe('NotificationService loading overlay', () => {
  it('a second presentLoading changes the text of the one overlay', async () => {
    await notifications.presentLoading();
    await notifications.presentLoading('Iniciando...');
    expect(loadings.made).toHaveLength(1);
    expect(loadings.visible()[0]?.message).toBe('Iniciando...');
  });

  it('a second presentLoading while the first is being made makes no second overlay', async () => {
    loadings.holdCreation = true;
    const first = notifications.presentLoading();
    const second = notifications.presentLoading('Subiendo imágenes');
    loadings.release();
    await Promise.all([first, second]);
    expect(loadings.made).toHaveLength(1);
    expect(loadings.visible()[0]?.message).toBe('Subiendo imágenes');
  });

  it('a stopLoading while the overlay is being made means it never stays on screen', async () => {
    loadings.holdCreation = true;
    const shown = notifications.presentLoading();
    // Resolves before the overlay exists, so the stop has to be remembered until the creation
    // settles; the overlay is then removed.
    await notifications.stopLoading();
    loadings.release();
    await shown;
    expect(loadings.visible()).toEqual([]);
    expect(loadings.made.map((overlay) => overlay.removed)).toEqual([true]);
  });

  it('stop, then present again while the first was being made, leaves one overlay with the new text', async () => {
    loadings.holdCreation = true;
    const first = notifications.presentLoading('uno');
    await notifications.stopLoading();
    const second = notifications.presentLoading('dos');
    loadings.release();
    await Promise.all([first, second]);
    await flushPromises();
    // Lets through a second creation, should the service ask for one only after the first has
    // settled.
    loadings.release();
    await flushPromises();
    expect(loadings.visible().map((overlay) => overlay.message)).toEqual(['dos']);
    await notifications.stopLoading();
    expect(loadings.visible()).toEqual([]);
  });

  describe('one overlay at a time, in order', () => {
    beforeEach(() => {
      // From here a dismissed overlay stays visible until finishLeaving(), which exposes any
      // overlap between the old overlay and a new one.
      loadings.holdLeaving = true;
    });

    it('a screen that stops it and the next that asks for it in the same turn keep the one overlay, with the new text', async () => {
      await notifications.presentLoading('Guardando imágenes...');
      // Not awaited: the request that follows a promise callback later must still find the overlay
      // undismissed and take it over, which leaves made at one.
      const stopped = notifications.stopLoading();
      // What the caller runs as the camera's pictures come back: promise callbacks of that turn.
      await Promise.resolve();
      const asked = notifications.presentLoading();
      await Promise.all([stopped, asked]);
      await flushPromises();
      expect(loadings.made).toHaveLength(1);
      expect(loadings.visible().map((overlay) => overlay.message)).toEqual(['Cargando...']);
      // The stop resolves only after the overlay has left, so finishLeaving() has to run alongside
      // it; awaiting the stop first would hang.
      await Promise.all([notifications.stopLoading(), flushPromises().then(() => loadings.finishLeaving())]);
      expect(loadings.visible()).toEqual([]);
      expect(loadings.shownTexts).toEqual(['Guardando imágenes...', 'Cargando...']);
      expect(loadings.mostAtOnce).toBe(1);
    });

    it('an overlay asked for while the last one is still leaving shows only once that one is gone', async () => {
      await notifications.presentLoading('Guardando imágenes...');
      const stopped = notifications.stopLoading();
      await flushPromises();
      const [first] = loadings.made;
      expect(first?.dismissed).toBe(true);

      const asked = notifications.presentLoading();
      await flushPromises();
      expect(loadings.made).toHaveLength(2);
      // The second overlay is already made but not presented, so making may overlap with the
      // leaving one and showing may not.
      expect(loadings.visible()).toEqual([first]);

      loadings.finishLeaving();
      await Promise.all([stopped, asked]);
      expect(loadings.visible().map((overlay) => overlay.message)).toEqual(['Cargando...']);
      expect(loadings.shownTexts).toEqual(['Guardando imágenes...', 'Cargando...']);
      expect(loadings.mostAtOnce).toBe(1);
    });

    it('a stop that is not taken over closes the overlay, and resolves once it has left', async () => {
      await notifications.presentLoading('Guardando...');
      let done = false;
      const stopped = notifications.stopLoading().then(() => (done = true));
      // Gives the stop every chance to resolve early, so that done being false shows it is waiting
      // for the overlay to leave.
      await flushPromises();
      expect(done).toBe(false);
      loadings.finishLeaving();
      await stopped;
      expect(loadings.visible()).toEqual([]);
      expect(loadings.made).toHaveLength(1);
    });
  });

  it('setContent without an overlay does nothing, and stopLoading twice is harmless', async () => {
    notifications.setContent('nada');
    await notifications.stopLoading();
    await notifications.stopLoading();
    expect(loadings.made).toEqual([]);
  });
});

describe('NotificationService confirm', () => {
  // The undefined role stands for a dialog closed without a button's role, and it counts as a
  // refusal just like cancel.
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('closing with the role %s accepts: %s', async (role, accepted) => {
    const answer = notifications.presentConfirm('Salir de la aplicación', '¿Desea salir?');
    // The dialog must be made and presented by now, since dismiss() on a fake that is not visible
    // answers false and the confirmation would stay pending.
    await flushPromises();
    const dialog = alerts.made[0]!;
    dialog.role = role;
    await dialog.dismiss();
    if (accepted) await expect(answer).resolves.toBeUndefined();
    else await expect(answer).rejects.toBeInstanceOf(ConfirmCancelled);
  });
});
