import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { ContentElement, IconElement, ItemElement } from '../../widgets/ionic-elements/core-elements';
import { ThumbnailElement } from '../../widgets/ionic-elements/text-elements';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { EventBus, type Subscription } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { DataService } from '../../expenses/data.service';
import { ownedBy } from '../../expenses/local-expenses';
import { LocalExpensesStore } from '../../expenses/local-expenses.store';
import type { Expense } from '../../domain/records';
import { DataTableComponent, DataTableRowDirective } from '../data-table/data-table.component';
import { BulkSyncService, type BulkSyncOutcome } from './bulk-sync.service';
import { ExpenseSelection } from './expense-selection';
import { searchedExpenses, shownExpenses } from './new-expenses-rules';
import { RowThumbnails } from './row-thumbnails';
import { ExpenseRowTextComponent } from '../expense-row/expense-row-text.component';
import { PressGestureDirective } from '../../widgets/press-gesture.directive';

export const NO_EXPENSES_TEXT = 'No se encontraron gastos sincronizados.';

/**
 * The "Nuevos" tab: the expenses of the current company kept on the device, newest first, with
 * select mode and bulk synchronisation. Records are found by their `localId`, never by position or
 * amounts, and only the logged user's records are listed or touched.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-new-expenses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DataTableComponent,
    DataTableRowDirective,
    ContentElement,
    ItemElement,
    ThumbnailElement,
    IconElement,
    PressGestureDirective,
    ExpenseRowTextComponent,
  ],
  templateUrl: './new-expenses.page.html',
  styleUrls: ['../home/home-tab.css', './new-expenses.page.css'],
})
export class NewExpensesPage implements OnDestroy {
  private readonly locals = inject(LocalsService);
  private readonly store = inject(LocalExpensesStore);
  private readonly bulkSync = inject(BulkSyncService);
  private readonly bus = inject(EventBus);
  private readonly data = inject(DataService);
  private readonly thumbnails = new RowThumbnails();

  readonly noExpensesText = NO_EXPENSES_TEXT;
  /** The shown list, also the table's rows. */
  readonly expenses = signal<Expense[]>([]);
  /** The selection, by `localId`, in the order the expenses were selected; records carry no mark. */
  private readonly selected = new ExpenseSelection();
  readonly selection = this.selected.ids;

  private shown = false;
  /** This list's own handlers while it is shown; others' handlers of the same topics are not ours to remove. */
  private readonly subscriptions: Subscription[] = [];
  private stopHearingOtherTabs: (() => void) | null = null;
  /** The search the shown list answers (as the home header sent it); undefined: every record. */
  private search: string | undefined;
  /** A bulk run of this list is under way: it owns the selection and the rows until it ends. */
  private syncing = false;
  /** The stored list changed elsewhere during the run: read it anew once the run ends. */
  private changedDuringRun = false;

  constructor() {
    addIcons({ 'vdl-check-circle': checkmarkCircle });
  }

  /** Select mode lasts while anything is selected. */
  get selectMode(): boolean {
    return this.selected.active();
  }

  get selectedCount(): number {
    return this.selected.size();
  }

  isSelected(expense: Expense): boolean {
    return this.selected.has(expense);
  }

  /** About to be shown: a fresh start without selection, then the topics of the list. */
  ionViewWillEnter(): void {
    this.selected.clear();
    this.reload();
    if (this.shown) return;
    this.shown = true;
    this.subscriptions.push(
      this.bus.subscribe('updateExpenses', () => this.reload()),
      this.bus.subscribe('getTableData', () => this.reload()),
      this.bus.subscribe('companyChanged', () => this.reload()),
      this.bus.subscribe('cancelSelectMode', () => this.selected.clear()),
      this.bus.subscribe('syncWithServer', () => void this.syncSelected()),
      this.bus.subscribe('deleteSelected', () => this.deleteSelected()),
      this.bus.subscribe('filterNewExpensesData', (text?: string) => this.filter(text)),
    );
    this.stopHearingOtherTabs = this.store.onChangedElsewhere(() => this.showChangedElsewhere());
  }

  ionViewWillLeave(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const subscription of this.subscriptions.splice(0)) this.bus.unsubscribe(subscription);
    this.stopHearingOtherTabs?.();
    this.stopHearingOtherTabs = null;
    // Being shown again reads the list anew anyway.
    this.changedDuringRun = false;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /**
   * Reads the stored list anew and shows every record. The selection stays, and a selected record
   * that is no longer listed (removed, or of another company) leaves it.
   */
  reload(): void {
    this.search = undefined;
    this.show();
  }

  /** The search of this tab: the stored list read anew, then only the records that match the text. */
  filter(text: string | undefined): void {
    this.search = typeof text === 'string' ? text : undefined;
    this.show();
  }

  /** Tap: in select mode the mark flips; otherwise the expense opens in the form. */
  edit(expense: Expense): void {
    if (this.selectMode) this.selected.flip(expense);
    else this.bus.publish('edit-expense', { expense, index: this.store.positionOf(expense.localId) });
    this.publishSelectMode();
  }

  /** Long press: select mode with this expense selected (once). */
  select(expense: Expense): void {
    this.selected.mark(expense);
    this.publishSelectMode();
  }

  /**
   * Sends every selected expense of the user at once; each success leaves the list as it lands.
   * While a run is under way, a further request changes nothing.
   */
  async syncSelected(): Promise<void> {
    // A request during a run is answered "busy" by the service: the run it meets is this list's own.
    const ownsRun = !this.syncing;
    this.syncing = true;
    let outcome: BulkSyncOutcome;
    try {
      outcome = await this.bulkSync.synchronise(this.selectedRecords(), (expense) =>
        this.dropSynced(expense),
      );
    } finally {
      if (ownsRun) this.syncing = false;
    }
    if (outcome.kind === 'busy') return;
    this.selected.clear();
    if (outcome.kind === 'broken' || (outcome.kind === 'done' && outcome.failed === 0))
      this.bus.publish('setLocalSourceTableData', this.expenses());
    if (this.changedDuringRun) {
      this.changedDuringRun = false;
      this.showChangedElsewhere();
    }
  }

  /** Removes the selected expenses from the device; their picture files stay. */
  deleteSelected(): void {
    const ids = new Set(this.selectedRecords().map((expense) => expense.localId ?? ''));
    this.store.removeByLocalIds(ids);
    this.expenses.set(this.expenses().filter((expense) => !ids.has(expense.localId ?? '')));
    this.selected.clear();
    this.bus.publish('setLocalSourceTableData', this.expenses());
  }

  pictureOf(expense: Expense): string | null {
    return this.thumbnails.pictureOf(expense);
  }

  /**
   * Reads the stored list anew and shows it through the current search. A selected record that is
   * no longer shown leaves the selection, so that nothing unseen is sent or deleted. The table keeps
   * every listed row; the view draws the matching ones.
   */
  private show(): void {
    const listed = shownExpenses(this.store.list(this.companyId(), this.userId()));
    const shown = searchedExpenses(listed, this.search);
    if (this.selected.keepListed(shown)) this.publishSelectMode();
    this.expenses.set(shown);
    this.thumbnails.load(listed);
    this.bus.publish('setLocalSourceTableData', listed);
    if (this.search !== undefined) this.bus.publish('localSourceIsEmpty', shown.length === 0);
  }

  /**
   * Another tab of the app changed the stored list: shown again under the same search. A bulk run
   * in this tab keeps its selection and rows to itself (the header left select mode when it began,
   * and a smaller selection would bring it back mid-run), so the change waits for the run's end.
   */
  private showChangedElsewhere(): void {
    if (this.syncing) {
      this.changedDuringRun = true;
      return;
    }
    this.show();
  }

  /** The selected records of the logged user as stored now, in selection order. */
  private selectedRecords(): Expense[] {
    const userId = this.userId();
    return this.store.byLocalIds(this.selection()).filter((expense) => ownedBy(expense, userId));
  }

  private dropSynced(expense: Expense): void {
    this.expenses.set(this.expenses().filter((shown) => shown.localId !== expense.localId));
    this.selected.unmark(expense);
  }

  private publishSelectMode(): void {
    this.bus.publish('selectModeChanged', { mode: this.selectMode, selected: this.selectedCount });
  }

  private companyId(): number {
    return this.locals.getCompanyId() ?? 0;
  }

  private userId(): number | undefined {
    return this.locals.getLoggedUser()?.userId;
  }
}
