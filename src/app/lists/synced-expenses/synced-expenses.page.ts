import {
  ChangeDetectionStrategy,
  Component,
  computed,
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
import { pictureType } from '../../expenses/rules/picture-type';
import type { Expense, Payment, SyncStatus } from '../../domain/records';
import { NO_IMAGE, SyncSrcDirective } from '../../pictures/sync-src/sync-src.directive';
import { DataTableComponent, DataTableRowDirective } from '../data-table/data-table.component';
import type { TableFailure, TableResults } from '../data-table/data-table-controller';
import { ExpenseRowTextComponent } from '../expense-row/expense-row-text.component';
import { expenseCountText } from './expense-count';
import { MonthPickerComponent } from './month-picker.component';
import { filteredConfig, monthLabel, unfilteredConfig } from './synced-filters';

export const NO_SYNCED_EXPENSES_TEXT = 'No se encontraron gastos sincronizados.';
export const PDF_ICON = 'assets/images/IconPDF.png';

/** What a row shows on its left: a server picture by its path, a fixed image, or nothing. */
export type RowPicture = { kind: 'server' | 'asset'; src: string } | null;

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
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 0;
      position: relative;
    }
    .filter-buttons {
      display: flex;
      gap: 8px;
      padding: 8px 16px;
    }
    .offline-hidden {
      display: none !important;
    }
    .filter-buttons ion-button {
      flex: 1;
      --color: var(--current-company-text);
      --border-color: var(--current-company-color);
    }
    .expense-count {
      margin: 0;
      padding: 0 16px;
      color: #616161;
      font-size: 0.875rem;
    }
    /* The home screen's add button floats over the bottom right: the last row scrolls clear above it. */
    ion-content {
      --padding-bottom: calc(88px + var(--ion-safe-area-bottom, 0px));
    }
  `,
  template: `
    <ion-content>
      @if (isOffline()) {
        <ion-item lines="none" class="offline-text">
          <ion-label class="ion-text-wrap">{{ offlineText }}</ion-label>
        </ion-item>
      }
      <ion-item class="payment-filter" [class.offline-hidden]="isOffline()">
        <ion-select
          label="Forma de pago"
          cancel-text="Cancelar"
          [value]="paymentselect()"
          (ionChange)="paymentselect.set(choiceOf($event))"
        >
          @for (payment of payments; track payment.id) {
            <ion-select-option [value]="payment.id">{{ payment.description }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item class="status-filter" [class.offline-hidden]="isOffline()">
        <ion-select
          label="Estado"
          cancel-text="Cancelar"
          [value]="statusselect()"
          (ionChange)="statusselect.set(choiceOf($event))"
        >
          @for (status of statuses; track status.id) {
            <ion-select-option [value]="status.id">{{ status.description }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item
        class="month-filter"
        [class.offline-hidden]="isOffline()"
        button
        detail="false"
        (click)="monthOpen.set(!monthOpen())"
      >
        <ion-label>Mes</ion-label>
        <ion-note slot="end" class="month-value">{{ monthText() }}</ion-note>
      </ion-item>
      @if (monthOpen() && !isOffline()) {
        <vdl-month-picker [value]="mesSelected()" (chosen)="chooseMonth($event)"></vdl-month-picker>
      }
      <div class="filter-buttons" [class.offline-hidden]="isOffline()">
        <ion-button fill="outline" class="filter" (click)="filtrar()">Filtrar</ion-button>
        <ion-button fill="outline" class="clear-filters" (click)="clearChoices()">Limpiar filtros</ion-button>
      </div>
      <p class="expense-count" role="status" [class.offline-hidden]="isOffline()">{{ countText() }}</p>
      <vdl-data-table
        #table
        [class.offline-hidden]="isOffline()"
        name="sync-expenses-table"
        [isLocalSource]="false"
        controllerName="expense"
        actionName="search"
        [filters]="config"
        [lazyLoading]="true"
        [showEndMessage]="false"
        [noResultsMessage]="noExpensesText"
        (onResults)="onTableResults($event)"
        (loadStarted)="total.set(null)"
        (loadFailed)="onTableFailed($event)"
      >
        <ng-template [vdlTableRow]="table" let-expense>
          <ion-item
            class="expense-row"
            button
            detail="false"
            [attr.data-id]="expense.id"
            (click)="details(expense)"
          >
            <ion-thumbnail slot="start" class="picture">
              @let picture = pictureOf(expense);
              @if (picture?.kind === 'server') {
                <img [sync-src]="picture?.src" alt="Comprobante" />
              } @else if (picture?.kind === 'asset') {
                <img [src]="picture?.src" alt="Comprobante" />
              }
            </ion-thumbnail>
            <vdl-expense-row-text [expense]="expense" />
          </ion-item>
        </ng-template>
      </vdl-data-table>
    </ion-content>
  `,
})
export class SyncedExpensesPage implements OnDestroy {
  private readonly bus = inject(EventBus);
  private readonly locals = inject(LocalsService);
  private readonly data = inject(DataService);
  private readonly offline = inject(OfflineSessionService);

  /** Without connection the list is not asked for: the text says why instead. */
  readonly isOffline = this.offline.active;
  readonly offlineText = OFFLINE_TEXT;
  readonly noExpensesText = NO_SYNCED_EXPENSES_TEXT;
  readonly payments: readonly Payment[] = this.locals.getUserPayments() ?? [];
  readonly statuses: readonly SyncStatus[] = this.locals.getStatuses() ?? [];

  /** The rows the table has loaded so far. */
  readonly expenses = signal<Expense[]>([]);
  readonly paymentselect = signal<number | ''>('');
  readonly statusselect = signal<number | ''>('');
  /** The chosen month, "YYYY-MM", or "". */
  readonly mesSelected = signal('');
  readonly monthOpen = signal(false);
  /** How many expenses match the list's filter, as the server counted them at its last answer. */
  readonly total = signal<number | null>(null);
  /** The server stopped counting at `total`: more expenses match. */
  private readonly moreThanTotal = signal(false);
  readonly countText = computed(() => expenseCountText(this.total(), this.moreThanTotal()));

  /** The table's filter object; replaced, never reused, by every reload. */
  config: FilterObject = unfilteredConfig(this.companyId());

  private subscriptions: Subscription[] = [];
  private readonly table = viewChild(DataTableComponent);

  constructor() {
    // The connection came back while the tab is shown: its first page loads now.
    let wasOffline = this.isOffline();
    effect(() => {
      const offline = this.isOffline();
      if (wasOffline && !offline && untracked(() => this.subscriptions.length > 0))
        untracked(() => this.clearFilters());
      wasOffline = offline;
    });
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
    for (const subscription of this.subscriptions.splice(0)) this.bus.unsubscribe(subscription);
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /** The filter object is rebuilt without filters (with `text` as its search, none by default). */
  clearFilters(reload = true, text = ''): void {
    this.config = unfilteredConfig(this.companyId(), text);
    this.paymentselect.set('');
    this.statusselect.set('');
    this.mesSelected.set('');
    this.monthOpen.set(false);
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
    const choices = { payment: this.paymentselect(), status: this.statusselect(), month: this.mesSelected() };
    this.config = filteredConfig(this.companyId(), choices, this.searchedText());
    this.monthOpen.set(false);
    this.refresh();
  }

  refresh(): void {
    if (this.isOffline()) return;
    this.bus.publish('sync-expenses-table:refresh', this.config);
  }

  onTableResults(results: TableResults<Expense>): void {
    const expenses = results.data;
    for (const expense of expenses)
      for (const picture of expense.images ?? []) picture.type = pictureType(picture);
    this.expenses.set(expenses);
    this.total.set(results.totalItems ?? null);
    this.moreThanTotal.set(results.moreThanTotalItems === true);
    this.stopSearch();
  }

  /** A failed next page leaves the rows and their count; a failed first page leaves no list to count. */
  onTableFailed({ page }: TableFailure): void {
    if (page === 'first') this.total.set(null);
    this.stopSearch();
  }

  /** The home screen's search ends with every load, also a failed one. */
  stopSearch(): void {
    this.bus.publish('stopSearch');
  }

  /** The search text the list's filter object carries, as sent (folded); "" for none. */
  searchedText(): string {
    const text = this.config.params['partialDescription'];
    return typeof text === 'string' ? text : '';
  }

  details(expense: Expense): void {
    this.bus.publish('edit-expense', { expense, index: null });
  }

  chooseMonth(month: string): void {
    this.mesSelected.set(month);
    this.monthOpen.set(false);
  }

  monthText(): string {
    return monthLabel(this.mesSelected());
  }

  choiceOf(event: SelectCustomEvent): number | '' {
    const value: unknown = event.detail.value;
    return typeof value === 'number' ? value : '';
  }

  pictureOf(expense: Expense): RowPicture {
    const first = expense.images?.[0];
    if (!first) return { kind: 'asset', src: NO_IMAGE };
    const type = first.type ?? pictureType(first);
    if (type === 'pdf') return { kind: 'asset', src: PDF_ICON };
    if (type === 'jpg' && typeof first.path === 'string') return { kind: 'server', src: first.path };
    return null;
  }

  private companyId(): number {
    return this.locals.getCompanyId() ?? 0;
  }
}
