import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  ButtonElement,
  ContentElement,
  FooterElement,
  HeaderElement,
  IconElement,
  ItemElement,
  LabelElement,
  ListElement,
} from '../../widgets/ionic-elements/core-elements';
import {
  ButtonsElement,
  MenuButtonElement,
  TitleElement,
  ToolbarElement,
  BackButtonElement,
} from '../../widgets/ionic-elements/bar-elements';
import { ListHeaderElement, NoteElement } from '../../widgets/ionic-elements/text-elements';
import { ModalElement } from '../../widgets/ionic-elements/modal-element';
import { AlertController, ModalController } from '../../core/ionic/controllers';
import { SelectElement, TextareaElement } from '../../widgets/ionic-elements/form-elements';
import type { Subscription } from 'rxjs';
import { EventBus } from '../../core/event-bus';
import { FileService } from '../../core/file.service';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { SearchBarComponent } from '../../widgets/search-bar/search-bar.component';
import { StoreFullError } from '../../platform/key-value-store';
import type { SearchRecord } from '../../widgets/search-bar/search-bar-controller';
import { BasePage } from '../../navigation/base-page';
import { AddProviderPage } from '../add-provider/add-provider.page';
import { GalleryPage } from '../gallery/gallery.page';
import { MonthCalendarComponent } from '../date-picker/month-calendar.component';
import { CaptureRescueService, STORE_FULL_TEXT } from '../capture-rescue.service';
import { DataService, ExpenseRefusedError, isOwnDeviceFile } from '../data.service';
import { ExpensePicturesService } from '../expense-pictures.service';
import { ExpenseService } from '../expense.service';
import { newLocalId } from '../local-expenses';
import { LocalExpensesStore } from '../local-expenses.store';
import { OfflineKitService } from '../offline-kit.service';
import type { Expense, ExpensePicture, Provider } from '../../domain/records';
import { localIsoDate } from '../rules/dates';
import { hasServerId } from '../rules/duplicate';
import { isServerProvider, matchesOffline } from '../rules/kept-providers';
import { STATUS } from '../../domain/statuses';
import { draftExpense } from './draft-expense';
import { ExpenseForm } from './expense-form';
import { expenseFormView, hasId } from './expense-form-view';
import { NOTES_MAX_LENGTH } from './form-validators';
import { registerExpenseFormIcons } from './expense-form-icons';
import { AmountFieldComponent } from './amount-field.component';
import { FiscalCardComponent } from './fiscal-card.component';
import { FiscalInvoiceFill, SAME_INVOICE_TEXT } from './fiscal-invoice-fill';
import { ScreenBackDirective } from './screen-back.directive';
import { asksBeforeLeaving, type FormOrigin } from './unsaved-changes';

export const FORM_ERRORS_TEXT = 'El formulario se encuentra con errores.';
export const DUPLICATE_TEXT = 'El gasto actual se encuentra duplicado con uno cargado con anterioridad.';
export const SYNC_FAILED_TEXT =
  'No se pudo guardar el gasto debido a un error. Intente nuevamente en unos minutos...';
export const PICTURE_NOT_WRITTEN_TEXT = 'Una de las imágenes no se pudo guardar en el dispositivo.';
export const CHECKING_EDIT_TEXT = 'Verificando si es posible editar el gasto.';
export const EDIT_REFUSED_TEXT = 'El servidor no permitió editar el gasto.';
export const UNSAVED_TEXT = 'Tenés cambios sin guardar. ¿Guardarlos en el dispositivo?';
/** The answers to that question, as its buttons read. */
export const UNSAVED_ANSWERS = { save: 'Guardar', discard: 'Descartar', stay: 'Cancelar' } as const;
type UnsavedAnswer = keyof typeof UNSAVED_ANSWERS;
/** How often the amounts are checked again while all of them hold something. */
export const RECHECK_INTERVAL_MS = 500;
const LOAD_FAILURE_TOAST_MS = 6000;

/** The expense form: one expense, new, stored on the device or read from the server. */
@Component({
  selector: 'vdl-add-expense',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    SearchBarComponent,
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    MenuButtonElement,
    TitleElement,
    ButtonElement,
    IconElement,
    ContentElement,
    ListElement,
    ListHeaderElement,
    ItemElement,
    LabelElement,
    NoteElement,
    FooterElement,
    ModalElement,
    MonthCalendarComponent,
    AmountFieldComponent,
    BackButtonElement,
    SelectElement,
    TextareaElement,
    FiscalCardComponent,
    ScreenBackDirective,
  ],
  templateUrl: './add-expense.page.html',
  styleUrl: './add-expense.page.css',
})
export class AddExpensePage extends BasePage implements OnInit, OnDestroy {
  readonly title = 'Detalle gasto';

  /** Opening parameters, set by the screen that pushes the form. */
  expensePictures?: ExpensePicture[];
  index?: number | null;

  private readonly locals = inject(LocalsService);
  private readonly localExpenses = inject(LocalExpensesStore);
  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  private readonly data = inject(DataService);
  private readonly files = inject(FileService);
  private readonly pictureFiles = inject(ExpensePicturesService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly offlineKit = inject(OfflineKitService);
  private readonly rescue = inject(CaptureRescueService);

  readonly form = new ExpenseForm(
    {
      categories: () => this.locals.getCategories() ?? [],
      aliquots: () => this.locals.getAliquotList() ?? [],
      payments: () => this.locals.getUserPayments() ?? [],
      statuses: () => this.locals.getStatuses() ?? [],
      companyId: () => Number(this.locals.getCompanyId()),
    },
    () => this.expenses.currentExpense,
  );
  readonly group = this.form.group;
  /** The invoice read from a picture's fiscal QR code, and the fill of the form from it. */
  readonly fiscal = new FiscalInvoiceFill({
    form: this.form,
    providerLocked: () => this.view().providerLocked,
    createProvider: (cuit) => this.openAddProvider(cuit),
    latestDate: () => this.maxDate,
    afterChange: () => this.afterChange(),
  });
  readonly notesMax = NOTES_MAX_LENGTH;

  readonly isNew = signal(false);
  readonly loaded = signal(false);
  readonly dateOpen = signal(false);
  readonly bandUrl = signal<string | null>(null);
  /** The first picture could not be had (or shown): the band shows the no-image picture. */
  readonly bandFailed = signal(false);
  readonly localProviders = signal<Provider[]>(this.locals.getLocalProviders());
  /** Server providers kept on the device, which the provider search offers without connection. */
  readonly keptProviders = signal<Provider[]>(this.offlineKit.providers());
  readonly matchesKept = (record: SearchRecord, typed: string): boolean =>
    isServerProvider(record) && matchesOffline(record, typed);
  /** The latest day the picker offers: the day the form was created. */
  readonly maxDate = localIsoDate();
  readonly providerSearch = {
    params: { partialDescription: '', page: 1, exported: true } as Record<string, string | number | boolean>,
  };

  /** What the screen shows, derived from the controls' state, the form's fields and the current expense. */
  readonly view = computed(() =>
    expenseFormView(this.form, this.expenses.currentExpense, this.expenses.enableEditing()),
  );

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly topics = [
    this.bus.subscribe('update-expense-images', (pictures) => this.picturesChanged(pictures)),
    this.bus.subscribe('search:cleanRepeated', (providers) => this.cleanRepeated(providers)),
  ];
  /** Pictures written so far out of all, while new ones are written. */
  private writeProgress = 100;
  /** A save, synchronisation or edit request under way: further taps wait for its end. */
  private running = false;
  /** The end of that run, which a way back waits for. */
  private runEnd: Promise<void> = Promise.resolve();
  /** A save or synchronisation stored or sent the record and left the form by itself. */
  private leftByItself = false;
  /** Opened on a record of the device list, settled once as the form opens. */
  private openedFromDeviceList = false;
  /** A new record this form stored on the device as it sent it: until the server holds it, it stays there. */
  private keptOnDevice = false;
  /** Opened on the photographs of a new capture, whose files only this form names until it stores them. */
  private newCapture = false;
  /** A record names this form's pictures (stored, sent or kept), or they were removed with it. */
  private picturesOwned = false;
  private writing: Promise<void> | null = null;
  private destroyed = false;
  /** Opened without a current expense: a new capture (with or without pictures). */
  private openedNew = false;
  /** The pictures a new capture opened on, whose files only this form names until it stores them. */
  private captured: readonly ExpensePicture[] = [];
  /** Pictures the gallery added while the form was open, by path: their files are this form's too. */
  private readonly added = new Map<string, ExpensePicture>();
  /** The stored record this form shows (opened from the device list, or kept while sending). */
  private storedAs: string | undefined;
  /** What is stored, as the form showed it once open or last kept it: leaving compares against it. */
  private stored: Expense | null = null;
  /** The question on leaving is shown: another way back waits for its answer. */
  private asking = false;
  private readonly endLeaveCheck: () => void;

  constructor() {
    super();
    // A page made outside a view (by a unit test) has no element, so no way back to check.
    const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
    this.endLeaveCheck = host
      ? this.backButton.checkBeforeLeaving(host, () => this.mayLeave())
      : () => undefined;
    registerExpenseFormIcons();
    this.subscriptions.push(this.form.followUserChanges(() => this.afterChange()));
    this.timer = setInterval(() => {
      if (!this.form.amountsFilled()) return;
      this.form.recheck();
    }, RECHECK_INTERVAL_MS);
  }

  ngOnInit(): void {
    void this.open();
  }

  ionViewWillLeave(): void {
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.endLeaveCheck();
    this.dropUnsavedPictures();
    this.fiscal.stop();
    this.stopTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const handle of this.topics) this.bus.unsubscribe(handle);
    this.releaseBand();
  }

  // ---- Opening ---------------------------------------------------------------------------------

  /** Whether the opening index names a place in the device list. */
  private indexInDeviceList(): boolean {
    const index = this.index;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return false;
    return index < this.localExpenses.size;
  }

  private async open(): Promise<void> {
    this.openedFromDeviceList = this.indexInDeviceList();
    const pictures = this.expensePictures ?? [];
    const current = this.expenses.currentExpense;
    this.openedNew = current === null;
    this.newCapture = current === null && pictures.length > 0;
    if (this.openedFromDeviceList) this.storedAs = current?.localId;
    this.form.setPictures(pictures);
    if (this.newCapture) this.captured = this.form.pictures;
    const writing = pictures.some((picture) => !picture.path) ? this.writeNewPictures() : null;
    this.writing = writing;
    void this.notifications.presentLoading();
    try {
      await this.load();
      if (this.expenses.currentExpense?.syncStatus?.description === STATUS.editing.description) {
        this.form.editingLayout();
        this.form.categoryRule();
      }
      this.afterChange();
      this.stored = this.shownRecord();
      this.loaded.set(true);
      // Pictures still being written keep the overlay; their last write closes it.
      if (!writing || this.writeProgress >= 100) await this.notifications.stopLoading();
      void this.showBand();
      this.readCaptured();
    } catch (failure: unknown) {
      if (this.newCapture) return this.keepUnopenedCapture();
      void this.notifications.displayToast(failure, LOAD_FAILURE_TOAST_MS);
      await this.notifications.stopLoading();
      await this.nav.popToRoot();
    }
  }

  /**
   * The form could not open on new photographs: they become a device expense to complete later,
   * or, when even that cannot be written, leave the phone; the toast says which.
   */
  private async keepUnopenedCapture(): Promise<void> {
    await this.writing;
    const outcome = await this.rescue.keep(this.form.pictures, this.loggedUser?.userId ?? null);
    this.picturesOwned = true;
    this.expenses.currentExpense = null;
    void this.notifications.displayToast(outcome.message, LOAD_FAILURE_TOAST_MS);
    await this.notifications.stopLoading();
    await this.nav.popToRoot();
    if (outcome.kind === 'kept') this.bus.publish('changeToTab', 0);
  }

  /**
   * The form left without saving: the files it brought (a new capture's, the gallery's additions)
   * would stay on the phone with no record naming them. Those the stored record names stay; after
   * a save, a synchronisation or the rescue of a capture a record holds them all.
   */
  private dropUnsavedPictures(): void {
    if (this.picturesOwned) return;
    this.picturesOwned = true;
    const brought = [...this.captured, ...this.added.values()];
    if (brought.length === 0) return;
    void (this.writing ?? Promise.resolve()).then(() => {
      const stored = this.storedAs ? this.localExpenses.byLocalIds([this.storedAs])[0] : undefined;
      const named = new Set((stored?.images ?? []).map((picture) => picture.path));
      this.removeOwnFiles(brought.filter((picture) => !named.has(picture.path)));
    });
  }

  private removeOwnFiles(pictures: readonly ExpensePicture[]): void {
    for (const picture of pictures)
      if (picture.path && isOwnDeviceFile(picture, this.files.dataDirectory))
        this.data.removeImage(picture.path);
  }

  private async load(): Promise<void> {
    const count = this.form.pictures.length;
    const taskA =
      this.expenses.currentExpense === null && count !== 1
        ? this.expenses
            .getDefaultProvider(count === 0 ? 'getDefault' : 'parking')
            .then((provider) => this.form.defaultProvider(provider))
        : Promise.resolve();
    const taskB = Promise.resolve().then(() => this.loadForm());
    await Promise.all([taskA, taskB]);
  }

  private loadForm(): void {
    const form = this.form;
    form.loadLists();
    if (this.expenses.currentExpense === null) {
      this.expenses.currentExpense = draftExpense(
        form.statusNamed(STATUS.new.description),
        this.loggedUser?.userId ?? null,
        Number(this.locals.getCompanyId()),
        form.pictures,
      );
      this.isNew.set(true);
    }
    if (form.pictures.length === 0) form.noPictureRule();
    else if (form.pictures.length > 1) form.parkingRule();
    const current = this.expenses.currentExpense;
    if (hasId(current)) this.expenses.updateCurrent((expense) => form.loadRecord(expense));
    form.buildCategoryList();
    form.refresh();
  }

  /** Pictures that came without a file are written, all at once; the overlay shows how far. */
  private async writeNewPictures(): Promise<void> {
    await this.pictureFiles.writeNew(this.form.pictures, {
      progress: (percent) => {
        this.writeProgress = percent;
        this.notifications.setContent(`${percent}%`);
        // While the form still loads, the overlay is the load's to close.
        if (percent >= 100 && this.loaded()) void this.notifications.stopLoading();
      },
      // Counted as done for the overlay; save and synchronise refuse while it has no file.
      failed: () => void this.notifications.displayToast(PICTURE_NOT_WRITTEN_TEXT),
    });
    this.form.picturesWritten();
    void this.showBand();
    this.readCaptured();
  }

  /** The pictures of a new capture are read for an invoice's code once they are files. */
  private readCaptured(): void {
    if (this.isNew()) this.fiscal.read(this.form.pictures);
  }

  /** What the band shows for the first picture; tapping it opens the pictures. */
  private async showBand(): Promise<void> {
    const first = this.form.pictures[0];
    this.releaseBand();
    if (!first) return;
    let url: string | null;
    // A picture whose file could not be written has nothing to show either.
    let failed = first.writeFailed === true;
    try {
      url = await this.pictureFiles.displayUrl(first);
    } catch {
      url = null;
      failed = true;
    }
    // A later change of the pictures, or the form's end, came meanwhile: this one is not shown.
    if (this.form.pictures[0] !== first || this.destroyed) {
      if (url !== null) this.pictureFiles.release([url]);
      return;
    }
    this.releaseBand();
    this.bandUrl.set(url);
    this.bandFailed.set(failed);
  }

  /** The band's picture would not decode: the no-image picture takes its place, still tappable. */
  bandNotShown(): void {
    this.releaseBand();
    this.bandFailed.set(true);
  }

  private releaseBand(): void {
    const url = this.bandUrl();
    if (url !== null) this.pictureFiles.release([url]);
    this.bandUrl.set(null);
    this.bandFailed.set(false);
  }

  // ---- Changes ---------------------------------------------------------------------------------

  /** After any change: the rules run again, and their check leaves the state the screen shows. */
  private afterChange(): void {
    this.form.refresh();
    this.fiscal.keepKeyTrue();
  }

  leaveReceipt(name: 'receipt0' | 'receipt1'): void {
    this.form.zeroFill(name);
    this.afterChange();
  }

  providerChanged(change: unknown): void {
    this.form.providerChanged(change);
    // A server provider chosen now is offered again in a search without connection.
    if (isServerProvider(change)) {
      this.offlineKit.remember(change);
      this.keptProviders.set(this.offlineKit.providers());
    }
    this.afterChange();
  }

  async addProvider(): Promise<void> {
    await this.openAddProvider();
  }

  /** The add-provider screen, on a CUIT already known when one is given; the provider it created. */
  private async openAddProvider(cuit?: string): Promise<Provider | null> {
    const modal = await this.modals.create({
      component: AddProviderPage,
      ...(cuit === undefined ? {} : { componentProps: { cuit } }),
      htmlAttributes: { 'aria-label': 'Nuevo proveedor' },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Provider>();
    if (role !== 'apply' || !data) return null;
    this.localProviders.set(this.locals.getLocalProviders());
    this.form.providerCreated(data);
    this.afterChange();
    return data;
  }

  private picturesChanged(pictures: ExpensePicture[]): void {
    const before = new Set(this.form.pictures.map((picture) => picture.path));
    for (const picture of pictures)
      if (picture.path && !before.has(picture.path)) this.added.set(picture.path, picture);
    this.form.setPictures(pictures);
    this.expenses.updateCurrent((expense) => {
      expense.images = this.form.pictures;
    });
    this.form.parkingRule();
    this.form.categoryRule();
    this.afterChange();
    void this.showBand();
    // Pictures the gallery added are read for an invoice's code, as a new capture's are.
    this.fiscal.read(this.form.pictures.filter((picture) => !before.has(picture.path)));
  }

  /** The device providers the server now knows leave the list; one created meanwhile stays. */
  private cleanRepeated(repeated: Provider[]): void {
    const names = new Set(repeated.map((provider) => provider.legalName));
    const remaining = this.locals.getLocalProviders().filter((provider) => !names.has(provider.legalName));
    this.locals.setLocalProviders(remaining);
    this.localProviders.set(remaining);
  }

  // ---- Date ------------------------------------------------------------------------------------

  openDate(): void {
    if (this.form.formDisabled) return;
    this.dateOpen.set(true);
  }

  /** A day tapped in the picker ("YYYY-MM-DD") becomes the expense's date, and the picker closes. */
  dateChosen(chosen: string): void {
    this.fiscal.dateChosen();
    this.expenses.updateCurrent((expense) => {
      expense.date = chosen;
    });
    this.fiscal.keepKeyTrue();
    this.dateOpen.set(false);
  }

  pickerValue(): string {
    return this.expenses.currentExpense?.date || this.maxDate;
  }

  // ---- Save, synchronise, edit, delete ----------------------------------------------------------

  save(): Promise<void> {
    return this.oneRun(() => this.saveOnDevice());
  }

  /** The second footer button: synchronise while the form is open, ask to edit while it is locked. */
  second(): Promise<void> {
    // A record never sent is the device's own: without connection "Editar" opens it here.
    if (this.offline.active() && this.group.disabled && !this.sentEver())
      return this.oneRun(() => this.editOnDevice());
    // Both ask the server: without it the form stays exactly as it is.
    if (this.offline.refuses()) return Promise.resolve();
    return this.oneRun(() => (this.group.disabled ? this.askToEdit() : this.synchronise()));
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
    this.form.savePressed = true;
    if (this.pictureMissing()) return this.refuse(PICTURE_NOT_WRITTEN_TEXT);
    if (!this.form.readyToSend()) return this.refuse(FORM_ERRORS_TEXT);
    const fresh = this.form.statusNamed(STATUS.new.description);
    const record = this.form.buildRecord(this.loggedUser?.userId ?? null, fresh);
    record.syncStatus = fresh;
    record.localId ??= newLocalId();
    const mayGo = this.invoiceMayGo(record);
    // Awaited only when there was something to ask or refuse.
    if (mayGo !== true && !(await mayGo)) return;
    try {
      // A record opened from the device list keeps its place; any other is checked as a new one.
      const refusal =
        this.openedFromDeviceList || this.keptOnDevice
          ? this.localExpenses.upsert(record)
          : this.localExpenses.add(record);
      if (refusal) return this.refuse(DUPLICATE_TEXT);
    } catch (error: unknown) {
      if (error instanceof StoreFullError) return this.refuse(STORE_FULL_TEXT);
      throw error;
    }
    this.picturesOwned = true;
    this.expenses.currentExpense = record;
    this.leftByItself = true;
    await this.nav.pop();
    this.bus.publish('changeToTab', 0);
  }

  private async synchronise(): Promise<void> {
    const current = this.expenses.currentExpense;
    const earlier =
      current?.syncStatus?.description === STATUS.refused.description ? structuredClone(current) : null;
    this.form.savePressed = true;
    if (current?.provider) this.form.provider = current.provider;
    if (this.pictureMissing()) return this.refuse(PICTURE_NOT_WRITTEN_TEXT);
    if (!this.form.readyToSend()) return this.refuse(FORM_ERRORS_TEXT);
    const record = this.form.buildRecord(
      this.loggedUser?.userId ?? null,
      this.form.statusNamed(STATUS.new.description),
    );
    if (!hasServerId(record)) record.localId ??= newLocalId();
    const mayGo = this.invoiceMayGo(record);
    // Awaited only when there was something to ask or refuse.
    if (mayGo !== true && !(await mayGo)) return;
    // Before anything else is awaited (only a question to the user may come first): an app closed
    // at any moment after the tap, or after the answer, loses nothing.
    if (!this.openedFromDeviceList && !hasServerId(record)) this.keepOnDevice(record);
    await this.expenses.inicializeSaveExpenseLoaderContent(1, this.form.pictures.length);
    this.expenses.currentExpense = record;
    try {
      await this.data.syncWithServer(record);
    } catch (failure: unknown) {
      await this.showSyncFailure(failure);
      await this.notifications.stopLoading();
      if (earlier) {
        this.expenses.currentExpense = earlier;
        this.form.formDisabled = true;
        this.group.disable({ emitEvent: false });
      }
      this.afterChange();
      return;
    }
    if ((this.openedFromDeviceList || this.keptOnDevice) && record.localId)
      this.localExpenses.removeByLocalIds([record.localId]);
    // The server holds them now; the upload took the files that were sent.
    this.picturesOwned = true;
    this.keptOnDevice = false;
    // The run's counts stay until the next synchronisation opens its own.
    await this.notifications.stopLoading();
    this.leftByItself = true;
    await this.nav.popToRoot();
    this.bus.publish('changeToTab', 1);
  }

  /** A refusal that another attempt does not change is the server's own sentence, without "try again". */
  private showSyncFailure(failure: unknown): Promise<void> {
    return failure instanceof ExpenseRefusedError
      ? this.notifications.displayToast(failure.message)
      : this.notifications.serverError(failure, SYNC_FAILED_TEXT);
  }

  private sentEver(): boolean {
    const current = this.expenses.currentExpense;
    return current !== null && hasServerId(current);
  }

  /** Unlocked as an edit request would, its status still "Nuevo": "Guardar" keeps the changes. */
  private editOnDevice(): Promise<void> {
    this.group.enable({ emitEvent: false });
    this.form.editingLayout();
    this.afterChange();
    return Promise.resolve();
  }

  private async askToEdit(): Promise<void> {
    const current = this.expenses.currentExpense;
    if (!current) return;
    const editing = this.form.statusNamed(STATUS.editing.description);
    void this.notifications.presentLoading(CHECKING_EDIT_TEXT);
    const answer = await this.expenses.changeStatus(current.id, editing).catch((failure: unknown) => {
      void this.notifications.displayToast(failure);
      return null;
    });
    if (answer === null) {
      await this.notifications.stopLoading();
      return;
    }
    if (!answer.success) {
      void this.notifications.displayToast(answer.message !== '' ? answer.message : EDIT_REFUSED_TEXT);
      await this.notifications.stopLoading();
      return;
    }
    this.expenses.updateInPlace(current, (expense) => {
      expense.syncStatus = editing;
    });
    await this.notifications.stopLoading();
    this.group.enable({ emitEvent: false });
    this.form.editingLayout();
    this.afterChange();
  }

  async remove(): Promise<void> {
    const current = this.expenses.currentExpense;
    this.form.reset();
    if (this.openedFromDeviceList) {
      if (current?.localId) this.localExpenses.removeByLocalIds([current.localId]);
      await this.nav.pop();
      return;
    }
    if (this.keptOnDevice && current?.localId) this.localExpenses.removeByLocalIds([current.localId]);
    this.keptOnDevice = false;
    this.picturesOwned = true;
    this.removeOwnFiles(this.form.pictures);
    if (await this.nav.canGoBack()) await this.nav.pop();
  }

  // ---- Leaving ---------------------------------------------------------------------------------

  /** The header's back button: as every way back, it asks first when leaving would lose changes. */
  async leave(): Promise<void> {
    if (await this.mayLeave()) await this.nav.pop();
  }

  /**
   * Whether a way back may pop the form now. When leaving would lose changes it asks: "Guardar"
   * runs the save, which leaves by itself when it stores the record and otherwise says why not;
   * "Descartar" lets the form go (its files with it); "Cancelar", or closing the question, stays.
   */
  async mayLeave(): Promise<boolean> {
    // A save, synchronisation or edit request under way ends first: one that stored or sent the
    // record left by itself, a failed one keeps the form and its changes.
    if (this.running) await this.runEnd;
    if (this.leftByItself || this.destroyed || this.asking) return false;
    if (!this.unsavedChanges()) return true;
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

  private unsavedChanges(): boolean {
    const origin: FormOrigin =
      this.openedFromDeviceList || this.keptOnDevice ? 'device' : this.openedNew ? 'capture' : 'server';
    return asksBeforeLeaving({
      origin,
      editing: this.expenses.currentExpense?.syncStatus?.description === STATUS.editing.description,
      stored: this.stored,
      shown: this.shownRecord(),
    });
  }

  /** The record as "Guardar" would store it now, apart from its status. */
  private shownRecord(): Expense {
    return structuredClone(
      this.form.buildRecord(this.loggedUser?.userId ?? null, this.form.statusNamed(STATUS.new.description)),
    );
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

  // ---- Pictures and status log -----------------------------------------------------------------

  async openGallery(): Promise<void> {
    if (!this.form.pictures.some((picture) => picture.path)) {
      await this.notifications.presentLoading(`${this.writeProgress}%`);
      if (this.writeProgress >= 100) await this.notifications.stopLoading();
      return;
    }
    await this.nav.push(GalleryPage, { pictures: this.form.pictures });
  }

  /** The status history of the current expense, as a modal; its screen lives in the lists. */
  async openStatusLog(): Promise<void> {
    if (this.offline.refuses()) return;
    let modal: HTMLIonModalElement;
    try {
      const component = await this.nav.loadNamed('StatusLogPage');
      modal = await this.modals.create({
        component,
        componentProps: { expenseId: this.expenses.currentExpense?.id },
        htmlAttributes: { 'aria-label': 'Cambios de estado' },
      });
    } catch (failure: unknown) {
      // Its code could not be fetched (no connection on a first opening).
      await this.notifications.serverError(failure);
      return;
    }
    await modal.present();
  }

  /**
   * A new record goes on the device before it is sent, as "Guardar" keeps it: an app closed or a
   * connection lost mid-send then loses nothing, and the device list retries it. A record the store
   * refuses (a duplicate, a full store) is sent all the same, as before.
   */
  private keepOnDevice(record: Expense): void {
    try {
      const refusal = this.keptOnDevice ? this.localExpenses.upsert(record) : this.localExpenses.add(record);
      if (refusal !== null) return;
      this.keptOnDevice = true;
      this.storedAs = record.localId;
      this.stored = structuredClone(record);
    } catch (error: unknown) {
      if (!(error instanceof StoreFullError)) throw error;
    }
  }

  /**
   * A record filled from an invoice that another record of the device holds is refused; one made
   * out to another company's CUIT goes only when the user confirms. Without a question nothing is
   * awaited, so a synchronisation keeps the record on the device from the tap on.
   */
  private invoiceMayGo(record: Expense): boolean | Promise<boolean> {
    if (this.fiscal.repeatsStoredInvoice(record)) return this.refuse(SAME_INVOICE_TEXT).then(() => false);
    const question = this.fiscal.buyerQuestion(record);
    if (question === null) return true;
    return this.fiscal.saveAnyway(question).then((accepted) => {
      if (!accepted) this.afterChange();
      return accepted;
    });
  }

  private pictureMissing(): boolean {
    return this.form.pictures.some((picture) => !picture.path);
  }

  private async refuse(text: string): Promise<void> {
    this.afterChange();
    await this.notifications.displayToast(text);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
