/*
 * Drives a DataTableController from outside: through its methods, the bus topics it listens to and
 * HTTP answers given by hand. Before each case a new injector with memory stores and a logged user
 * is set up, and the HTTP controller, bus and notifications taken from it are shared through
 * module variables. makeTable builds the controller around signals and recorders; a case then
 * starts a load, picks its request with pending, answers it and awaits flushPromises before
 * looking at rows, flags and reports. Because the answers are given by hand, they can arrive late
 * or out of order, which is how the rules on superseded loads and overlapping pages are reached.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import type { FilterObject } from '../../core/topics';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { SECRET_STORE } from '../../platform/secret-store';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import {
  DataTableController,
  REFRESH_CLOSE_MS,
  type DataTableSettings,
  type TableFailure,
  type TableResults,
  type TableRow,
} from './data-table-controller';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { flushPromises } from '../../platform/testing/flush-promises';

/**
 * Assigned again before each case, so they may be read inside a case or hook but not while the
 * describe blocks are being collected.
 */
let http: HttpTestingController;
let bus: EventBus;
let notifications: RecordingNotifications;

/**
 * Each case's settings are spread over these. The name is the prefix of the table's own topics, as
 * in "sync-expenses-table:refresh"; controller and action end up in the path "api/expense/search";
 * the source name is the property of the answer that holds the rows.
 */
const SERVER: DataTableSettings = {
  name: 'sync-expenses-table',
  isLocalSource: false,
  controllerName: 'expense',
  actionName: 'search',
  sourceName: 'results',
  lazyLoading: false,
  allowSelection: false,
};

beforeEach(async () => {
  notifications = new RecordingNotifications();
  // provideHttpClientTesting has to follow provideHttpClient, as it replaces the backend that the
  // first one sets up.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  // The user must be in place before a table starts, because without one it asks the server
  // nothing and pending would find no request.
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  // The cast lets two fields pass for the whole user record; the type is taken from the method's
  // own parameter.
  await locals.setLoggedUser({ id: 7, token: 't' } as unknown as Parameters<
    LocalsService['setLoggedUser']
  >[0]);
  http = TestBed.inject(HttpTestingController);
  // The same bus instance that the controller gets by injection, so what a case publishes reaches
  // its tables.
  bus = TestBed.inject(EventBus);
});

afterEach(() => {
  // Timers are restored first: verify throws when a request was sent that no case picked up, and
  // fake timers would then leak into the next case.
  vi.useRealTimers();
  http.verify();
});

/**
 * The signals belong to the caller and the controller writes into them, as it would with a
 * component's. Without filters the table has no filter object at all, which is a case of its own
 * for reloadInPlace.
 */
function makeTable(settings: Partial<DataTableSettings> = {}, filters?: FilterObject) {
  const reports: TableResults[] = [];
  const failures: TableFailure[] = [];
  const started = vi.fn();
  const rows = signal<TableRow[]>([]);
  const emptyResult = signal(false);
  const endTable = signal(false);
  // The constructor runs in an injection context, so that inject() resolves against the providers
  // set up above.
  const table = TestBed.runInInjectionContext(
    () =>
      new DataTableController(() => ({ ...SERVER, ...settings }), rows, emptyResult, endTable, {
        // Reports are kept by reference, so a case can check that loaded row objects survive a
        // later page.
        results: (results) => reports.push(results),
        started,
        failed: (failure) => failures.push(failure),
      }),
  );
  // Set before any start, since the first request takes its parameters from here.
  table.filters = filters;
  return { table, rows, emptyResult, endTable, reports, failures, started };
}

/**
 * A new object on each call, because the controller writes the page number into it. Cases that
 * keep the object in "query" read the page reached from there; a shared one would carry its page
 * from case to case.
 */
const filter = (page = 1, extra: Record<string, string> = {}): FilterObject => ({
  params: { page, ...extra },
});
const ids = (rows: readonly TableRow[]) => rows.map((row) => (row as { id: unknown }).id);
/**
 * Also an assertion: expectOne throws unless exactly one open request matches, and the match is
 * then no longer open. The page is compared as text, which is how HTTP parameters hold it.
 */
const pending = (page: number): TestRequest =>
  http.expectOne(
    (request) => request.url.endsWith('api/expense/search') && request.params.get('page') === String(page),
  );

describe('DataTableController, server source', () => {
  // With selection allowed, rows come in unselected whatever the server says: row 1 arrives as
  // selected and is set to false, and row 2 gains the field.
  it('loads the first page with every filter parameter and reports it', async () => {
    const t = makeTable({ allowSelection: true }, filter(1, { companyId: '3' }));
    t.table.start();
    const request = pending(1);
    expect(request.request.params.get('companyId')).toBe('3');
    request.flush({ results: [{ id: 1, selected: true }, { id: 2 }] });
    await flushPromises();
    expect(t.rows()).toEqual([
      { id: 1, selected: false },
      { id: 2, selected: false },
    ]);
    expect(t.reports).toEqual([{ data: t.rows(), showSort: true, firstLoad: true }]);
    expect([t.emptyResult(), t.endTable()]).toEqual([false, false]);
  });

  // The third answer has a row, but under "other" and not under the configured source name, so it
  // counts as empty.
  it.each([[{ results: [] }], [{}], [{ other: [{ id: 1 }] }]])(
    'an empty first page %j shows no results',
    async (answer) => {
      const t = makeTable({}, filter());
      t.table.start();
      pending(1).flush(answer);
      await flushPromises();
      expect(t.rows()).toEqual([]);
      expect(t.emptyResult()).toBe(true);
      // An empty first page is still reported, with sorting off and without the firstLoad mark.
      expect(t.reports).toEqual([{ data: [], showSort: false }]);
    },
  );

  it('appends next pages, ends on an empty one and keeps the last page that had rows', async () => {
    const query = filter();
    const t = makeTable({}, query);
    t.table.start();
    pending(1).flush({ results: [{ id: 1 }] });
    await flushPromises();
    // Kept to show by identity, not by equal content, that adding a page leaves the loaded row
    // objects in place.
    const first = t.rows()[0];
    const scroll = { complete: vi.fn() };
    t.table.nextPage(scroll);
    // The page moves on as soon as the next one is asked for, before its answer; an empty or
    // failed answer has to take it back.
    expect(query.params['page']).toBe(2);
    pending(2).flush({ results: [{ id: 2 }, { id: 1 }] });
    await flushPromises();
    // A row whose id is already loaded never joins twice.
    expect(ids(t.rows())).toEqual([1, 2]);
    expect(t.reports.at(-1)?.data[0]).toBe(first);
    expect(t.reports.at(-1)).toEqual({ data: t.rows(), showSort: true });
    t.table.nextPage(scroll);
    pending(3).flush({ results: [] });
    await flushPromises();
    expect(scroll.complete).toHaveBeenCalledTimes(2);
    expect(t.endTable()).toBe(true);
    // Page 3 was asked for and came back empty, so the filter returns to 2, the last page with
    // rows.
    expect(query.params['page']).toBe(2);
  });

  // Grouping sorts by the text of "total": "5" comes before "b", so row 2 leads row 1. After the
  // second page the order is 4, 5, b, b, and within "b" the row loaded first stays first.
  it('regroups next pages with the loaded rows', async () => {
    const t = makeTable({ groupBy: 'total' }, filter());
    t.table.start();
    pending(1).flush({
      results: [
        { id: 1, total: 'b' },
        { id: 2, total: '5' },
      ],
    });
    await flushPromises();
    expect(ids(t.rows())).toEqual([2, 1]);
    t.table.nextPage();
    pending(2).flush({
      results: [
        { id: 3, total: 'b' },
        { id: 4, total: '4' },
      ],
    });
    await flushPromises();
    expect(ids(t.rows())).toEqual([4, 2, 1, 3]);
  });

  it('a refresh topic empties the rows and loads page 1 with the payload as filter, wherever it was scrolled', async () => {
    const t = makeTable({}, filter());
    t.table.start();
    pending(1).flush({ results: [{ id: 1 }] });
    await flushPromises();
    // The payload says page 4 on purpose: the refresh has to overwrite it with 1 in this very
    // object, which then becomes the table's filter.
    const query = filter(4, { companyId: '9' });
    bus.publish('sync-expenses-table:refresh', query);
    // The rows go at once, before the answer, so nothing of the old filter shows under the new
    // one.
    expect(t.rows()).toEqual([]);
    expect(t.table.filters).toBe(query);
    expect(query.params['page']).toBe(1);
    const request = pending(1);
    expect(request.request.params.get('companyId')).toBe('9');
    request.flush({ results: [{ id: 5 }] });
    await flushPromises();
    expect(ids(t.rows())).toEqual([5]);
  });

  it('the same filter object refreshed again after scrolling asks page 1, not the page scrolled to', async () => {
    const query = filter(1, { partialDescription: 'agro' });
    // Lazy loading keeps start from asking, so the first request is the one made by the refresh.
    const t = makeTable({ lazyLoading: true }, query);
    t.table.start();
    bus.publish('sync-expenses-table:refresh', query);
    pending(1).flush({ results: [{ id: 1 }] });
    await flushPromises();
    for (const page of [2, 3]) {
      t.table.nextPage();
      pending(page).flush({ results: [{ id: page }] });
      await flushPromises();
    }
    expect(query.params['page']).toBe(3);
    // Changed in place, as an owner does that holds on to one filter object. It still says page 3
    // from the scrolling, so without the reset the search for "agrop" would begin in the middle of
    // its list.
    query.params['partialDescription'] = 'agrop';
    bus.publish('sync-expenses-table:refresh', query);
    pending(1).flush({ results: [{ id: 7 }] });
    await flushPromises();
    expect(ids(t.rows())).toEqual([7]);
  });

  it.each([
    ['first page', false],
    ['next page', true],
  ])('a failed %s tells the owner which page failed, after the server error', async (_case, next) => {
    const t = makeTable({}, filter());
    t.table.start();
    if (next) {
      pending(1).flush({ results: [{ id: 1 }] });
      await flushPromises();
      t.table.nextPage();
      // A ProgressEvent is a request that got no answer, unlike a flush with status 500, which is
      // an answer with an error.
      pending(2).error(new ProgressEvent('error'));
    } else {
      pending(1).error(new ProgressEvent('error'));
    }
    await flushPromises();
    expect(notifications.serverErrors).toHaveLength(1);
    expect(t.failures.map((failure) => failure.page)).toEqual([next ? 'next' : 'first']);
    // The owner hears the same failure the toast was made from.
    expect(notifications.serverErrors.map(({ failure, base }) => [failure, base])).toEqual([
      [t.failures[0]?.failure, undefined],
    ]);
    // The comparison above would also hold with undefined on both sides; this rules that out.
    expect(t.failures[0]?.failure).toBeDefined();
    expect(t.table.failedPage()).toBe(next ? 'next' : 'first');
  });

  it('a failed first page shows the server error and keeps rows and flags', async () => {
    const t = makeTable({}, filter());
    t.table.start();
    pending(1).flush({ results: [{ id: 1 }] });
    await flushPromises();
    // getSource asks for the first page again without emptying the rows, unlike a refresh topic,
    // so there is something left to keep when it fails.
    t.table.getSource();
    pending(1).flush('{"message":"caído"}', { status: 500, statusText: 'Error' });
    await flushPromises();
    expect(notifications.serverErrors).toHaveLength(1);
    expect(ids(t.rows())).toEqual([1]);
    expect([t.emptyResult(), t.endTable()]).toEqual([false, false]);
  });

  it('a failed next page completes the scroll, steps the page back and shows the error', async () => {
    const query = filter();
    const t = makeTable({}, query);
    t.table.start();
    pending(1).flush({ results: [{ id: 1 }] });
    await flushPromises();
    const scroll = { complete: vi.fn() };
    t.table.nextPage(scroll);
    pending(2).error(new ProgressEvent('error'));
    await flushPromises();
    expect(scroll.complete).toHaveBeenCalledOnce();
    // Back from 2 to 1, so that the next scroll asks for page 2 again and does not skip its rows.
    expect(query.params['page']).toBe(1);
    expect(notifications.serverErrors).toHaveLength(1);
    expect(ids(t.rows())).toEqual([1]);
  });

  describe('failures and the retry', () => {
    // The two ways a request fails: an answer with status 500 and a body, or no answer at all. The
    // table has to treat both alike.
    const fail = (request: TestRequest, kind: 'error answer' | 'connection') =>
      kind === 'connection'
        ? request.error(new ProgressEvent('error'))
        : request.flush('{"message":"caído"}', { status: 500, statusText: 'Error' });

    it.each(['error answer', 'connection'] as const)(
      'a list emptied by a refresh whose first page fails (%s) offers the retry, which asks the same page and shows it',
      async (kind) => {
        const t = makeTable({ lazyLoading: true }, filter());
        t.table.start();
        // Starts at page 3 with a company, to show that both the refresh and the retry ask for
        // page 1 and that the retry keeps the other parameters.
        const query = filter(3, { companyId: '2' });
        bus.publish('sync-expenses-table:refresh', query);
        fail(pending(1), kind);
        await flushPromises();
        expect(t.table.failedPage()).toBe('first');
        // No spinner to wait on: no rows, no no-results line, and the failure stands.
        expect([t.rows(), t.emptyResult(), t.endTable()]).toEqual([[], false, false]);
        expect(t.reports).toEqual([]);

        t.table.retry();
        // Cleared as soon as the retry is sent, so the failure is not shown while the new answer
        // is awaited.
        expect(t.table.failedPage()).toBeNull();
        const again = pending(1);
        expect(again.request.params.get('companyId')).toBe('2');
        again.flush({ totalItems: 1, results: [{ id: 4 }] });
        await flushPromises();
        expect(ids(t.rows())).toEqual([4]);
        expect(t.table.failedPage()).toBeNull();
        expect(t.reports).toEqual([{ data: t.rows(), showSort: true, firstLoad: true, totalItems: 1 }]);
        expect(t.failures.map((failure) => failure.page)).toEqual(['first']);
        // Once for the refresh and once for the retry; the lazy start adds none.
        expect(t.started).toHaveBeenCalledTimes(2);
      },
    );

    it('a retry that fails again keeps the line and tells the owner again', async () => {
      const t = makeTable({}, filter());
      t.table.start();
      fail(pending(1), 'connection');
      await flushPromises();
      t.table.retry();
      fail(pending(1), 'error answer');
      await flushPromises();
      expect(t.table.failedPage()).toBe('first');
      expect(notifications.serverErrors).toHaveLength(2);
      expect(t.failures.map((failure) => failure.page)).toEqual(['first', 'first']);
      // An empty answer is a success: it clears the failure and raises the no-results flag in its
      // place.
      t.table.retry();
      pending(1).flush({ results: [] });
      await flushPromises();
      expect([t.table.failedPage(), t.emptyResult()]).toEqual([null, true]);
    });

    it('a failed next page keeps the rows, puts the page back, and the retry asks that page again', async () => {
      const query = filter();
      const t = makeTable({}, query);
      t.table.start();
      pending(1).flush({ totalItems: 3, results: [{ id: 1 }, { id: 2 }] });
      await flushPromises();
      const scroll = { complete: vi.fn() };
      t.table.nextPage(scroll);
      fail(pending(2), 'connection');
      await flushPromises();
      expect(scroll.complete).toHaveBeenCalledOnce();
      // The page is put back at the failure, so the retry steps from 1 to 2 like an ordinary
      // scroll and asks for the page that was missed.
      expect([t.table.failedPage(), query.params['page']]).toEqual(['next', 1]);
      expect(ids(t.rows())).toEqual([1, 2]);
      expect(t.reports).toHaveLength(1);

      t.table.retry();
      expect(t.table.failedPage()).toBeNull();
      pending(2).flush({ totalItems: 3, results: [{ id: 3 }] });
      await flushPromises();
      expect(ids(t.rows())).toEqual([1, 2, 3]);
      expect(t.reports.at(-1)).toEqual({ data: t.rows(), showSort: true, totalItems: 3 });
      expect(query.params['page']).toBe(2);
      // A next page never starts a first-page load.
      expect(t.started).toHaveBeenCalledOnce();
    });

    it('after a failed first page, no next page is asked for until the first one comes', async () => {
      const query = filter();
      const t = makeTable({}, query);
      t.table.start();
      fail(pending(1), 'connection');
      await flushPromises();
      const scroll = { complete: vi.fn() };
      t.table.nextPage(scroll);
      // The scroll is completed although nothing is asked, or its control would go on waiting for
      // an answer that never comes.
      expect(scroll.complete).toHaveBeenCalledOnce();
      http.expectNone(() => true);
      expect([query.params['page'], t.table.failedPage()]).toEqual([1, 'first']);
    });

    it('a new first page clears a standing failure; a failure of a superseded load raises none', async () => {
      const t = makeTable({}, filter(1, { companyId: '1' }));
      t.table.start();
      fail(pending(1), 'connection');
      await flushPromises();
      bus.publish('sync-expenses-table:refresh', filter(1, { companyId: '2' }));
      expect(t.table.failedPage()).toBeNull();
      bus.publish('sync-expenses-table:refresh', filter(1, { companyId: '3' }));
      // match gives the open requests in the order they were sent, so the first belongs to company
      // 2 and the second to company 3.
      const [stale, fresh] = http.match(() => true);
      // The superseded request can still be answered, so it was not cancelled; the table has to
      // recognise its outcome as out of date and ignore it.
      fail(stale!, 'error answer');
      await flushPromises();
      expect(t.table.failedPage()).toBeNull();
      // The one failure is that of company 1, from before the two refreshes.
      expect(t.failures).toHaveLength(1);
      fresh!.flush({ results: [{ id: 9 }] });
      await flushPromises();
      expect(ids(t.rows())).toEqual([9]);
    });

    it('a retry with nothing failed asks nothing', () => {
      const t = makeTable({ lazyLoading: true }, filter());
      t.table.start();
      t.table.retry();
      http.expectNone(() => true);
    });
  });

  // Only a number from 0 up is reported as the count, so 0 is kept while "65" and -1 are dropped.
  // The limit mark counts only as the boolean true and only beside a valid count.
  it.each<[string, unknown, unknown, { totalItems?: number; moreThanTotalItems?: true }]>([
    ['a count', 65, undefined, { totalItems: 65 }],
    ['zero', 0, undefined, { totalItems: 0 }],
    ['no count', undefined, undefined, {}],
    ['a text', '65', undefined, {}],
    ['a negative number', -1, undefined, {}],
    ['a count that stopped at its limit', 500, true, { totalItems: 500, moreThanTotalItems: true }],
    ['a count whose limit mark is no boolean', 500, 'true', { totalItems: 500 }],
    ['a limit mark without a count', undefined, true, {}],
  ])(
    'reports the server count of the whole list when the answer holds %s',
    async (_case, total, more, reported) => {
      const t = makeTable({}, filter());
      t.table.start();
      pending(1).flush({ totalItems: total, moreThanTotalItems: more, results: [{ id: 1 }] });
      await flushPromises();
      t.table.nextPage();
      pending(2).flush({ totalItems: total, moreThanTotalItems: more, results: [{ id: 2 }] });
      await flushPromises();
      // The first report still holds one row after the second page came in, so a next page makes a
      // new array and does not add to the one already handed out.
      expect(t.reports).toEqual([
        { data: [{ id: 1 }], showSort: true, firstLoad: true, ...reported },
        { data: t.rows(), showSort: true, ...reported },
      ]);
    },
  );

  describe('interleaved answers', () => {
    it('a stale first page of a previous filter never replaces the newer one', async () => {
      const t = makeTable({}, filter(1, { companyId: '1' }));
      t.table.start();
      bus.publish('sync-expenses-table:refresh', filter(1, { companyId: '2' }));
      const [old, fresh] = http.match(() => true);
      // Answered in reverse order: the newer load finishes first, and the older answer then finds
      // rows that it must not replace.
      fresh?.flush({ results: [{ id: 20 }] });
      await flushPromises();
      old?.flush({ results: [{ id: 10 }] });
      await flushPromises();
      expect(ids(t.rows())).toEqual([20]);
      expect(t.reports).toHaveLength(1);
    });

    it('a next page of a superseded load never joins, and its scroll still completes', async () => {
      const t = makeTable({}, filter());
      t.table.start();
      pending(1).flush({ results: [{ id: 1 }] });
      await flushPromises();
      const scroll = { complete: vi.fn() };
      t.table.nextPage(scroll);
      bus.publish('sync-expenses-table:refresh', filter(1, { companyId: '2' }));
      pending(2).flush({ results: [{ id: 2 }] });
      await flushPromises();
      expect(scroll.complete).toHaveBeenCalledOnce();
      // Still empty: the refresh took the rows away, its own page 1 is pending, and the old page 2
      // was dropped.
      expect(t.rows()).toEqual([]);
      pending(1).flush({ results: [{ id: 30 }] });
      await flushPromises();
      expect(ids(t.rows())).toEqual([30]);
    });

    it('starts no next page while a first page is pending', async () => {
      const query = filter();
      const t = makeTable({}, query);
      t.table.start();
      const scroll = { complete: vi.fn() };
      t.table.nextPage(scroll);
      expect(scroll.complete).toHaveBeenCalledOnce();
      // The page must not move either, or the pending first page would be followed by page 3.
      expect(query.params['page']).toBe(1);
      pending(1).flush({ results: [{ id: 1 }] });
      await flushPromises();
      expect(ids(t.rows())).toEqual([1]);
    });
  });

  describe('overlapping next pages', () => {
    type Answer = 'rows' | 'empty' | 'failure';
    const answer = (request: TestRequest, kind: Answer, id: number) => {
      if (kind === 'rows') request.flush({ results: [{ id }] });
      else if (kind === 'empty') request.flush({ results: [] });
      else request.error(new ProgressEvent('error'));
    };

    // The columns are the answers to pages 2 and 3, whether page 3 is answered first, and the page
    // the filter must end at. Rows on page 3 do not help when page 2 failed: the page stays 1, so
    // that page 2 is asked for again.
    it.each<[string, Answer, Answer, boolean, number]>([
      ['both empty, in order', 'empty', 'empty', false, 1],
      ['both empty, the later one first', 'empty', 'empty', true, 1],
      ['page 3 failed, then page 2 came back empty', 'empty', 'failure', true, 1],
      ['page 2 failed while page 3 had rows', 'failure', 'rows', false, 1],
      ['page 3 empty while page 2 had rows', 'rows', 'empty', true, 2],
      ['page 2 had rows, page 3 empty', 'rows', 'empty', false, 2],
    ])(
      '%s: the page is the last one before a gap, at least 1, and is asked again',
      async (_case, second, third, laterFirst, kept) => {
        const query = filter();
        const t = makeTable({}, query);
        t.table.start();
        pending(1).flush({ results: [{ id: 1 }] });
        await flushPromises();
        const scroll = { complete: vi.fn() };
        t.table.nextPage(scroll);
        // Asked before page 2 is answered, so it steps on from 2 to 3 and both requests are open
        // together.
        t.table.nextPage(scroll);
        const [two, three] = [pending(2), pending(3)];
        const answers: [TestRequest, Answer, number][] = [
          [two, second, 2],
          [three, third, 3],
        ];
        // Each answer is handled to its end before the next is given, which makes the order in the
        // table the order in which the controller sees them.
        for (const [request, kind, id] of laterFirst ? answers.reverse() : answers) {
          answer(request, kind, id);
          await flushPromises();
        }

        expect(scroll.complete).toHaveBeenCalledTimes(2);
        expect(query.params['page']).toBe(kept);
        t.table.nextPage(scroll);
        // Shows that the kept page is really used: with 1 kept, the next request is for page 2
        // again.
        pending(kept + 1).flush({ results: [] });
        await flushPromises();
        expect(query.params['page']).toBeGreaterThanOrEqual(1);
      },
    );
  });

  it('refresh asks page 1 again and closes the control after 2000 ms whatever the outcome', () => {
    // Fake timers let the closing delay pass at once; afterEach puts the real ones back.
    vi.useFakeTimers();
    const query = filter(3);
    const t = makeTable({}, query);
    const control = { complete: vi.fn() };
    t.table.refresh(control);
    expect(query.params['page']).toBe(1);
    pending(1).error(new ProgressEvent('error'));
    // One millisecond short of the delay the control is still open, and the next one closes it.
    // The request failed meanwhile, which changes nothing.
    vi.advanceTimersByTime(REFRESH_CLOSE_MS - 1);
    expect(control.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(control.complete).toHaveBeenCalledOnce();
  });

  it.each([
    ['lazy', { lazyLoading: true }],
    ['without a logged user', {}],
  ])('loads nothing at start when %s', async (label, settings) => {
    // The label also picks the branch: any row not called "lazy" logs the user out, so a new lazy
    // row under another name would lose its user.
    if (label !== 'lazy') await TestBed.inject(LocalsService).setLoggedUser(null);
    const t = makeTable(settings, filter());
    t.table.start();
    http.expectNone(() => true);
    // Nothing was asked, so nothing may claim that there are no results.
    expect(t.emptyResult()).toBe(false);
  });
});

describe('DataTableController, reload in place', () => {
  /** A table scrolled to page 3 of a filtered list, its last page short of a full one. */
  async function scrolledToPage3(options: { ended: boolean }) {
    const query = filter(1, { status: '1', partialDescription: 'aromos' });
    const t = makeTable({}, query);
    t.table.start();
    pending(1).flush({ totalItems: 5, results: [{ id: 1 }, { id: 2 }] });
    await flushPromises();
    for (const [page, rows] of [
      [2, [{ id: 3 }, { id: 4 }]],
      [3, [{ id: 5 }]],
    ] as const) {
      t.table.nextPage();
      pending(page).flush({ totalItems: 5, results: rows });
      await flushPromises();
    }
    // Page 4 comes back empty, which marks the end of the table and returns the filter to page 3,
    // the same page as when the end is not reached.
    if (options.ended) {
      t.table.nextPage();
      pending(4).flush({ results: [] });
      await flushPromises();
    }
    // Emptied in place, because the recorder goes on pushing into this same array; afterwards it
    // holds only what the reload reports.
    t.reports.length = 0;
    return { t, query };
  }

  it.each([
    ['before the end of the list', false],
    ['at the end of the list', true],
  ])(
    '%s: asks every loaded page again with the same filters and replaces the rows at once',
    async (_case, ended) => {
      const { t, query } = await scrolledToPage3({ ended });
      const shown = t.rows();
      t.table.reloadInPlace();
      // One request for each loaded page, all open at once and each with its own number, while the
      // owner's filter object stays at page 3.
      const requests = [1, 2, 3].map((page) => pending(page));
      for (const request of requests)
        expect([
          request.request.params.get('status'),
          request.request.params.get('partialDescription'),
        ]).toEqual(['1', 'aromos']);
      // Answered in the order 3, 1, 2, so rows joined by arrival would come out wrong. Row 3 is on
      // both page 1 and page 2, as happens when an earlier row has left the list, and must appear
      // once.
      requests[2]!.flush({ totalItems: 4, results: [{ id: 5 }] });
      requests[0]!.flush({ totalItems: 4, results: [{ id: 1 }, { id: 3 }] });
      await flushPromises();
      // Until every page is in, the rows shown stay: the list never empties under the user's eyes.
      expect(t.rows()).toBe(shown);
      requests[1]!.flush({ totalItems: 4, results: [{ id: 3 }, { id: 4 }] });
      await flushPromises();
      expect(ids(t.rows())).toEqual([1, 3, 4, 5]);
      expect(t.reports).toEqual([{ data: t.rows(), showSort: true, firstLoad: true, totalItems: 4 }]);
      // The end flag stays as it was before the reload, true or false.
      expect([t.emptyResult(), t.endTable()]).toEqual([false, ended]);
      // The filter object is the owner's, at the page it had reached.
      expect(t.table.filters).toBe(query);
      expect(query.params['page']).toBe(3);
    },
  );

  it('with every row gone shows the no-results line', async () => {
    const { t } = await scrolledToPage3({ ended: false });
    t.table.reloadInPlace();
    for (const page of [1, 2, 3]) pending(page).flush({ results: [] });
    await flushPromises();
    expect(t.rows()).toEqual([]);
    expect(t.emptyResult()).toBe(true);
  });

  it('a failure keeps the rows shown and tells the error once', async () => {
    const { t } = await scrolledToPage3({ ended: false });
    const shown = t.rows();
    t.table.reloadInPlace();
    pending(1).flush({ results: [{ id: 9 }] });
    pending(2).flush('{"message":"caído"}', { status: 500, statusText: 'Error' });
    pending(3).flush({ results: [] });
    await flushPromises();
    // The very same array: pages 1 and 3 did answer, but the reload is taken whole or not at all,
    // so row 9 is never shown.
    expect(t.rows()).toBe(shown);
    expect(notifications.serverErrors).toHaveLength(1);
    expect(t.reports).toEqual([]);
    // The list says so, and its retry asks for the list again.
    expect(t.table.failedPage()).toBe('first');
  });

  it('a load started meanwhile wins over it, and no next page starts while it is pending', async () => {
    const { t, query } = await scrolledToPage3({ ended: false });
    t.table.reloadInPlace();
    const scroll = { complete: vi.fn() };
    t.table.nextPage(scroll);
    expect(scroll.complete).toHaveBeenCalledOnce();
    // Picked up before the refresh is published; otherwise two requests for page 1 would be open
    // and pending(1) below would throw.
    const reloads = [1, 2, 3].map((page) => pending(page));
    bus.publish('sync-expenses-table:refresh', query);
    const refreshed = pending(1);
    refreshed.flush({ results: [{ id: 7 }] });
    // The three reload answers come after the refreshed page, and none of them may replace row 7.
    for (const request of reloads) request.flush({ results: [{ id: 8 }] });
    await flushPromises();
    expect(ids(t.rows())).toEqual([7]);
  });

  // Neither has server pages to ask for again: a local table gets its rows from its owner, and
  // without a filter object there is no page that was reached.
  it.each([
    ['a local table', { isLocalSource: true }, filter()],
    ['a table without a filter object', {}, undefined],
  ])('%s asks nothing', (_case, settings, query) => {
    const t = makeTable(settings, query);
    t.table.reloadInPlace();
    http.expectNone(() => true);
  });
});

describe('DataTableController, local source and global topics', () => {
  it('asks its owner for rows, and takes them from "setLocalSourceTableData"', () => {
    const t = makeTable({ isLocalSource: true, name: 'new-expenses-table' });
    const asked = vi.fn();
    // Subscribed before start, which publishes the topic at once.
    bus.subscribe('getTableData', asked);
    t.table.start();
    expect(asked).toHaveBeenCalledOnce();
    // The no-results flag is up until the owner hands over rows.
    expect(t.emptyResult()).toBe(true);
    const expenses = [expenseFixture({ id: null, total: '5' })];
    bus.publish('setLocalSourceTableData', expenses);
    // The owner's array itself, not a copy, becomes the table's rows.
    expect(t.rows()).toBe(expenses);
    expect(t.emptyResult()).toBe(false);
    // No control is passed: a refresh may be asked for without one, and a local table answers it
    // by asking its owner again.
    t.table.refresh();
    expect(asked).toHaveBeenCalledTimes(2);
    http.expectNone(() => true);
  });

  it("a server table ignores the device list's topics, and its next page joins its own rows only", async () => {
    // Both tables listen on one bus, and neither "setLocalSourceTableData" nor
    // "localSourceIsEmpty" carries a table name, so only the kind of source keeps them apart.
    const local = makeTable({ isLocalSource: true, name: 'new-expenses-table', lazyLoading: true });
    const t = makeTable({ lazyLoading: true }, filter());
    local.table.start();
    t.table.start();
    bus.publish('sync-expenses-table:refresh', filter());
    pending(1).flush({ results: [{ id: 1 }] });
    await flushPromises();
    const device = [expenseFixture({ id: null, localId: 'd1' })];
    bus.publish('setLocalSourceTableData', device);
    bus.publish('localSourceIsEmpty', true);
    expect(local.rows()).toBe(device);
    expect(ids(t.rows())).toEqual([1]);
    expect(t.emptyResult()).toBe(false);
    // An empty device list is the harder case: it must neither clear the server rows nor raise
    // their no-results flag.
    bus.publish('setLocalSourceTableData', []);
    expect([ids(t.rows()), t.emptyResult()]).toEqual([[1], false]);
    t.table.nextPage();
    pending(2).flush({ results: [{ id: 2 }] });
    await flushPromises();
    expect(ids(t.rows())).toEqual([1, 2]);
  });

  it('":setdata" sets the rows of the named table', () => {
    const t = makeTable({ lazyLoading: true }, filter());
    t.table.start();
    // The topic starts with the table's name, so these rows reach one table only; they are set
    // without any request.
    bus.publish('sync-expenses-table:setdata', [{ id: 1 }]);
    expect(ids(t.rows())).toEqual([1]);
  });

  it('a local table answers "localSourceIsEmpty" from creation on', () => {
    // start is never called here: the subscription to this topic is made when the table is
    // created.
    const t = makeTable({ isLocalSource: true, name: 'new-expenses-table' });
    bus.publish('localSourceIsEmpty', true);
    expect(t.emptyResult()).toBe(true);
    bus.publish('localSourceIsEmpty', false);
    expect(t.emptyResult()).toBe(false);
  });

  it('a destroyed table no longer answers, while the others still do; late answers are ignored', async () => {
    const gone = makeTable({ lazyLoading: true }, filter());
    const kept = makeTable({ name: 'new-expenses-table', isLocalSource: true, lazyLoading: true });
    const other = vi.fn();
    // A subscriber that has nothing to do with either table. Destroying one must take away its own
    // handlers only, not everyone's on that topic.
    bus.subscribe('setLocalSourceTableData', other);
    gone.table.start();
    kept.table.start();
    // Leaves a request open when the table is destroyed, for the late answer below.
    gone.table.getSource();
    gone.table.destroy();
    const rows = [expenseFixture({ id: 1 })];
    bus.publish('setLocalSourceTableData', rows);
    bus.publish('localSourceIsEmpty', true);
    bus.publish('sync-expenses-table:refresh', filter());
    expect([gone.rows(), gone.emptyResult()]).toEqual([[], false]);
    expect([kept.rows(), kept.emptyResult()]).toEqual([rows, true]);
    expect(other).toHaveBeenCalledWith(rows);
    // Finds exactly one request, the one from before the destroy, so the refresh published
    // afterwards asked nothing. Its answer must change neither rows nor reports.
    pending(1).flush({ results: [{ id: 9 }] });
    await flushPromises();
    expect(gone.rows()).toEqual([]);
    expect(gone.reports).toEqual([]);
  });
});
