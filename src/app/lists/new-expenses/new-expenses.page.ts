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
import { FileService } from '../../core/file.service';
import { LocalsService } from '../../core/locals.service';
import { DataService } from '../../expenses/data.service';
import { ownedBy } from '../../expenses/local-expenses';
import { LocalExpensesStore } from '../../expenses/local-expenses.store';
import type { Expense } from '../../domain/records';
import { DataTableComponent, DataTableRowDirective } from '../data-table/data-table.component';
import { BulkSyncService, type BulkSyncOutcome } from './bulk-sync.service';
import { matchesSearch, shownExpenses } from './new-expenses-rules';
import { ExpenseRowTextComponent } from '../expense-row/expense-row-text.component';
import { PressGestureDirective } from '../../widgets/press-gesture.directive';

export const NO_EXPENSES_TEXT = 'No se encontraron gastos sincronizados.';
const PDF_ICON = 'assets/images/IconPDF.png';
const NO_IMAGE = 'assets/images/no_image.jpg';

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
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 0;
      position: relative;
    }
    .expense-row.marked {
      --background: rgba(161, 219, 47, 0.25);
    }
    .picture {
      position: relative;
    }
    .picture .mark {
      position: absolute;
      inset: 0;
      margin: auto;
      font-size: 32px;
      color: #2e7d32;
    }
    /* The home screen's add button floats over the bottom right: the last row scrolls clear above it. */
    ion-content {
      --padding-bottom: calc(88px + var(--ion-safe-area-bottom, 0px));
    }
  `,
  template: `
    <ion-content>
      <vdl-data-table
        #table
        name="new-expenses-table"
        [isLocalSource]="true"
        [data]="expenses()"
        groupBy="total"
        [allowSelection]="true"
        [showEndMessage]="false"
        [noResultsMessage]="noExpensesText"
      >
        <ng-template [vdlTableRow]="table" let-expense>
          <ion-item
            class="expense-row"
            button
            detail="false"
            [class.marked]="isSelected(expense)"
            [attr.data-local-id]="expense.localId"
            vdlPressGesture
            [vdlPressSelected]="selectMode ? isSelected(expense) : null"
            (tap)="edit(expense)"
            (longPress)="select(expense)"
          >
            <ion-thumbnail slot="start" class="picture">
              @if (pictureOf(expense); as source) {
                <img [src]="source" alt="Comprobante" />
              }
              @if (isSelected(expense)) {
                <ion-icon class="mark" name="vdl-check-circle" aria-hidden="true"></ion-icon>
              }
            </ion-thumbnail>
            <vdl-expense-row-text [expense]="expense" />
          </ion-item>
        </ng-template>
      </vdl-data-table>
    </ion-content>
  `,
})
export class NewExpensesPage implements OnDestroy {
  private readonly locals = inject(LocalsService);
  private readonly store = inject(LocalExpensesStore);
  private readonly bulkSync = inject(BulkSyncService);
  private readonly bus = inject(EventBus);
  private readonly data = inject(DataService);
  private readonly files = inject(FileService);

  readonly noExpensesText = NO_EXPENSES_TEXT;
  /** The shown list, also the table's rows. */
  readonly expenses = signal<Expense[]>([]);
  /** Display URLs of stored photographs, by path; filled as the files are read. */
  private readonly fileUrls = signal<ReadonlyMap<string, string>>(new Map());
  private readonly askedUrls = new Set<string>();

  /** The selection, by `localId`, in the order the expenses were selected; records carry no mark. */
  readonly selection = signal<ReadonlySet<string>>(new Set());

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
    return this.selection().size > 0;
  }

  get selectedCount(): number {
    return this.selection().size;
  }

  isSelected(expense: Expense): boolean {
    return expense.localId !== undefined && this.selection().has(expense.localId);
  }

  /** About to be shown: a fresh start without selection, then the topics of the list. */
  ionViewWillEnter(): void {
    this.selection.set(new Set());
    this.reload();
    if (this.shown) return;
    this.shown = true;
    this.subscriptions.push(
      this.bus.subscribe('updateExpenses', () => this.reload()),
      this.bus.subscribe('getTableData', () => this.reload()),
      this.bus.subscribe('companyChanged', () => this.reload()),
      this.bus.subscribe('cancelSelectMode', () => this.endSelection()),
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
    if (this.selectMode) {
      if (this.isSelected(expense)) this.unmark(expense);
      else this.mark(expense);
    } else {
      this.bus.publish('edit-expense', { expense, index: this.store.positionOf(expense.localId) });
    }
    this.publishSelectMode();
  }

  /** Long press: select mode with this expense selected (once). */
  select(expense: Expense): void {
    this.mark(expense);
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
    this.endSelection();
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
    this.endSelection();
    this.bus.publish('setLocalSourceTableData', this.expenses());
  }

  pictureOf(expense: Expense): string | null {
    const first = expense.images?.[0];
    if (!first) return NO_IMAGE;
    if (first.type === 'pdf') return PDF_ICON;
    if (first.type !== 'jpg') return null;
    if (typeof first.pathTemp === 'string' && first.pathTemp !== '') return first.pathTemp;
    if (typeof first.path !== 'string') return null;
    return this.fileUrls().get(first.path) ?? null;
  }

  /**
   * Reads the stored list anew and shows it through the current search. A selected record that is
   * no longer shown leaves the selection, so that nothing unseen is sent or deleted. The table keeps
   * every listed row; the view draws the matching ones.
   */
  private show(): void {
    const listed = shownExpenses(this.store.list(this.companyId(), this.userId()));
    const search = this.search?.toLowerCase();
    const shown = search === undefined ? listed : listed.filter((expense) => matchesSearch(expense, search));
    this.reselect(shown);
    this.expenses.set(shown);
    this.loadFileUrls(listed);
    this.bus.publish('setLocalSourceTableData', listed);
    if (search !== undefined) this.bus.publish('localSourceIsEmpty', shown.length === 0);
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
    const id = expense.localId;
    this.expenses.set(this.expenses().filter((shown) => shown.localId !== id));
    this.selection.update((selected) => withoutId(selected, id));
  }

  private mark(expense: Expense): void {
    const id = expense.localId;
    if (id && !this.selection().has(id)) this.selection.update((selected) => new Set(selected).add(id));
  }

  private unmark(expense: Expense): void {
    this.selection.update((selected) => withoutId(selected, expense.localId));
  }

  /** Select mode ends: no selection, no marks. */
  private endSelection(): void {
    this.selection.set(new Set());
  }

  /** A selected expense that is no longer listed leaves the selection. */
  private reselect(listed: readonly Expense[]): void {
    const before = this.selection();
    if (before.size === 0) return;
    const listedIds = new Set(listed.map((expense) => expense.localId));
    const kept = new Set([...before].filter((id) => listedIds.has(id)));
    if (kept.size === before.size) return;
    this.selection.set(kept);
    this.publishSelectMode();
  }

  private publishSelectMode(): void {
    this.bus.publish('selectModeChanged', { mode: this.selectMode, selected: this.selection().size });
  }

  private loadFileUrls(expenses: readonly Expense[]): void {
    for (const expense of expenses) {
      const first = expense.images?.[0];
      const path = first?.path;
      if (first?.type !== 'jpg' || first.pathTemp || typeof path !== 'string' || this.askedUrls.has(path))
        continue;
      this.askedUrls.add(path);
      this.files.displayUrl(path).then(
        (url) => this.showFileUrl(path, url),
        () => this.showFileUrl(path, NO_IMAGE),
      );
    }
  }

  /** Each row that shows this file follows, as it reads the URLs where it is drawn. */
  private showFileUrl(path: string, url: string): void {
    this.fileUrls.update((known) => new Map(known).set(path, url));
  }

  private companyId(): number {
    return this.locals.getCompanyId() ?? 0;
  }

  private userId(): number | undefined {
    return this.locals.getLoggedUser()?.userId;
  }
}

function withoutId(selected: ReadonlySet<string>, id: string | undefined): ReadonlySet<string> {
  if (id === undefined || !selected.has(id)) return selected;
  const kept = new Set(selected);
  kept.delete(id);
  return kept;
}
