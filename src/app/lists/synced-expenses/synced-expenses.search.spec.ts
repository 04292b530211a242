/*
 * Drives the real page against a faked HTTP backend and a live event bus, checking which search
 * requests leave it and what stays on screen. Tests begin with shown(), whose answer() flushes the
 * one pending search, renders, and returns the parameters that were sent. The home screen's side
 * is played by the tests: they ask for the filter object, receive it on 'syncedConfig', write the
 * text into it and publish a refresh. This works because the object passed over the bus,
 * page.config and the table's filters are one and the same.
 */
import { TestBed } from '@angular/core/testing';
import { OFFLINE_TEXT, OfflineSessionService } from '../../core/offline-session.service';
import type { FilterObject } from '../../core/topics';
import { STATUS } from '../../domain/statuses';
import { flushPromises } from '../../platform/testing/flush-promises';
import {
  bus,
  count,
  http,
  serverRows,
  setUpSyncedList,
  shown,
  verifyRequests,
} from './testing/synced-list-harness';

// The harness's http, bus and published list are module variables filled anew here, so no test
// reads what another recorded.
beforeEach(setUpSyncedList);
// Fails a test when a request was sent that none of its steps matched, so an unexpected extra load
// cannot go unnoticed.
afterEach(verifyRequests);

describe('SyncedExpensesPage', () => {
  describe('with a search text from the home screen', () => {
    /** The list shown, then searched as the home screen does: the text goes into its filter object. */
    async function searched(text: string) {
      const shownList = await shown();
      await shownList.answer({ results: serverRows(1) });
      // The listener goes in before the question is published below, because the answer comes back
      // during that publish call.
      bus.subscribe('syncedConfig', (query) => {
        // Changed in place on the received object: a copy would leave page.config, and so
        // page.searchedText(), without the text.
        query.params['partialDescription'] = text;
        bus.publish('sync-expenses-table:refresh', query);
      });
      bus.publish('getSyncedExpensesConfig');
      await shownList.answer({ results: serverRows(2) });
      return shownList;
    }

    it.each([
      ['"Filtrar"', '.filter', ['1', '2', '']],
      ['"Limpiar filtros"', '.clear-filters', ['1', undefined, '']],
    ])(
      '%s sends the text with the request, as the search field still shows it',
      async (_case, button, expected) => {
        const { page, element, answer } = await searched('aromos');
        // Setting the choice sends nothing by itself. "Filtrar" must turn it into syncStatusId
        // '2', while "Limpiar filtros" must drop it.
        page.statusselect.set(2);
        (element.querySelector(`ion-button${button}`) as HTMLElement).click();
        const params = await answer({ results: serverRows(3) });
        expect(params.get('partialDescription')).toBe('aromos');
        // The three values are page, status and month. An unfiltered filter object has no
        // syncStatusId key, so get() returns null, turned into undefined here to match the table
        // of cases.
        expect([params.get('page'), params.get('syncStatusId') ?? undefined, params.get('mesCarga')]).toEqual(
          expected,
        );
        expect(page.searchedText()).toBe('aromos');
      },
    );

    it('being shown anew drops the text with the filters', async () => {
      const { page, answer } = await searched('aromos');
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      // The parameter is still sent, but empty: a new unfiltered object carries '' as its text.
      expect((await answer({ results: [] })).get('partialDescription')).toBe('');
      expect(page.searchedText()).toBe('');
    });
  });

  describe('resumed after the expense form', () => {
    it('keeps the choices, the text and the filter object, and asks every loaded page again in place', async () => {
      const { page, table, element, fixture, answer } = await shown();
      await answer({ results: serverRows(1) });
      page.statusselect.set(STATUS.pending.id);
      page.mesSelected.set('2026-05');
      page.filtrar();
      await answer({ results: serverRows(1, 2) });
      // Written after page 1 was loaded, so only a page asked again later can carry it.
      page.config.params['partialDescription'] = 'aromos';
      table().table.nextPage();
      await answer({ results: serverRows(3) });
      const config = page.config;
      page.ionViewWillLeave();

      page.resume();
      // Both pages must be pending together, so each is matched by its own page number. The
      // harness's answer() would fail here, since it accepts a single pending search.
      const requests = [1, 2].map((number) =>
        http.expectOne(
          (request) =>
            request.url.endsWith('api/expense/search') && request.params.get('page') === String(number),
        ),
      );
      // The month is sent without its year in mesCarga: '2026-05' is read as month index 4, then
      // written as 4 + 1 padded to '05'.
      for (const request of requests)
        expect(
          ['syncStatusId', 'mesCarga', 'partialDescription'].map((key) => request.request.params.get(key)),
        ).toEqual([String(STATUS.pending.id), '05', 'aromos']);
      // The new answers differ from the old ones: row 2 is gone from page 1 and row 4 is new on
      // page 2. Ending with 1, 3, 4 shows the pages were replaced, not appended to.
      requests[0]!.flush({ results: serverRows(1) });
      requests[1]!.flush({ results: serverRows(3, 4) });
      await flushPromises();
      await fixture.whenStable();
      expect(page.config).toBe(config);
      expect([page.statusselect(), page.mesSelected()]).toEqual([STATUS.pending.id, '2026-05']);
      expect(page.expenses().map((expense) => expense.id)).toEqual([1, 3, 4]);
      expect(
        [...element.querySelectorAll('ion-item.expense-row')].map((row) => row.getAttribute('data-id')),
      ).toEqual(['1', '3', '4']);
      // Shown again, it answers the home screen's search.
      bus.publish('getSyncedExpensesConfig');
      // The count runs from the set-up on, and this is the test's only question, so 1 means it was
      // answered exactly once.
      expect(count('syncedConfig')).toBe(1);
    });

    it('without connection asks nothing', async () => {
      const { page, answer } = await shown();
      await answer({ results: serverRows(1) });
      page.ionViewWillLeave();
      TestBed.inject(OfflineSessionService).start();
      page.resume();
      // The predicate matches every request, whatever its address.
      http.expectNone(() => true);
    });

    it('rebuilt while without connection, it loads page 1 of the filter object it shows', async () => {
      const offline = TestBed.inject(OfflineSessionService);
      const { page, table, answer } = await shown();
      await answer({ results: serverRows(1) });
      table().table.nextPage();
      await answer({ results: serverRows(2) });
      offline.start();
      page.ionViewWillLeave();
      // Entering while offline rebuilds the filter object but must send nothing: the single
      // answer() further down would fail on a second pending search.
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      offline.end();
      page.resume();
      const params = await answer({ results: serverRows(3) });
      expect(params.get('page')).toBe('1');
      // The table had been on page 2 of the earlier object; it must now read the rebuilt one.
      expect(table().table.filters).toBe(page.config);
      http.verify();
    });
  });
});

describe('SyncedExpensesPage filter object', () => {
  it('the answer to "getSyncedExpensesConfig" is the very object the table reads', async () => {
    const { page, table, answer } = await shown();
    await answer({ results: [] });
    let sent: FilterObject | undefined;
    bus.subscribe('syncedConfig', (query) => (sent = query));
    bus.publish('getSyncedExpensesConfig');
    // Compared by identity, as an equal copy would lose whatever a search writes into it.
    expect(sent).toBe(page.config);
    expect(table().table.filters).toBe(page.config);
  });
});

describe('SyncedExpensesPage without connection', () => {
  it('shows the offline text and asks nothing, also for a search; the list loads once the session ends', async () => {
    const offline = TestBed.inject(OfflineSessionService);
    offline.start();
    const { fixture, element, answer } = await shown();
    await fixture.whenStable();
    expect(element.querySelector('.offline-text')?.textContent?.trim()).toBe(OFFLINE_TEXT);
    bus.publish('getSyncedExpensesConfig');
    bus.publish('synctable:refresh');
    // The home screen's search ends at once, with nothing sent.
    expect(count('stopSearch')).toBe(1);
    expect(count('sync-expenses-table:refresh')).toBe(0);
    http.verify();

    // Ending the session is the only trigger here: the page is neither entered again nor resumed
    // before its first request appears.
    offline.end();
    await fixture.whenStable();
    expect(element.querySelector('.offline-text')).toBeNull();
    const params = await answer({ totalItems: 0, results: [] });
    expect(params.get('page')).toBe('1');
  });
});
