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
import { ModalController } from '../../core/ionic/controllers';
import { SelectElement, TextareaElement } from '../../widgets/ionic-elements/form-elements';
import type { Subscription } from 'rxjs';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { SearchBarComponent } from '../../widgets/search-bar/search-bar.component';
import { BasePage } from '../../navigation/base-page';
import { AddProviderPage } from '../add-provider/add-provider.page';
import { GalleryPage } from '../gallery/gallery.page';
import { MonthCalendarComponent } from '../date-picker/month-calendar.component';
import { ExpenseService } from '../expense.service';
import type { ExpensePicture, Provider } from '../../domain/records';
import type { ExpenseFormParams, StatusLogParams } from '../../navigation/named-pages';
import { localIsoDate } from '../rules/dates';
import { ExpenseForm, storeCatalogs } from './expense-form';
import { expenseFormView } from './expense-form-view';
import { ExpenseFormOpening } from './expense-form-opening';
import { NOTES_MAX_LENGTH } from './form-validators';
import { registerExpenseFormIcons } from './expense-form-icons';
import { AmountFieldComponent } from './amount-field.component';
import { FiscalCardComponent } from './fiscal-card.component';
import { FiscalInvoiceFill, type FiscalFillScreen } from './fiscal-invoice-fill';
import { PrintedReceiptFill } from './printed-receipt-fill';
import { ReceiptTextCardComponent } from './receipt-text-card.component';
import { FormActions } from './form-actions';
import { ProviderField } from './provider-field';
import { ScreenBackDirective } from './screen-back.directive';

export { CHECKING_EDIT_TEXT, EDIT_REFUSED_TEXT, SYNC_FAILED_TEXT } from '../expense-submission';
export { PICTURE_NOT_WRITTEN_TEXT } from './expense-form-opening';
export { DUPLICATE_TEXT, FORM_ERRORS_TEXT, UNSAVED_ANSWERS, UNSAVED_TEXT } from './form-actions';
/** How often the amounts are checked again while all of them hold something. */
export const RECHECK_INTERVAL_MS = 500;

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
    ReceiptTextCardComponent,
    ScreenBackDirective,
  ],
  templateUrl: './add-expense.page.html',
  styleUrl: './add-expense.page.css',
})
export class AddExpensePage extends BasePage implements OnInit, OnDestroy, ExpenseFormParams {
  readonly title = 'Detalle gasto';

  /** Opening parameters, set by the screen that pushes the form. */
  expensePictures?: ExpensePicture[];
  index?: number | null;

  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  private readonly modals = inject(ModalController);

  readonly form = new ExpenseForm(storeCatalogs(this.locals), this.expenses);
  readonly group = this.form.group;
  private readonly fillScreen: FiscalFillScreen = {
    form: this.form,
    providerLocked: () => this.view().providerLocked,
    createProvider: (cuit) => this.openAddProvider(cuit),
    latestDate: () => this.maxDate,
    afterChange: () => this.afterChange(),
  };
  /** The invoice read from a picture's fiscal QR code, and the fill of the form from it. */
  readonly fiscal = new FiscalInvoiceFill(this.fillScreen);
  /** The fields read from the print of a picture without such a code, and their fill. */
  readonly printed = new PrintedReceiptFill(this.fiscal, this.fillScreen);
  private readonly opening = new ExpenseFormOpening(
    this.form,
    this.fiscal,
    () => this.afterChange(),
    () => this.loggedUser?.userId ?? null,
  );
  private readonly actions = new FormActions({
    form: this.form,
    fiscal: this.fiscal,
    opening: this.opening,
    // A page made outside a view (by a unit test) has no element, so no way back to check.
    host: inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement,
    userId: () => this.loggedUser?.userId ?? null,
    afterChange: () => this.afterChange(),
  });
  readonly loaded = this.opening.loaded;
  readonly isNew = this.opening.isNew;
  readonly bandUrl = this.opening.band.url;
  readonly bandFailed = this.opening.band.failed;
  readonly notesMax = NOTES_MAX_LENGTH;
  readonly dateOpen = signal(false);
  private readonly providers = new ProviderField();
  readonly providerSearch = this.providers.search;
  readonly localProviders = this.providers.local;
  /** Server providers kept on the device, which the provider search offers without connection. */
  readonly keptProviders = this.providers.kept;
  readonly matchesKept = this.providers.matchesKept;
  /** The latest day the picker offers: the day the form was created. */
  readonly maxDate = localIsoDate();

  /** What the screen shows, derived from the controls' state, the form's fields and the current expense. */
  readonly view = computed(() =>
    expenseFormView(this.form, this.expenses.currentExpense, this.expenses.enableEditing()),
  );

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly topics = [
    this.bus.subscribe('update-expense-images', (pictures) => this.picturesChanged(pictures)),
    this.bus.subscribe('search:cleanRepeated', (providers) => this.providers.cleanRepeated(providers)),
  ];

  constructor() {
    super();
    registerExpenseFormIcons();
    this.subscriptions.push(this.form.followUserChanges(() => this.afterChange()));
    // The rules of the whole form again, while every amount holds something.
    this.timer = setInterval(() => {
      if (this.form.amountsFilled()) this.form.recheck();
    }, RECHECK_INTERVAL_MS);
  }

  ngOnInit(): void {
    void this.opening.open(this.expensePictures ?? [], this.index);
  }

  ionViewWillLeave(): void {
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.actions.end();
    this.opening.end();
    this.fiscal.stop();
    this.printed.stop();
    this.stopTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const handle of this.topics) this.bus.unsubscribe(handle);
  }

  bandNotShown(): void {
    this.opening.band.notShown();
  }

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
    this.providers.chosen(change);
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
    this.providers.created();
    this.form.providerCreated(data);
    this.afterChange();
    return data;
  }

  private picturesChanged(pictures: ExpensePicture[]): void {
    const before = new Set(this.form.pictures.map((picture) => picture.path));
    this.opening.picturesChanged(pictures);
    // Pictures the gallery added are read for an invoice's code, as a new capture's are.
    this.fiscal.read(this.form.pictures.filter((picture) => !before.has(picture.path)));
  }

  openDate(): void {
    if (this.form.formDisabled) return;
    this.dateOpen.set(true);
  }

  /** A day tapped in the picker ("YYYY-MM-DD") becomes the expense's date, and the picker closes. */
  dateChosen(chosen: string): void {
    this.fiscal.dateChosen();
    this.expenses.updateCurrent((expense) => ({ ...expense, date: chosen }));
    this.fiscal.keepKeyTrue();
    this.dateOpen.set(false);
  }

  pickerValue(): string {
    return this.expenses.currentExpense?.date || this.maxDate;
  }

  save(): Promise<void> {
    return this.actions.save();
  }

  /** The second footer button: synchronise while the form is open, ask to edit while it is locked. */
  syncOrAskToEdit(): Promise<void> {
    return this.actions.syncOrAskToEdit();
  }

  remove(): Promise<void> {
    return this.actions.remove();
  }

  /** The header's back button: as every way back, it asks first when leaving would lose changes. */
  async leave(): Promise<void> {
    if (await this.mayLeave()) await this.nav.pop();
  }

  /** Whether a way back may pop the form now; asks first when leaving would lose changes. */
  mayLeave(): Promise<boolean> {
    return this.actions.mayLeave();
  }

  openGallery(): Promise<void> {
    return this.opening.openGallery((pictures) => this.nav.push(GalleryPage, { pictures }));
  }

  /** The status history of the current expense, as a modal; its screen lives in the lists. */
  async openStatusLog(): Promise<void> {
    if (this.offline.refuses()) return;
    let modal: HTMLIonModalElement;
    try {
      const component = await this.nav.loadNamed('StatusLogPage');
      modal = await this.modals.create({
        component,
        componentProps: { expenseId: this.expenses.currentExpense?.id } satisfies StatusLogParams,
        htmlAttributes: { 'aria-label': 'Cambios de estado' },
      });
    } catch (failure: unknown) {
      // Its code could not be fetched (no connection on a first opening).
      await this.notifications.serverError(failure);
      return;
    }
    await modal.present();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
