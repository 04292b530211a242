import {
  ChangeDetectionStrategy,
  Component,
  contentChild,
  Directive,
  input,
  linkedSignal,
  output,
  signal,
  TemplateRef,
  type AfterViewInit,
  type OnDestroy,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '@ionic/core/components';
import { ItemElement, LabelElement } from '../../widgets/ionic-elements/core-elements';
import { SpinnerElement } from '../../widgets/ionic-elements/text-elements';
import { InfiniteScrollElement, RefresherElement } from '../../widgets/ionic-elements/list-elements';
import type { ListAction, ListController, ListRow } from '../../core/list-endpoints';
import type { FilterObject, TableName } from '../../core/topics';
import {
  DataTableController,
  type TableFailure,
  type TableResults,
  type TableRow,
} from './data-table-controller';

/** The line a list shows where a page did not load; a tap asks for that page again. */
export const LOAD_FAILED_TEXT = 'No se pudo cargar. Tocá para reintentar.';

/** Context of the owner's row template: `<ng-template [vdlTableRow]="table" let-row let-i="index">`. */
export interface DataTableRowContext<Row extends TableRow = TableRow> {
  $implicit: Row;
  index: number;
}

/**
 * Marks the owner's row template and types its rows as the table's: `<vdl-data-table #table …>
 * <ng-template [vdlTableRow]="table" let-row>`, the rows of a server table being the records its
 * endpoint lists, those of a local table the records bound to `data`.
 */
@Directive({ selector: 'ng-template[vdlTableRow]' })
export class DataTableRowDirective<Row extends TableRow> {
  /** The table whose rows the template draws; read for its type only. */
  readonly vdlTableRow = input.required<{ readonly rows: () => readonly Row[] }>();

  static ngTemplateContextGuard<Row extends TableRow>(
    _directive: DataTableRowDirective<Row>,
    _context: unknown,
  ): _context is DataTableRowContext<Row> {
    return true;
  }
}

/**
 * The list behind every list screen: rows from one server endpoint page by page, or from its owner. The
 * owner draws each row with its own template and learns every load through `onResults`.
 */
@Component({
  selector: 'vdl-data-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    NgTemplateOutlet,
    SpinnerElement,
    ItemElement,
    LabelElement,
    InfiniteScrollElement,
    RefresherElement,
  ],
  styles: `
    .loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .end-message {
      text-align: center;
      color: var(--ion-color-medium);
      padding: 12px;
    }
    .load-failed {
      display: block;
      width: 100%;
      min-height: 48px;
      padding: 12px 16px;
      border: 0;
      background: transparent;
      color: var(--current-company-text);
      font: inherit;
      text-align: center;
      cursor: pointer;
    }
  `,
  template: `
    @if (paginate()) {
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
        <ion-refresher-content refreshing-spinner="circles"></ion-refresher-content>
      </ion-refresher>
    }
    <ng-template #retryLine>
      <button type="button" class="load-failed" (click)="retry()">{{ loadFailedText }}</button>
    </ng-template>
    @if (table.failedPage() === 'first') {
      <ng-container *ngTemplateOutlet="retryLine"></ng-container>
    }
    @for (row of rows(); track $index) {
      <ng-container
        *ngTemplateOutlet="rowTemplate(); context: { $implicit: row, index: $index }"
      ></ng-container>
    }
    <ng-content></ng-content>
    @if (table.failedPage() === 'next') {
      <ng-container *ngTemplateOutlet="retryLine"></ng-container>
    }
    @if (rows().length === 0 && !emptyResult() && table.failedPage() === null) {
      <div class="loading"><ion-spinner name="crescent"></ion-spinner></div>
    }
    @if (emptyResult()) {
      <ion-item lines="none" class="no-results">
        <ion-label class="ion-text-wrap">{{ noResultsMessage() }}</ion-label>
      </ion-item>
    }
    @if (endTable() && showEndMessage() && !emptyResult()) {
      <div class="end-message">No se encontraron más resultados.</div>
    }
    @if (!isLocalSource() && paginate() && !endTable() && table.failedPage() === null) {
      <ion-infinite-scroll (ionInfinite)="onInfinite($event)">
        <ion-infinite-scroll-content loading-text="Cargando..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
})
export class DataTableComponent<
  C extends ListController = ListController,
  A extends ListAction<C> = Extract<ListAction<C>, 'search'>,
  Row extends TableRow = ListRow<C, A>,
>
  implements AfterViewInit, OnDestroy
{
  readonly name = input<TableName>();
  readonly isLocalSource = input(true);
  /** With `actionName`, one of the server's list endpoints (`core/list-endpoints.ts`). */
  readonly controllerName = input<C>();
  readonly actionName = input<A>('search' as A);
  readonly sourceName = input('results');
  readonly filters = input<FilterObject>();
  readonly data = input<Row[]>([]);
  readonly paginate = input(true);
  readonly lazyLoading = input(false);
  readonly groupBy = input<string>();
  readonly allowSelection = input(false);
  readonly showEndMessage = input(true);
  readonly noResultsMessage = input('No se encontraron resultados.');

  // The owners bind (onResults), the name every list screen already uses.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onResults = output<TableResults<Row>>();
  /** A first page is asked for: what was reported of the list is no longer current. */
  readonly loadStarted = output();
  /** A load failed, also one asked again from the line; the table has shown the server error already. */
  readonly loadFailed = output<TableFailure>();

  /** The owner's row template, marked `[vdlTableRow]`: a table without one fails at once, never draws blank. */
  readonly rowTemplate = contentChild.required(DataTableRowDirective, {
    read: TemplateRef<DataTableRowContext<Row>>,
  });
  /** The owner's bound list until a load or a topic replaces it. */
  readonly rows = linkedSignal<Row[]>(() => this.data());
  readonly emptyResult = signal(false);
  readonly endTable = signal(false);
  readonly loadFailedText = LOAD_FAILED_TEXT;

  readonly table = new DataTableController<Row, C>(
    () => ({
      name: this.name(),
      isLocalSource: this.isLocalSource(),
      controllerName: this.controllerName(),
      actionName: this.actionName(),
      sourceName: this.sourceName(),
      lazyLoading: this.lazyLoading(),
      groupBy: this.groupBy(),
      allowSelection: this.allowSelection(),
    }),
    this.rows,
    this.emptyResult,
    this.endTable,
    {
      results: (results) => this.onResults.emit(results),
      started: () => this.loadStarted.emit(),
      failed: (failure) => this.loadFailed.emit(failure),
    },
  );

  ngAfterViewInit(): void {
    // The owner's filter object itself, so that it sees the page number changed in place.
    this.table.filters = this.filters();
    this.table.start();
  }

  ngOnDestroy(): void {
    this.table.destroy();
  }

  getSource(): void {
    this.table.filters ??= this.filters();
    this.table.getSource();
  }

  /** The line's tap: the page that failed is asked for again. */
  retry(): void {
    this.table.retry();
  }

  onRefresh(event: RefresherCustomEvent): void {
    this.table.refresh(event.target);
  }

  onInfinite(event: InfiniteScrollCustomEvent): void {
    this.table.nextPage(event.target);
  }
}
