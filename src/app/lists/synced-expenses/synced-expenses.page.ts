import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  type OnDestroy,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { type SelectCustomEvent } from '@ionic/core/components';
import {
  ButtonElement,
  ContentElement,
  ItemElement,
  LabelElement,
} from '../../widgets/ionic-elements/core-elements';
import { NoteElement, ThumbnailElement } from '../../widgets/ionic-elements/text-elements';
import { SelectElement } from '../../widgets/ionic-elements/form-elements';
import { EventBus, type Subscription } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { OFFLINE_TEXT, OfflineSessionService } from '../../core/offline-session.service';
import type { FilterObject } from '../../core/topics';
import { DataService } from '../../expenses/data.service';
import type { Expense, Payment, SyncStatus } from '../../domain/records';
import { SyncSrcDirective } from '../../pictures/sync-src/sync-src.directive';
import { DataTableComponent, DataTableRowDirective } from '../data-table/data-table.component';
import type { TableFailure, TableResults } from '../data-table/data-table-controller';
import { ExpenseRowTextComponent } from '../expense-row/expense-row-text.component';
import { ExpenseCount } from './expense-count';
import { MonthPickerComponent } from './month-picker.component';
import { SyncedFilterState } from './synced-filter-state';
import { rowPicture, typePictures, type RowPicture } from './synced-rows';

export { type RowPicture } from './synced-rows';

export const NO_SYNCED_EXPENSES_TEXT = 'No se encontraron gastos sincronizados.';

/**
 * The "Sincronizados" tab: the current company's expenses on the server, twenty to a page, with the
 * payment, status and month filters and the home screen's text search. Every reload hands the table
 * a filter object of its own, so no page of an earlier list is carried into the next.
 */
@Component({
  selector: 'vdl-synced-expenses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    DataTableComponent,
    DataTableRowDirective,
    ExpenseRowTextComponent,
    MonthPickerComponent,
    SyncSrcDirective,
    ButtonElement,
    ContentElement,
    ItemElement,
    LabelElement,
    NoteElement,
    ThumbnailElement,
    SelectElement,
  ],
  templateUrl: './synced-expenses.page.html',
  styleUrls: ['../home/home-tab.css', './synced-expenses.page.css'],
})
export class SyncedExpensesPage implements OnDestroy {
  private readonly bus = inject(EventBus);
  /**
   * Must stay above payments, statuses and config: field initialisers run in order, and those
   * three read from it, config by way of companyId().
   */
  private readonly locals = inject(LocalsService);
  private readonly data = inject(DataService);
  private readonly offline = inject(OfflineSessionService);

  /** Without connection the list is not asked for: the text says why instead. */
  readonly isOffline = this.offline.active;
  readonly offlineText = OFFLINE_TEXT;
  readonly noExpensesText = NO_SYNCED_EXPENSES_TEXT;
  /**
   * Read once, when the page is created; a list stored later needs a new instance to show. With
   * none stored the select is simply empty.
   */
  readonly payments: readonly Payment[] = this.locals.getUserPayments() ?? [];
  readonly statuses: readonly SyncStatus[] = this.locals.getStatuses() ?? [];

  /** The rows the table has loaded so far. */
  readonly expenses = signal<Expense[]>([]);
  private readonly filters = new SyncedFilterState(this.companyId());
  readonly paymentselect = this.filters.payment;
  readonly statusselect = this.filters.status;
  /** The chosen month, "YYYY-MM", or "". */
  readonly mesSelected = this.filters.month;
  readonly monthOpen = this.filters.monthOpen;
  /** How many expenses match the list's filter, as the server counted them at its last answer. */
  readonly count = new ExpenseCount();
  readonly countText = this.count.text;

  private subscriptions: Subscription[] = [];
  private readonly table = viewChild(DataTableComponent);

  constructor() {
    // The connection came back while the tab is shown: its first page loads now.
    let wasOffline = this.isOffline();
    // The effect depends on isOffline alone. The earlier state is kept in a plain variable, so the
    // first run, which compares the state with itself, does nothing, and only a change from
    // offline to online loads.
    effect(() => {
      const offline = this.isOffline();
      // Publishing runs the subscribers at once. Without untracked, signals read along that path
      // would become dependencies of this effect and run it again at unrelated changes.
      if (wasOffline && !offline && untracked(() => this.subscriptions.length > 0))
        untracked(() => this.clearFilters());
      wasOffline = offline;
    });
  }

  /** The table's filter object; replaced, never reused, by every reload. */
  get config(): FilterObject {
    return this.filters.config;
  }

  /** About to be shown: the filters are cleared, the first page loads, and the topics are answered. */
  ionViewWillEnter(): void {
    this.clearFilters();
    this.answerTopics();
  }

  /**
   * Shown again after the expense form it opened: the filters, the search text and the rows stay as
   * the user left them, and every page loaded so far is asked again in place, so that a change made
   * meanwhile shows without the list starting over at its top.
   */
  resume(): void {
    this.answerTopics();
    if (this.isOffline()) return;
    const table = this.table()?.table;
    // Rebuilt without connection, the filter object never reached the table: the list starts from it.
    if (table?.filters === this.config) table.reloadInPlace();
    else this.refresh();
  }

  private answerTopics(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.bus.subscribe('getSyncedExpensesConfig', () => {
        if (this.isOffline()) this.stopSearch();
        else this.bus.publish('syncedConfig', this.config);
      }),
      this.bus.subscribe('companyChanged', () => {
        this.expenses.set([]);
        this.bus.publish('sync-expenses-table:setdata', []);
        this.clearFilters();
      }),
      this.bus.subscribe('synctable:refresh', () => this.clearFilters()),
    ];
  }

  /** Only this list's own handlers go: the home screen follows the company too. */
  ionViewWillLeave(): void {
    // splice(0) takes the handlers out and leaves the field empty in one step, so a second call
    // finds nothing to unsubscribe and the next enter subscribes afresh.
    for (const subscription of this.subscriptions.splice(0)) this.bus.unsubscribe(subscription);
  }

  /**
   * Covers a page destroyed without having been left; after a normal leave it has no effect.
   */
  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /** The filter object is rebuilt without filters (with `text` as its search, none by default). */
  clearFilters(reload = true, text = ''): void {
    this.filters.clear(this.companyId(), text);
    if (reload) this.refresh();
  }

  /**
   * "Limpiar filtros": the three choices are emptied and the list reloads from page 1. The search text
   * the list answers stays, as the search field still shows it; the field's own clear drops it.
   */
  clearChoices(): void {
    this.clearFilters(true, this.searchedText());
  }

  /**
   * The table reloads from page 1 with the chosen filters and the search text it answers; its next
   * pages and refreshes keep them.
   */
  filtrar(): void {
    this.filters.filter(this.companyId());
    this.refresh();
  }

  refresh(): void {
    if (this.isOffline()) return;
    this.bus.publish('sync-expenses-table:refresh', this.config);
  }

  onTableResults(results: TableResults<Expense>): void {
    typePictures(results.data);
    this.expenses.set(results.data);
    this.count.heard(results);
    this.stopSearch();
  }

  /** A failed next page leaves the rows and their count; a failed first page leaves no list to count. */
  onTableFailed({ page }: TableFailure): void {
    if (page === 'first') this.count.unknown();
    this.stopSearch();
  }

  /** The home screen's search ends with every load, also a failed one. */
  stopSearch(): void {
    this.bus.publish('stopSearch');
  }

  /** The search text the list's filter object carries, as sent (folded); "" for none. */
  searchedText(): string {
    return this.filters.searchedText();
  }

  details(expense: Expense): void {
    this.bus.publish('edit-expense', { expense, index: null });
  }

  chooseMonth(month: string): void {
    this.filters.chooseMonth(month);
  }

  monthText(): string {
    return this.filters.monthText();
  }

  /**
   * The event's value is untyped. Anything but a number, such as undefined or an id given as a
   * string, counts as no choice.
   */
  choiceOf(event: SelectCustomEvent): number | '' {
    const value: unknown = event.detail.value;
    return typeof value === 'number' ? value : '';
  }

  pictureOf(expense: Expense): RowPicture {
    return rowPicture(expense);
  }

  private companyId(): number {
    return this.locals.getCompanyId() ?? 0;
  }
}
