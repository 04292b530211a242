/*
 * Drives the synced expenses list from the outside and compares the requests it sends, the rows
 * and texts it renders and the topics it publishes. In a test, shown() puts the page up and
 * answer() replies to the search under way and gives back its parameters. The order matters: an
 * action such as filtrar or nextPage comes first, then the answer to the request it caused. The
 * bus, the locals, the notifications and the list of published topics come from the shared
 * harness, whose set-up runs before each test and whose request check runs after it.
 */
import { TestBed } from '@angular/core/testing';
import { STATUS } from '../../domain/statuses';
import { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { flushPromises } from '../../platform/testing/flush-promises';
import { expenseFixture, providerFixture } from '../../domain/testing/expense-fixtures';
import { NO_IMAGE } from '../../pictures/sync-src/sync-src.directive';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';
import {
  bus,
  count,
  http,
  locals,
  notifications,
  published,
  search,
  serverRows,
  setUpSyncedList,
  shown,
  verifyRequests,
} from './testing/synced-list-harness';

beforeEach(setUpSyncedList);
afterEach(verifyRequests);

describe('SyncedExpensesPage', () => {
  it('loads page 1 of the current company without filters and shows each row', async () => {
    // A server picture shows through the download cache.
    TestBed.inject(TestingPlatform).files.seed('file:///data/Resources/Norvel/VDL4.jpg', 'cached');
    const { element, answer } = await shown();
    const params = await answer({
      totalItems: 4,
      results: [
        expenseFixture({
          id: 1,
          provider: providerFixture({ legalName: 'Hotel Los Aromos S.A.' }),
          syncStatus: { id: 2, description: 'Rechazado' },
          date: '2026-03-09',
          total: '1500.5',
          images: [{ path: 'Resources/Norvel/VDL1.pdf' }],
        }),
        expenseFixture({ id: 2, images: [] }),
        expenseFixture({ id: 3, images: [{ path: 'Resources/Norvel/VDL3.png' }] }),
        expenseFixture({ id: 4, images: [{ path: 'Resources/Norvel/VDL4.jpg' }] }),
      ],
    });
    // The comparison is exact and ordered, so an added, missing or moved parameter fails it. An
    // unfiltered list sends payment and status, where one reloaded by filtrar sends paymentId and
    // syncStatusId.
    expect(params.keys()).toEqual([
      'page',
      'partialDescription',
      'size',
      'companyId',
      'getForBackOffice',
      'payment',
      'status',
      'mesCarga',
      'añoCarga',
    ]);
    expect([params.get('page'), params.get('size'), params.get('companyId')]).toEqual(['1', '20', '1']);
    const rows = [...element.querySelectorAll('ion-item.expense-row')];
    expect(rows.map((row) => row.getAttribute('data-id'))).toEqual(['1', '2', '3', '4']);
    const first = rows[0]!;
    expect(first.querySelector('.provider')?.textContent?.trim()).toBe('Hotel Los Aromos S.A.');
    expect(first.querySelector('.badge')?.textContent?.trim()).toBe('Rechazado');
    // The record holds the total as the string "1500.5" and the date as "2026-03-09"; the row
    // shows two decimals and puts the day first.
    expect(first.querySelector('.total')?.textContent?.trim()).toBe('$ 1500.50');
    expect(first.querySelector('.date')?.textContent?.trim()).toBe('09/03/2026');
    await flushPromises();
    const pictures = rows.map((row) => row.querySelector('ion-thumbnail img')?.getAttribute('src') ?? null);
    // In row order: a pdf shows the icon, an expense without images the placeholder, a png that
    // was not seeded has no src, and the seeded jpg comes from the cache as a blob.
    expect(pictures).toEqual([PDF_ICON, NO_IMAGE, null, 'blob:memory/Resources/Norvel/VDL4.jpg']);
    expect(count('stopSearch')).toBe(1);
  });

  it('a search after scrolling to page 3 asks page 1 and shows the first matches', async () => {
    const { page, table, element, answer } = await shown();
    // The home screen's side of the search: the text goes into the list's own filter object.
    bus.subscribe('syncedConfig', (query) => {
      query.params['partialDescription'] = 'aromos';
      bus.publish('sync-expenses-table:refresh', query);
    });
    await answer({ totalItems: 60, results: serverRows(1, 2) });
    // Pages 2 and 3 bring the ids 20 and 30, so a row left over from scrolling would show up
    // beside 77 at the end.
    for (const _page of [2, 3]) {
      table().table.nextPage();
      await answer({ totalItems: 60, results: serverRows(_page * 10) });
    }
    // The table advances the page number inside the object the page holds. The search below reuses
    // that object, so it starts from 3 and the expected "1" proves a reset.
    expect(page.config.params['page']).toBe(3);
    // Starts the whole chain: the page answers with syncedConfig, the handler above writes the
    // text into that object and publishes the refresh, and the refresh causes the request answered
    // next.
    bus.publish('getSyncedExpensesConfig');
    const params = await answer({ totalItems: 1, results: serverRows(77) });
    expect([params.get('page'), params.get('partialDescription')]).toEqual(['1', 'aromos']);
    expect(
      [...element.querySelectorAll('ion-item.expense-row')].map((row) => row.getAttribute('data-id')),
    ).toEqual(['77']);
  });

  it('each visit builds its own filter object, at page 1', async () => {
    const { page, table, answer } = await shown();
    await answer({ totalItems: 40, results: serverRows(1) });
    table().table.nextPage();
    await answer({ totalItems: 40, results: serverRows(2) });
    const before = page.config;
    // Leaving drops the topic handlers; entering clears the filters, which builds a new object,
    // and subscribes again.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // toBe compares identity, so an equal copy passes as new while the old object reset to page 1
    // would fail.
    expect(page.config).not.toBe(before);
    expect((await answer({ results: [] })).get('page')).toBe('1');
  });

  // Each case gives the chosen month and the two parameters made from it: "2019-03" is split into
  // mesCarga "03", with its leading zero, and añoCarga "2019". Without a month both are sent
  // empty.
  it.each([
    ['March 2019', '2019-03', '03', '2019'],
    ['January 2019', '2019-01', '01', '2019'],
    ['no month', '', '', ''],
  ])(
    '"Filtrar" with %s reloads the table at page 1 with the filter, and next pages keep it',
    async (_case, month, mes, año) => {
      const { page, table, answer } = await shown();
      await answer({ totalItems: 50, results: serverRows(1) });
      // The list moves to page 2 first; otherwise the page "1" expected after filtrar would prove
      // nothing.
      table().table.nextPage();
      await answer({ totalItems: 50, results: serverRows(2) });
      page.paymentselect.set(2);
      page.statusselect.set(STATUS.refused.id);
      page.mesSelected.set(month);
      page.filtrar();
      const params = await answer({ totalItems: 30, results: serverRows(5) });
      expect(params.keys()).toEqual([
        'page',
        'partialDescription',
        'companyId',
        'size',
        'getForBackOffice',
        'paymentId',
        'syncStatusId',
        'mesCarga',
        'añoCarga',
      ]);
      expect(
        ['page', 'paymentId', 'syncStatusId', 'mesCarga', 'añoCarga'].map((key) => params.get(key)),
      ).toEqual(['1', '2', '2', mes, año]);
      table().table.nextPage();
      const next = await answer({ totalItems: 30, results: serverRows(6) });
      expect([next.get('page'), next.get('syncStatusId'), next.get('mesCarga')]).toEqual(['2', '2', mes]);
      // The signal holds the rows of both filtered pages, 5 and then 6, while 1 and 2 from the
      // list before the filter are gone.
      expect(page.expenses().map((expense) => expense.id)).toEqual([5, 6]);
    },
  );

  it('"Filtrar" with no choice sends the filter parameters empty; an empty answer shows the no-results line', async () => {
    const { page, element, answer } = await shown();
    await answer({ totalItems: 1, results: serverRows(1) });
    page.filtrar();
    const params = await answer({ totalItems: 0, results: [] });
    // get gives null for a parameter that is absent, so "" shows that each one was sent, only
    // without a value.
    expect(['paymentId', 'syncStatusId', 'mesCarga', 'añoCarga'].map((key) => params.get(key))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(element.querySelectorAll('ion-item.expense-row')).toHaveLength(0);
    expect(element.querySelector('.no-results')?.textContent?.trim()).toBe(
      'No se encontraron gastos sincronizados.',
    );
  });

  it('"Limpiar filtros" empties the three choices and reloads page 1 without filters', async () => {
    const { page, element, fixture, answer } = await shown();
    await answer({ results: serverRows(1) });
    page.paymentselect.set(1);
    page.statusselect.set(1);
    page.mesSelected.set('2026-05');
    await fixture.whenStable();
    expect(element.querySelector('.month-value')?.textContent?.trim()).toBe('Mayo 26');
    (element.querySelector('ion-button.clear-filters') as HTMLElement).click();
    const params = await answer({ results: serverRows(1) });
    expect([page.paymentselect(), page.statusselect(), page.mesSelected()]).toEqual(['', '', '']);
    // Reading payment rather than paymentId also checks that the unfiltered set of parameters is
    // back.
    expect([params.get('page'), params.get('payment'), params.get('mesCarga')]).toEqual(['1', '', '']);
    expect(element.querySelector('.month-value')?.textContent?.trim()).toBe('');
  });

  it('the month picker offers the app’s month names and a tapped month becomes the filter', async () => {
    const { page, element, fixture, answer } = await shown();
    await answer({ results: [] });
    (element.querySelector('ion-item.month-filter') as HTMLElement).click();
    await fixture.whenStable();
    const months = [...element.querySelectorAll<HTMLButtonElement>('vdl-month-picker button.month')];
    expect(months.map((button) => button.textContent?.trim())).toEqual([
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ]);
    // With no month chosen the picker opens at the current year, so one step back makes the third
    // button March of last year.
    (element.querySelector('vdl-month-picker ion-button.previous') as HTMLElement).click();
    await fixture.whenStable();
    // The buttons were collected before the year changed, so this click relies on the picker
    // keeping the same elements when it steps to another year.
    months[2]!.click();
    await fixture.whenStable();
    const year = new Date().getFullYear() - 1;
    expect(page.mesSelected()).toBe(`${year}-03`);
    expect(element.querySelector('vdl-month-picker')).toBeNull();
    // The label takes the last two digits of the year: 2025 gives "Marzo 25". The padding keeps a
    // year such as 2105 at "05" instead of "5".
    expect(element.querySelector('.month-value')?.textContent?.trim()).toBe(
      `Marzo ${String(year % 100).padStart(2, '0')}`,
    );
  });

  it('a change of company empties the list at once and loads page 1 of the new company', async () => {
    const { element, fixture, answer } = await shown();
    await answer({ results: serverRows(1, 2) });
    // The id must be set before the topic is published, because the page reads the company from
    // LocalsService and ignores the name the topic carries.
    locals.setCompanyId(3);
    bus.publish('companyChanged', 'Quendo');
    await fixture.whenStable();
    // Checked while the new request is still unanswered: the old company's rows must not stay on
    // screen during the load.
    expect(element.querySelectorAll('ion-item.expense-row')).toHaveLength(0);
    const params = await answer({ results: serverRows(9) });
    expect([params.get('page'), params.get('companyId')]).toEqual(['1', '3']);
  });

  it.each([
    ['a first page', false],
    ['a next page', true],
  ])('a failed load of %s shows the server error and still ends the search', async (_case, next) => {
    const { table, answer, element, fixture } = await shown();
    if (next) {
      await answer({ totalItems: 30, results: serverRows(1) });
      table().table.nextPage();
    }
    // Emptied in place, since the harness shares this array. In the next-page case the first load
    // has already published its own stopSearch, which would make the count below 2.
    published.length = 0;
    search().flush('{"message":"caído"}', { status: 500, statusText: 'Error' });
    await flushPromises();
    await fixture.whenStable();
    expect(notifications.serverErrors).toHaveLength(1);
    expect(count('stopSearch')).toBe(1);
    expect(element.querySelector('button.load-failed')).not.toBeNull();
    // Page 1's rows are still shown with their count; a list that never came has none.
    expect(element.querySelector('.expense-count')?.textContent?.trim()).toBe(next ? '30 gastos' : '');
  });

  it('shows how many expenses match, from the server count, and nothing while a first page loads', async () => {
    const { page, element, fixture, table, answer } = await shown();
    // A function, so that each check reads the element anew after the latest rendering.
    const countText = () => element.querySelector('.expense-count')?.textContent?.trim();
    expect(countText()).toBe('');
    await answer({ totalItems: 65, results: serverRows(1, 2) });
    expect(countText()).toBe('65 gastos');
    table().table.nextPage();
    // The total grew from 65 to 66 between two pages; the text follows the latest answer, not the
    // first one.
    await answer({ totalItems: 66, results: serverRows(3) });
    expect(countText()).toBe('66 gastos');

    page.filtrar();
    // Lets the page render while the request is pending, so the empty text below belongs to the
    // loading state and not to an answer.
    await fixture.whenStable();
    expect(countText()).toBe('');
    await answer({ totalItems: 1, results: serverRows(7) });
    expect(countText()).toBe('1 gasto');
    // The table's own pull-to-refresh asks the first page anew as well.
    table().table.refresh();
    await fixture.whenStable();
    expect(countText()).toBe('');
    await answer({ totalItems: 0, results: [] });
    expect(countText()).toBe('');
    // A text that more expenses hold than the server counts, and then one it counts whole.
    table().table.refresh();
    await answer({ totalItems: 500, moreThanTotalItems: true, results: serverRows(8) });
    expect(countText()).toBe('Más de 500 gastos');
    table().table.refresh();
    await answer({ totalItems: 2, results: serverRows(9, 10) });
    expect(countText()).toBe('2 gastos');
  });

  it('a tap publishes "edit-expense" with the server record and no index', async () => {
    const { element, answer } = await shown();
    const [record] = serverRows(4);
    await answer({ results: [record] });
    (element.querySelector('ion-item.expense-row') as HTMLElement).click();
    // The optional chaining turns a topic that was never published into a failed comparison with
    // undefined instead of a thrown error.
    expect(published.find((entry) => entry.topic === 'edit-expense')?.value).toEqual({
      expense: record,
      index: null,
    });
  });

  it('answers its topics only while shown, and leaves the home screen’s company handler', async () => {
    const { page, answer } = await shown();
    await answer({ results: [] });
    const home = vi.fn();
    // A second handler on a topic the page also follows: leaving must remove the page's own
    // subscription and not the others on that topic.
    bus.subscribe('companyChanged', home);
    page.ionViewWillLeave();
    bus.publish('getSyncedExpensesConfig');
    bus.publish('synctable:refresh');
    bus.publish('companyChanged', 'Quendo');
    expect(count('syncedConfig')).toBe(0);
    expect(home).toHaveBeenCalledOnce();
    // The predicate matches whatever request there is, so a reload started by either of the two
    // refreshing topics would fail here.
    http.expectNone(() => true);
  });
});
