import { inject, signal } from '@angular/core';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import type { Expense, ExpensePicture } from '../../domain/records';
import { STATUS } from '../../domain/statuses';
import { RootNavService } from '../../navigation/root-nav.service';
import { CaptureRescueService } from '../capture-rescue.service';
import { ExpensePicturesService } from '../expense-pictures.service';
import { ExpenseSubmission } from '../expense-submission';
import { ExpenseService } from '../expense.service';
import { LocalExpensesStore } from '../local-expenses.store';
import { draftExpense } from './draft-expense';
import type { ExpenseForm } from './expense-form';
import { hasId } from './expense-form-view';
import type { FiscalInvoiceFill } from './fiscal-invoice-fill';
import { FormHoldings } from './form-holdings';
import { PictureBand } from './picture-band';
import { asksBeforeLeaving } from './unsaved-changes';

export const PICTURE_NOT_WRITTEN_TEXT = 'Una de las imágenes no se pudo guardar en el dispositivo.';
const LOAD_FAILURE_TOAST_MS = 6000;

/**
 * The expense form's opening and its pictures: the record it starts from (a draft, a stored or a
 * server one), the starting provider, the pictures that still need a file, the band, the gallery's
 * changes, and the files the form takes along when it goes unsaved. Made by the form's screen, in
 * its injection context.
 */
export class ExpenseFormOpening {
  private readonly locals = inject(LocalsService);
  private readonly localExpenses = inject(LocalExpensesStore);
  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  private readonly pictureFiles = inject(ExpensePicturesService);
  private readonly rescue = inject(CaptureRescueService);
  private readonly submission = inject(ExpenseSubmission);
  private readonly nav = inject(RootNavService);

  readonly loaded = signal(false);
  readonly isNew = signal(false);
  readonly band = new PictureBand(this.pictureFiles, () => this.form.pictures[0]);
  /** Settled as the form opens. */
  holdings = new FormHoldings(false, false, undefined);
  /** Pictures written so far out of all, while new ones are written. */
  private writeProgress = 100;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly form: ExpenseForm,
    private readonly fiscal: FiscalInvoiceFill,
    /** After each change: the form's rules run again. */
    private readonly afterChange: () => void,
    private readonly userId: () => Expense['userId'],
  ) {}

  async open(pictures: readonly ExpensePicture[], index: number | null | undefined): Promise<void> {
    const current = this.expenses.currentExpense;
    this.holdings = new FormHoldings(this.inDeviceList(index), current === null, current?.localId);
    const newCapture = current === null && pictures.length > 0;
    this.form.setPictures(pictures);
    if (newCapture) this.holdings.capturedAre(this.form.pictures);
    const writing = pictures.some((picture) => !picture.path) ? this.writeNewPictures(newCapture) : null;
    this.writing = writing;
    void this.notifications.presentLoading();
    try {
      await this.load();
      if (this.expenses.currentExpense?.syncStatus?.description === STATUS.editing.description) {
        this.form.editingLayout();
        this.form.categoryRule();
      }
      this.afterChange();
      this.holdings.stored = this.shownRecord();
      this.loaded.set(true);
      // Pictures still being written keep the overlay; their last write closes it.
      if (!writing || this.writeProgress >= 100) await this.notifications.stopLoading();
      void this.band.show();
      this.readCaptured();
    } catch (failure: unknown) {
      if (newCapture) return this.keepUnopenedCapture();
      void this.notifications.displayToast(failure, LOAD_FAILURE_TOAST_MS);
      await this.notifications.stopLoading();
      await this.nav.popToRoot();
    }
  }

  /** The form ends: the files it brought and no record names leave the phone, the band lets go. */
  end(): void {
    if (this.holdings.leftUnsaved())
      void (this.writing ?? Promise.resolve()).then(() =>
        this.submission.dropUnsaved(this.holdings.brought, this.holdings.storedAs),
      );
    this.band.end();
  }

  /** The pictures the gallery announced become the form's and the expense's; the rules follow. */
  picturesChanged(pictures: readonly ExpensePicture[]): void {
    this.holdings.galleryAdded(new Set(this.form.pictures.map((picture) => picture.path)), pictures);
    this.form.setPictures(pictures);
    this.expenses.updateCurrent((expense) => ({ ...expense, images: [...this.form.pictures] }));
    this.form.parkingRule();
    this.form.categoryRule();
    this.afterChange();
    void this.band.show();
  }

  /** The gallery, once a picture has its file; until then the overlay says how far the writing is. */
  async openGallery(open: (pictures: ExpensePicture[]) => Promise<void>): Promise<void> {
    if (!this.form.pictures.some((picture) => picture.path)) {
      await this.notifications.presentLoading(`${this.writeProgress}%`);
      if (this.writeProgress >= 100) await this.notifications.stopLoading();
      return;
    }
    await open([...this.form.pictures]);
  }

  /** Whether going back would lose something the form holds. */
  unsavedChanges(): boolean {
    return asksBeforeLeaving({
      origin: this.holdings.origin,
      editing: this.expenses.currentExpense?.syncStatus?.description === STATUS.editing.description,
      stored: this.holdings.stored,
      shown: this.shownRecord(),
    });
  }

  /** The record as "Guardar" would store it now, apart from its status. */
  private shownRecord(): Expense {
    return this.form.buildRecord(this.userId(), this.form.statusNamed(STATUS.new.description));
  }

  /** Whether the opening index names a place in the device list. */
  private inDeviceList(index: number | null | undefined): boolean {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return false;
    return index < this.localExpenses.size;
  }

  /** The starting provider (a new capture of no or several pictures) and the form, at once. */
  private async load(): Promise<void> {
    const count = this.form.pictures.length;
    const provider =
      this.expenses.currentExpense === null && count !== 1
        ? this.expenses
            .getDefaultProvider(count === 0 ? 'getDefault' : 'parking')
            .then((found) => this.form.defaultProvider(found))
        : Promise.resolve();
    const form = Promise.resolve().then(() => this.loadForm());
    await Promise.all([provider, form]);
  }

  private loadForm(): void {
    const form = this.form;
    form.loadLists();
    if (this.expenses.currentExpense === null) {
      this.expenses.currentExpense = draftExpense(
        form.statusNamed(STATUS.new.description),
        this.userId(),
        this.locals.getCompanyId() ?? 0,
        [...form.pictures],
      );
      this.isNew.set(true);
    }
    if (form.pictures.length === 0) form.noPictureRule();
    else if (form.pictures.length > 1) form.parkingRule();
    if (hasId(this.expenses.currentExpense))
      this.expenses.updateCurrent((expense) => form.loadRecord(expense));
    form.buildCategoryList();
    form.refresh();
  }

  /** Pictures that came without a file are written, all at once; the overlay shows how far. */
  private async writeNewPictures(newCapture: boolean): Promise<void> {
    const written = await this.pictureFiles.writeNew(this.form.pictures, {
      progress: (percent) => {
        this.writeProgress = percent;
        this.notifications.setContent(`${percent}%`);
        // While the form still loads, the overlay is the load's to close.
        if (percent >= 100 && this.loaded()) void this.notifications.stopLoading();
      },
      written: (before, after) => {
        this.form.replacePicture(before, after);
        this.expenses.updateCurrent((expense) =>
          expense.images?.includes(before) ? { ...expense, images: [...this.form.pictures] } : expense,
        );
      },
      // Counted as done for the overlay; save and synchronise refuse while it has no file.
      failed: () => void this.notifications.displayToast(PICTURE_NOT_WRITTEN_TEXT),
    });
    if (newCapture) this.holdings.capturedAre(written);
    void this.band.show();
    this.readCaptured();
  }

  /** The pictures of a new capture are read for an invoice's code once they are files. */
  private readCaptured(): void {
    if (this.isNew()) this.fiscal.read(this.form.pictures);
  }

  /**
   * The form could not open on new photographs: they become a device expense to complete later,
   * or, when even that cannot be written, leave the phone; the toast says which.
   */
  private async keepUnopenedCapture(): Promise<void> {
    await this.writing;
    const outcome = await this.rescue.keep(this.form.pictures, this.userId());
    this.holdings.taken();
    this.expenses.currentExpense = null;
    void this.notifications.displayToast(outcome.message, LOAD_FAILURE_TOAST_MS);
    await this.notifications.stopLoading();
    await this.nav.popToRoot();
    if (outcome.kind === 'kept') this.bus.publish('changeToTab', 0);
  }
}
