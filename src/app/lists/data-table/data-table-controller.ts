import { inject, signal, type WritableSignal } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { EventBus, type Subscription } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { listPath, type ListAction, type ListController } from '../../core/list-endpoints';
import { NotificationService } from '../../core/notification.service';
import { tableTopics, type FilterObject, type TableName } from '../../core/topics';
import { flattenGroups, groupRows } from '../rules/group-rows';

/** A row is any record; the table writes only its `selected` mark and reads `id` and the grouping field. */
export type TableRow = object;

/** How a table loads; a server table names its endpoint as the list of endpoints spells it. */
export interface DataTableSettings<C extends ListController = ListController> {
  name?: TableName | undefined;
  isLocalSource: boolean;
  controllerName?: C | undefined;
  actionName: ListAction<C>;
  sourceName: string;
  lazyLoading: boolean;
  groupBy?: string | undefined;
  allowSelection: boolean;
}

/**
 * What the owner learns after each load: every row loaded so far, as one flat list, and how many rows
 * the server counts for the whole list when its answer says (`totalItems`); `moreThanTotalItems`
 * when the server stopped counting there and more rows match.
 */
export interface TableResults<Row extends TableRow = TableRow> {
  data: Row[];
  showSort: boolean;
  firstLoad?: true;
  totalItems?: number;
  moreThanTotalItems?: true;
}

/** Which load failed: the first page (the rows are not the list asked for) or a next page. */
export type FailedPage = 'first' | 'next';

/** What the owner learns when a load fails; the table has shown the server error already. */
export interface TableFailure {
  page: FailedPage;
  failure: unknown;
}

/** What the table tells its owner, besides the rows it draws. */
export interface TableEvents<Row extends TableRow = TableRow> {
  /** Every load that brought an answer. */
  results(results: TableResults<Row>): void;
  /** A first page is asked for: what the owner knew of the list is no longer current. */
  started?(): void;
  /** A load failed: the list says so and offers to ask again. */
  failed?(failure: TableFailure): void;
}

/** The completion handle of a pull-to-refresh or infinite-scroll control. */
export interface Completable {
  complete(): unknown;
}

export const REFRESH_CLOSE_MS = 2000;

/**
 * The loading rules of a data table, apart from its view. Each first-page load starts a new generation;
 * answers of a superseded generation are dropped, so a late page of an earlier filter (another company)
 * never joins the list.
 */
export class DataTableController<Row extends TableRow = TableRow, C extends ListController = ListController> {
  private readonly api = inject(ApiService);
  private readonly bus = inject(EventBus);
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);

  filters: FilterObject | undefined;
  /** The load that failed and is offered again; null while nothing failed since the last ask. */
  readonly failedPage = signal<FailedPage | null>(null);
  private generation = 0;
  private firstPagePending = false;
  private destroyed = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly settings: () => DataTableSettings<C>,
    readonly rows: WritableSignal<Row[]>,
    readonly emptyResult: WritableSignal<boolean>,
    readonly endTable: WritableSignal<boolean>,
    private readonly events: TableEvents<Row>,
  ) {
    // The two global topics speak of the device list: a server table never takes device records.
    this.subscriptions.push(
      this.bus.subscribe('localSourceIsEmpty', (empty) => {
        if (this.settings().isLocalSource) this.emptyResult.set(empty);
      }),
    );
  }

  /** The view is built: answer the remaining topics and load, unless lazy or nobody is logged in. */
  start(): void {
    const { name, lazyLoading } = this.settings();
    if (name !== undefined) {
      const topics = tableTopics(name);
      this.subscriptions.push(
        this.bus.subscribe(topics.refresh, (query) => {
          this.rows.set([]);
          // Whatever page the object was scrolled to, a new list starts at its first page.
          query.params['page'] = 1;
          this.filters = query;
          this.getSource();
        }),
        this.bus.subscribe(topics.setdata, (rows) => this.rows.set(rows as Row[])),
      );
    }
    this.subscriptions.push(
      this.bus.subscribe('setLocalSourceTableData', (rows) => {
        if (!this.settings().isLocalSource) return;
        // The device list owns the one local table: the records it publishes are its rows.
        this.rows.set(rows as TableRow[] as Row[]);
        this.emptyResult.set(rows.length === 0);
      }),
    );
    if (this.locals.getLoggedUser() !== null && !lazyLoading) this.getSource();
  }

  getSource(): void {
    if (this.destroyed) return;
    if (this.settings().isLocalSource) {
      if (this.rows().length === 0) this.emptyResult.set(true);
      this.bus.publish('getTableData');
      return;
    }
    this.emptyResult.set(false);
    this.failedPage.set(null);
    const generation = ++this.generation;
    this.firstPagePending = true;
    this.events.started?.();
    this.request().then(
      (page) => {
        if (!this.current(generation)) return;
        this.firstPagePending = false;
        this.takeFirstPage(page);
      },
      (failure: unknown) => {
        if (!this.current(generation)) return;
        this.firstPagePending = false;
        this.fail('first', failure);
      },
    );
  }

  nextPage(scroll?: Completable): void {
    const params = this.filters?.params;
    // A next page while the first is pending would join the rows the first page is about to replace;
    // after a failed first page, page 2 would follow a page 1 that never came.
    if (this.settings().isLocalSource || this.firstPagePending || this.failedPage() === 'first' || !params) {
      scroll?.complete();
      return;
    }
    this.failedPage.set(null);
    const asked = pageOf(params) + 1;
    params['page'] = asked;
    const generation = this.generation;
    this.request().then(
      (page) => {
        scroll?.complete();
        if (!this.current(generation)) return;
        this.takeNextPage(page, params, asked);
      },
      (failure: unknown) => {
        scroll?.complete();
        if (!this.current(generation)) return;
        stepBack(params, asked);
        this.fail('next', failure);
      },
    );
  }

  /** The user asks again for the page that failed: the same first page, or the same next page. */
  retry(): void {
    const failed = this.failedPage();
    if (failed === 'first') this.getSource();
    else if (failed === 'next') this.nextPage();
  }

  refresh(control?: Completable): void {
    const params = this.filters?.params;
    if (params) params['page'] = 1;
    this.getSource();
    if (!control) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      control.complete();
    }, REFRESH_CLOSE_MS);
    this.timers.add(timer);
  }

  /**
   * Every page loaded so far is asked again with the same filter object, and the rows are replaced at
   * once when all have come: a list shown again keeps its place on the screen instead of starting
   * over at page 1. A failure keeps the rows shown, as a failed first page does.
   */
  reloadInPlace(): void {
    const params = this.filters?.params;
    if (this.destroyed || this.settings().isLocalSource || !params) return;
    const generation = ++this.generation;
    this.firstPagePending = true;
    this.failedPage.set(null);
    const ended = this.endTable();
    const pages = Array.from({ length: pageOf(params) }, (_, index) =>
      this.request({ ...params, page: index + 1 }),
    );
    Promise.all(pages).then(
      (answers) => {
        if (!this.current(generation)) return;
        this.firstPagePending = false;
        const rows = answers.flatMap((answer) => this.rowsOf(answer));
        this.takeFirstPage({ ...(answers[0] as object), [this.settings().sourceName]: rows });
        if (ended && rows.length > 0) this.endTable.set(true);
      },
      (failure: unknown) => {
        if (!this.current(generation)) return;
        this.firstPagePending = false;
        this.fail('first', failure);
      },
    );
  }

  /** Removes exactly this table's handlers; answers and timers that outlive it have no effect. */
  destroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions.splice(0)) this.bus.unsubscribe(subscription);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private fail(page: FailedPage, failure: unknown): void {
    this.failedPage.set(page);
    void this.notifications.serverError(failure);
    this.events.failed?.({ page, failure });
  }

  private current(generation: number): boolean {
    return !this.destroyed && generation === this.generation;
  }

  private request(params: FilterObject['params'] = this.filters?.params ?? {}): Promise<unknown> {
    const { controllerName, actionName } = this.settings();
    if (controllerName === undefined) return Promise.reject(new Error('A server table names no endpoint'));
    return this.api.get(listPath(controllerName, actionName), { params });
  }

  /** The rows of an answer: the records the endpoint lists, as the list of endpoints types them. */
  private rowsOf(page: unknown): Row[] {
    const rows: unknown = (page as Record<string, unknown> | null)?.[this.settings().sourceName];
    const list = Array.isArray(rows)
      ? rows.filter((row): row is Row => typeof row === 'object' && row !== null)
      : [];
    if (this.settings().allowSelection)
      for (const row of list) (row as { selected?: boolean }).selected = false;
    return list;
  }

  private takeFirstPage(page: unknown): void {
    const rows = this.rowsOf(page);
    if (rows.length === 0) {
      this.rows.set([]);
      this.events.results({ data: [], showSort: false, ...totalOf(page) });
      this.emptyResult.set(true);
      return;
    }
    this.endTable.set(false);
    this.rows.set(this.grouped(unique([], rows)));
    this.events.results({ data: this.rows(), showSort: true, firstLoad: true, ...totalOf(page) });
    this.emptyResult.set(false);
  }

  private takeNextPage(page: unknown, params: FilterObject['params'], asked: number): void {
    const rows = this.rowsOf(page);
    if (rows.length === 0) {
      this.endTable.set(true);
      stepBack(params, asked);
      return;
    }
    this.endTable.set(false);
    this.rows.set(this.grouped(unique(this.rows(), rows)));
    this.events.results({ data: this.rows(), showSort: true, ...totalOf(page) });
  }

  private grouped(rows: Row[]): Row[] {
    const field = this.settings().groupBy;
    return field === undefined ? rows : flattenGroups(groupRows(rows, field));
  }
}

/** The server's count of the whole list, when its answer holds one that is a count, and whether more match. */
function totalOf(page: unknown): Pick<TableResults, 'totalItems' | 'moreThanTotalItems'> {
  const answer = page as Record<string, unknown> | null;
  const total: unknown = answer?.['totalItems'];
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) return {};
  return answer?.['moreThanTotalItems'] === true
    ? { totalItems: total, moreThanTotalItems: true }
    : { totalItems: total };
}

function pageOf(params: FilterObject['params']): number {
  const page = Number(params['page']);
  return Number.isFinite(page) ? page : 1;
}

/**
 * Page `asked` brought nothing: the next attempt asks it again. With next pages overlapping, the
 * earliest page that brought nothing wins, so none is skipped, and the page never goes below 1.
 */
function stepBack(params: FilterObject['params'], asked: number): void {
  params['page'] = Math.max(1, Math.min(pageOf(params), asked - 1));
}

/** The loaded rows followed by the new ones whose `id` is not loaded yet (rows without `id` always join). */
function unique<Row extends TableRow>(loaded: readonly Row[], added: readonly Row[]): Row[] {
  const ids = new Set<string>();
  for (const row of loaded) {
    const key = idKey(row);
    if (key !== undefined) ids.add(key);
  }
  const result = [...loaded];
  for (const row of added) {
    const key = idKey(row);
    if (key !== undefined) {
      if (ids.has(key)) continue;
      ids.add(key);
    }
    result.push(row);
  }
  return result;
}

/** A row's id as text, so that 7 and "7" are one row. */
function idKey(row: TableRow): string | undefined {
  const id: unknown = (row as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}
