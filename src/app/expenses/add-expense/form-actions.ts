import { inject } from '@angular/core';
import { AlertController } from '../../core/ionic/controllers';
import { EventBus } from '../../core/event-bus';
import { NotificationService } from '../../core/notification.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { Expense, SyncStatus } from '../../domain/records';
import { STATUS } from '../../domain/statuses';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { STORE_FULL_TEXT } from '../capture-rescue.service';
import { ExpenseSubmission } from '../expense-submission';
import { ExpenseService } from '../expense.service';
import { newLocalId } from '../local-expenses';
import { hasServerId } from '../rules/duplicate';
import type { ExpenseForm } from './expense-form';
import { PICTURE_NOT_WRITTEN_TEXT, type ExpenseFormOpening } from './expense-form-opening';
import { SAME_INVOICE_TEXT, type FiscalInvoiceFill } from './fiscal-invoice-fill';

export const FORM_ERRORS_TEXT = 'El formulario se encuentra con errores.';
export const DUPLICATE_TEXT = 'El gasto actual se encuentra duplicado con uno cargado con anterioridad.';
export const UNSAVED_TEXT = 'Tenés cambios sin guardar. ¿Guardarlos en el dispositivo?';
/** The answers to that question, as its buttons read. */
export const UNSAVED_ANSWERS = { save: 'Guardar', discard: 'Descartar', stay: 'Cancelar' } as const;
type UnsavedAnswer = keyof typeof UNSAVED_ANSWERS;

/** What the buttons' actions need of the form's screen. */
export interface FormActionsScreen {
  readonly form: ExpenseForm;
  readonly fiscal: FiscalInvoiceFill;
  readonly opening: ExpenseFormOpening;
  /** The screen's element, whose ways back are checked; none for a page made outside a view. */
  readonly host: HTMLElement | undefined;
  userId(): Expense['userId'];
  afterChange(): void;
}

/**
 * The form's buttons on the screen's side, one run at a time: "Guardar", "Sincronizar" or
 * "Editar", the trash; each checks the form, asks what must be asked, hands the record to
 * `ExpenseSubmission` and shows how it ended. Every way back waits for a run and asks first when
 * leaving would lose changes. Made by the form's screen, in its injection context.
 */
export class FormActions {
  private readonly submission = inject(ExpenseSubmission);
  private readonly expenses = inject(ExpenseService);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(RootNavService);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly offline = inject(OfflineSessionService);

  /** A run under way: further taps wait for its end. */
  private running = false;
  /** The end of that run, which a way back waits for. */
  private runEnd: Promise<void> = Promise.resolve();
  /** A save or synchronisation stored or sent the record and left the form by itself. */
  private gone = false;
  private ended = false;
  /** The question on leaving is shown: another way back waits for its answer. */
  private asking = false;
  private readonly endLeaveCheck: () => void;

  constructor(private readonly screen: FormActionsScreen) {
    const host = screen.host;
    this.endLeaveCheck = host
      ? inject(BackButtonSupport).checkBeforeLeaving(host, () => this.mayLeave())
      : () => undefined;
  }

  end(): void {
    this.ended = true;
    this.endLeaveCheck();
  }

  save(): Promise<void> {
    return this.oneRun(() => this.saveOnDevice());
  }

  /** The second footer button: synchronise while the form is open, ask to edit while it is locked. */
  syncOrAskToEdit(): Promise<void> {
    const locked = this.screen.form.group.disabled;
    // A record never sent is the device's own: without connection "Editar" opens it here.
    const current = this.expenses.currentExpense;
    if (this.offline.active() && locked && !(current !== null && hasServerId(current)))
      return this.oneRun(() => this.unlockForEditing());
    // Both ask the server: without it the form stays exactly as it is.
    if (this.offline.refuses()) return Promise.resolve();
    return this.oneRun(() => (locked ? this.askToEdit() : this.synchronise()));
  }

  async remove(): Promise<void> {
    const { form, opening } = this.screen;
    const current = this.expenses.currentExpense;
    const holdings = opening.holdings;
    form.reset();
    this.submission.remove(current, holdings.listed, holdings.fromDeviceList ? [] : form.pictures);
    if (holdings.fromDeviceList) return this.nav.pop();
    holdings.deleted();
    if (await this.nav.canGoBack()) await this.nav.pop();
  }

  /**
   * Whether a way back may pop the form now. When leaving would lose changes it asks: "Guardar"
   * runs the save, which leaves by itself when it stores the record and otherwise says why not;
   * "Descartar" lets the form go (its files with it); "Cancelar", or closing the question, stays.
   */
  async mayLeave(): Promise<boolean> {
    // A run under way ends first: one that stored or sent the record left by itself, a failed one
    // keeps the form and its changes.
    if (this.running) await this.runEnd;
    if (this.gone || this.ended || this.asking) return false;
    if (!this.screen.opening.unsavedChanges()) return true;
    this.asking = true;
    let answer: UnsavedAnswer;
    try {
      answer = await this.askUnsaved();
    } finally {
      this.asking = false;
    }
    if (answer === 'discard') return true;
    if (answer === 'save') await this.save();
    return false;
  }

  /** Taps that come while a run is under way (its overlay maybe not shown yet) start nothing. */
  private async oneRun(run: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    const ended = (async () => {
      try {
        await run();
      } finally {
        this.running = false;
      }
    })();
    this.runEnd = ended.catch(() => undefined);
    await ended;
  }

  private async saveOnDevice(): Promise<void> {
    const { form, opening } = this.screen;
    const fresh = form.statusNamed(STATUS.new.description);
    const built = this.recordToSend(fresh);
    if (typeof built === 'string') return this.refuse(built);
    const record: Expense = { ...built, syncStatus: fresh, localId: built.localId ?? newLocalId() };
    const mayGo = this.invoiceMayGo(record);
    // Awaited only when there was something to ask or refuse.
    if (mayGo !== true && !(await mayGo)) return;
    const outcome = this.submission.save(record, opening.holdings.listed);
    if (outcome.kind === 'duplicate') return this.refuse(DUPLICATE_TEXT);
    if (outcome.kind === 'store-full') return this.refuse(STORE_FULL_TEXT);
    opening.holdings.taken();
    this.expenses.currentExpense = outcome.expense;
    this.gone = true;
    await this.nav.pop();
    this.bus.publish('changeToTab', 0);
  }

  private async synchronise(): Promise<void> {
    const { form, opening } = this.screen;
    const current = this.expenses.currentExpense;
    // The current expense is never changed in place: as it stands now, it is the earlier state.
    const earlier = current?.syncStatus?.description === STATUS.refused.description ? current : null;
    if (current?.provider) form.provider = current.provider;
    const built = this.recordToSend(form.statusNamed(STATUS.new.description));
    if (typeof built === 'string') return this.refuse(built);
    const record = hasServerId(built) ? built : { ...built, localId: built.localId ?? newLocalId() };
    const mayGo = this.invoiceMayGo(record);
    // Awaited only when there was something to ask or refuse.
    if (mayGo !== true && !(await mayGo)) return;
    const holdings = opening.holdings;
    // Before anything else is awaited (only a question to the user may come first): an app closed
    // at any moment after the tap, or after the answer, loses nothing.
    const keep = !holdings.fromDeviceList && !hasServerId(record);
    if (keep && this.submission.keepWhileSending(record, holdings.listed)) holdings.keptAs(record);
    const outcome = await this.submission.synchronise(record, holdings.listed, earlier);
    if (outcome.kind !== 'synced') {
      form.takeUploadMarks(outcome.sent.images);
      if (earlier) {
        form.formDisabled = true;
        form.lockAll(true);
      }
      return this.screen.afterChange();
    }
    holdings.sent();
    this.gone = true;
    await this.nav.popToRoot();
    this.bus.publish('changeToTab', 1);
  }

  /**
   * The record "Guardar" or "Sincronizar" would keep or send, once every picture has its file and
   * the form has no error; otherwise the text that says why not.
   */
  private recordToSend(fallbackStatus: SyncStatus): Expense | string {
    const { form } = this.screen;
    form.savePressed = true;
    if (form.pictures.some((picture) => !picture.path)) return PICTURE_NOT_WRITTEN_TEXT;
    if (!form.readyToSend()) return FORM_ERRORS_TEXT;
    return form.buildRecord(this.screen.userId(), fallbackStatus);
  }

  /** Unlocked as an edit request would, its status still "Nuevo": "Guardar" keeps the changes. */
  private unlockForEditing(): Promise<void> {
    this.screen.form.lockAll(false);
    this.screen.form.editingLayout();
    this.screen.afterChange();
    return Promise.resolve();
  }

  private async askToEdit(): Promise<void> {
    const current = this.expenses.currentExpense;
    if (!current) return;
    const editing = this.screen.form.statusNamed(STATUS.editing.description);
    const outcome = await this.submission.askToEdit(current, editing);
    if (outcome.kind === 'editing') await this.unlockForEditing();
  }

  /**
   * A record filled from an invoice that another record of the device holds is refused; one made
   * out to another company's CUIT goes only when the user confirms. Without a question nothing is
   * awaited, so a synchronisation keeps the record on the device from the tap on.
   */
  private invoiceMayGo(record: Expense): boolean | Promise<boolean> {
    const { fiscal } = this.screen;
    if (fiscal.repeatsStoredInvoice(record)) return this.refuse(SAME_INVOICE_TEXT).then(() => false);
    const question = fiscal.buyerQuestion(record);
    if (question === null) return true;
    return fiscal.saveAnyway(question).then((accepted) => {
      if (!accepted) this.screen.afterChange();
      return accepted;
    });
  }

  private async refuse(text: string): Promise<void> {
    this.screen.afterChange();
    await this.notifications.displayToast(text);
  }

  private async askUnsaved(): Promise<UnsavedAnswer> {
    const question = await this.alerts.create({
      message: UNSAVED_TEXT,
      buttons: (Object.keys(UNSAVED_ANSWERS) as UnsavedAnswer[]).map((role) => ({
        text: UNSAVED_ANSWERS[role],
        role: role === 'stay' ? 'cancel' : role,
      })),
    });
    await question.present();
    const { role } = await question.onDidDismiss();
    return role === 'save' || role === 'discard' ? role : 'stay';
  }
}
