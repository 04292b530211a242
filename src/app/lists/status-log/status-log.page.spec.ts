/*
 * Covers the two text helpers of the status log and then the page that uses them. The page tests
 * render the component, answer its request through the HTTP testing controller and wait with
 * `shown` before reading the DOM. Dismissals and server errors go to the shared `steps` array,
 * which is how closing and failure are observed. The current expense is set before rendering, as
 * its id goes into the request.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController } from '../../core/ionic/controllers';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { ExpenseService } from '../../expenses/expense.service';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { flushPromises } from '../../platform/testing/flush-promises';
import type { DataTableComponent } from '../data-table/data-table.component';
import { NO_LOGS_TEXT, StatusLogPage } from './status-log.page';
import { getLogChange, getLogFormattedDate } from './status-log-lines';

/**
 * Parsed as HTML this would become an img element; shown as text it keeps exactly these
 * characters.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

describe('status log lines', () => {
  // An empty string still splits into one empty word, so it gives the bare arrow, while null and
  // undefined are not strings and give nothing. "Pendiente" has no third word, so the right side
  // stays empty.
  it.each([
    ['Pendiente a Rechazado', 'Pendiente -> Rechazado'],
    ['Rechazado a Editando', 'Rechazado -> Editando'],
    ['Pendiente', 'Pendiente -> '],
    ['', ' -> '],
    [null, ''],
    [undefined, ''],
  ])('the change %j is shown %j', (text, shown) => {
    expect(getLogChange(text)).toBe(shown);
  });

  it.each([
    ['2020-03-05T12:07:00Z', '05/03/2020 09:07'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
  ])('the time %j is shown %j in Argentina', (value, shown) => {
    // The zone is passed in, so the result does not depend on the machine: 12:07 UTC less three
    // hours is 09:07.
    expect(getLogFormattedDate(value, 'America/Argentina/Buenos_Aires')).toBe(shown);
  });
});

describe('StatusLogPage', () => {
  let http: HttpTestingController;
  let steps: string[];

  beforeEach(async () => {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestingPlatform(),
        {
          provide: ModalController,
          useValue: {
            // `push` returns the new length, at least 1, so the dismissal resolves to true while
            // its role is recorded.
            dismiss: (data: unknown, role: string) => Promise.resolve(!!steps.push(`dismiss ${role}`)),
          },
        },
        {
          provide: NotificationService,
          useValue: new RecordingNotifications((call) => {
            if (call.method === 'serverError') steps.push(`server error ${(call.failure as Error).message}`);
          }),
        },
      ],
    });
    const locals = TestBed.inject(LocalsService);
    await locals.openSecrets();
    await locals.setLoggedUser({ userId: 7, token: 't' } as never);
    // The id 41 comes back as `expenseId` in the request checked below.
    TestBed.inject(ExpenseService).currentExpense = expenseFixture({ id: 41 });
    http = TestBed.inject(HttpTestingController);
  });

  async function render() {
    const fixture = TestBed.createComponent(StatusLogPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Call it after `flush`: pending promises run first, then the fixture settles, so the DOM
    // reflects the answer.
    const shown = async () => {
      await flushPromises();
      await fixture.whenStable();
    };
    return { fixture, element, shown };
  }

  // One inner array per entry. Trimming drops the space after a label without a value, so a
  // missing reason reads "Motivo:".
  const lines = (element: HTMLElement) =>
    [...element.querySelectorAll('.log-entry')].map((entry) =>
      [...entry.querySelectorAll('.log-line')].map((line) => line.textContent?.trim()),
    );

  it('asks the current expense history page by page and shows five lines per entry', async () => {
    const { element, shown } = await render();
    // `expectOne` throws unless exactly one request matches, so a duplicate load would fail here
    // too.
    const request = http.expectOne((each) => each.url.endsWith('api/expense/statusLog'));
    expect(request.request.method).toBe('GET');
    // The whole parameter set is compared, so an extra parameter fails as well. Values are text,
    // even for numbers.
    expect(
      Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key)])),
    ).toEqual({
      page: '1',
      partialDescription: '',
      size: '20',
      expenseId: '41',
    });
    // The second entry has a null time and lacks reason and notes, which covers "N/A" and the two
    // empty lines.
    request.flush({
      results: [
        {
          updatedDateTime: '2026-03-05T12:07:00Z',
          userName: 'Mesa de revisión Verdal',
          change: 'Pendiente a Rechazado',
          reasonOfChange: 'Error en los datos',
          notes: 'Falta el CUIT',
        },
        { updatedDateTime: null, userName: 'Ana Paz', change: 'Nuevo a Pendiente' },
      ],
    });
    await shown();
    const expected = new Date('2026-03-05T12:07:00Z');
    // The page shows the time in the zone of the machine, so the expected text is built from local
    // date parts. `getMonth` counts from 0: March gives 2, plus 1 and padded is "03".
    const local = `${String(expected.getDate()).padStart(2, '0')}/${String(expected.getMonth() + 1).padStart(2, '0')}/${expected.getFullYear()} ${String(expected.getHours()).padStart(2, '0')}:${String(expected.getMinutes()).padStart(2, '0')}`;
    expect(lines(element)).toEqual([
      [
        `Fecha de modificación: ${local}`,
        'Modificado por: Mesa de revisión Verdal',
        'Cambio: Pendiente -> Rechazado',
        'Motivo: Error en los datos',
        'Nota: Falta el CUIT',
      ],
      [
        'Fecha de modificación: N/A',
        'Modificado por: Ana Paz',
        'Cambio: Nuevo -> Pendiente',
        'Motivo:',
        'Nota:',
      ],
    ]);
  });

  it('shows the reviewer notes and reason as text, creating no element from them', async () => {
    const { element, shown } = await render();
    // Matches whatever is asked, yet still demands that there is exactly one request.
    http
      .expectOne(() => true)
      .flush({
        results: [{ change: 'Pendiente a Rechazado', reasonOfChange: `<b>${MARKUP}</b>`, notes: MARKUP }],
      });
    await shown();
    // No element may come from the texts; the two checks after it prove that the characters
    // themselves are still shown.
    expect(element.querySelector('.log-entry img, .log-entry b')).toBeNull();
    expect(element.querySelector('.log-line.notes')?.textContent).toContain(MARKUP);
    expect(element.querySelector('.log-line.reason')?.textContent).toContain(`<b>${MARKUP}</b>`);
  });

  it('a history longer than a page is scrolled through, not cut at 20 entries', async () => {
    const { fixture, element, shown } = await render();
    // `from` is the first id, so `page(21, 5)` gives ids 21 to 25 and continues the first page
    // without overlap.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, at) => ({
        id: from + at,
        change: 'Pendiente a Editando',
        notes: `n${from + at}`,
      }));
    http.expectOne((each) => each.params.get('page') === '1').flush({ results: page(1, 20) });
    await shown();
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();
    const table = fixture.debugElement.query((node) => node.name === 'vdl-data-table')
      .componentInstance as DataTableComponent;
    // Asks for the next page directly, without a scroll event. The request is expected right
    // after, with no wait between.
    table.table.nextPage();
    http.expectOne((each) => each.params.get('page') === '2').flush({ results: page(21, 5) });
    await shown();
    // 20 and 5 make 25: the second page is added to the first and does not replace it.
    expect(element.querySelectorAll('.log-entry')).toHaveLength(25);
    expect(fixture.componentInstance.logs()).toHaveLength(25);
  });

  it('an expense without history says so', async () => {
    const { element, shown } = await render();
    http.expectOne(() => true).flush({ results: [] });
    await shown();
    expect(element.querySelector('.no-results')?.textContent?.trim()).toBe(NO_LOGS_TEXT);
  });

  it('a failed load shows the server error toast and the retry line, and the screen still closes', async () => {
    const { fixture, element, shown } = await render();
    http.expectOne(() => true).flush({ message: 'Caído' }, { status: 500, statusText: 'Error' });
    await shown();
    // The recorded message carries the status 500, not the "Caído" of the answer's body.
    expect(steps).toEqual(['server error HTTP 500']);
    expect(element.querySelector('button.load-failed')).not.toBeNull();
    expect(element.querySelector('.loading ion-spinner')).toBeNull();
    // Closing after the failure adds one step, so the earlier error is still first in the list
    // below.
    await fixture.componentInstance.cancel();
    expect(steps).toEqual(['server error HTTP 500', 'dismiss cancel']);
  });

  it('the back button closes it with no result', async () => {
    const { shown } = await render();
    http.expectOne(() => true).flush({ results: [] });
    await shown();
    TestBed.inject(TestingPlatform).device.pressBack();
    // `pressBack` gives nothing to await, so the flush lets the dismissal it triggers finish
    // before `steps` is read.
    await flushPromises();
    expect(steps).toEqual(['dismiss cancel']);
  });
});
