/*
 * These tests render the data table inside a small host component and drive it through HTTP
 * answers, taps on the retry line and direct calls on its controller. The host binds the inputs
 * and collects what the outputs report, so a test can check both the drawn page and the events.
 * Rendering starts the first load and leaves its request open. The test then answers that request,
 * waits for the table to redraw and reads the DOM. The HTTP mock is shared through a module
 * variable that is set again before each test.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import type { FilterObject } from '../../core/topics';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { DataTableComponent, DataTableRowDirective, LOAD_FAILED_TEXT } from './data-table.component';
import type { TableFailure, TableResults } from './data-table-controller';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { flushPromises } from '../../platform/testing/flush-promises';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DataTableComponent, DataTableRowDirective],
  template: `
    @if (shown()) {
      <vdl-data-table
        #table
        name="sync-expenses-table"
        [isLocalSource]="local()"
        controllerName="expense"
        [filters]="filters"
        [showEndMessage]="true"
        noResultsMessage="No se encontraron gastos sincronizados."
        (onResults)="results.push($event)"
        (loadStarted)="started = started + 1"
        (loadFailed)="failures.push($event)"
      >
        <ng-template [vdlTableRow]="table" let-row
          ><p class="row">{{ row.id }}</p></ng-template
        >
      </vdl-data-table>
    }
  `,
})
class Host {
  readonly shown = signal(true);
  readonly local = signal(false);
  /**
   * The table works on this very object, not a copy, so page changes made by its controller would
   * be visible here.
   */
  readonly filters: FilterObject = { params: { page: 1 } };
  readonly results: TableResults[] = [];
  readonly failures: TableFailure[] = [];
  /**
   * A plain number is enough although the host is OnPush, because the template never displays it
   * and tests read it directly from the instance.
   */
  started = 0;
}

let http: HttpTestingController;

// The logged user has to be in place before a test creates the host, since the table starts
// loading as soon as its view is initialised. Both awaits make sure of that order.
beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTestingPlatform()],
  });
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  await locals.setLoggedUser({ id: 1, token: 't' } as unknown as Parameters<
    LocalsService['setLoggedUser']
  >[0]);
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request unanswered, so an unexpected extra load shows up even where
// no expectation mentions it.
afterEach(() => http.verify());

async function render() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  /** The answered request's callbacks run, then the table renders what they left. */
  const answerShown = async () => {
    await flushPromises();
    await fixture.whenStable();
  };
  return { fixture, element, answerShown };
}

/**
 * Gives the trimmed texts in document order, and an empty array when nothing matches, so one
 * toEqual checks content, order and count.
 */
const texts = (element: HTMLElement, selector: string) =>
  [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());

describe('DataTableComponent', () => {
  it('shows the spinner, then the owner-drawn rows, then the end line after an empty next page', async () => {
    const { fixture, element, answerShown } = await render();
    expect(element.querySelector('.loading ion-spinner')).not.toBeNull();
    // The comparison is with a string because HttpParams holds its values as text, while the
    // filter holds the number 1.
    http
      .expectOne((request) => request.params.get('page') === '1')
      .flush({ results: [{ id: 1 }, { id: 2 }] });
    await answerShown();
    expect(texts(element, 'p.row')).toEqual(['1', '2']);
    expect(element.querySelector('.loading ion-spinner')).toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();
    expect(fixture.componentInstance.results).toHaveLength(1);
    // The table is the host's first rendered child; its own `table` field is the controller, hence
    // `table.table` below.
    const table = fixture.debugElement.children[0]?.componentInstance as DataTableComponent;
    // Calls the method that onInfinite calls, without an event target, so no real scrolling is
    // needed.
    table.table.nextPage();
    http.expectOne((request) => request.params.get('page') === '2').flush({ results: [] });
    await answerShown();
    expect(element.textContent).toContain('No se encontraron más resultados.');
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
    // Page 2 came back empty, so the host's filter must read page 1, the last page that had rows.
    expect(fixture.componentInstance.filters.params['page']).toBe(1);
  });

  // With no rows at all, emptyResult holds back the end line even though showEndMessage is true:
  // the two messages exclude each other.
  it('shows the no-results line for an empty first page', async () => {
    const { element, answerShown } = await render();
    // The matcher accepts any request, yet expectOne still demands that exactly one is open.
    http.expectOne(() => true).flush({ results: [] });
    await answerShown();
    expect(texts(element, '.no-results')).toEqual(['No se encontraron gastos sincronizados.']);
    expect(element.textContent).not.toContain('No se encontraron más resultados.');
  });

  it('a failed first page shows the retry line instead of the spinner; a tap loads the page', async () => {
    const { fixture, element, answerShown } = await render();
    // A network-level error with no server response, unlike the status 500 used for the next page
    // below.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await answerShown();
    const line = element.querySelector<HTMLButtonElement>('button.load-failed');
    expect(line?.textContent?.trim()).toBe(LOAD_FAILED_TEXT);
    expect(line?.type).toBe('button');
    // There are no rows and no empty result here, so failedPage alone keeps the spinner away.
    expect(element.querySelector('.loading ion-spinner')).toBeNull();
    expect(element.querySelector('.no-results')).toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
    expect(fixture.componentInstance.failures.map((failure) => failure.page)).toEqual(['first']);

    line!.click();
    // The tap clears the failure at once, but the DOM follows with the next render; the request is
    // still open, so the spinner is back.
    await fixture.whenStable();
    expect(element.querySelector('button.load-failed')).toBeNull();
    expect(element.querySelector('.loading ion-spinner')).not.toBeNull();
    http
      .expectOne((request) => request.params.get('page') === '1')
      .flush({ totalItems: 2, results: [{ id: 1 }, { id: 2 }] });
    await answerShown();
    expect(texts(element, 'p.row')).toEqual(['1', '2']);
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();
    // The first load and the retry both ask for a first page, and each reports a start.
    expect(fixture.componentInstance.started).toBe(2);
    expect(fixture.componentInstance.results.at(-1)?.totalItems).toBe(2);
  });

  it('a failed next page keeps the rows and puts the retry line after them, in place of the infinite scroll', async () => {
    const { fixture, element, answerShown } = await render();
    http.expectOne(() => true).flush({ results: [{ id: 1 }] });
    await answerShown();
    const table = fixture.debugElement.children[0]?.componentInstance as DataTableComponent;
    table.table.nextPage();
    // The failure is on page 2, so the row of page 1 must stay. The template draws the retry line
    // above the rows for a failed first page and below them for a failed next one.
    http
      .expectOne((request) => request.params.get('page') === '2')
      .flush('{"message":"caído"}', { status: 500, statusText: 'Error' });
    await answerShown();
    const line = element.querySelector<HTMLButtonElement>('button.load-failed');
    expect(line?.textContent?.trim()).toBe(LOAD_FAILED_TEXT);
    // After the last row, in document order.
    const row = element.querySelector('p.row')!;
    // compareDocumentPosition returns a bit mask, so the flag is tested with `&`; a nonzero result
    // means the button comes after the row.
    expect(row.compareDocumentPosition(line!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
    expect(fixture.componentInstance.failures.map((failure) => failure.page)).toEqual(['next']);

    line!.click();
    // The tap sends the request synchronously, so no wait is needed before this. It must ask for
    // page 2 again, not move on to 3, and its rows are appended to those already there.
    http.expectOne((request) => request.params.get('page') === '2').flush({ results: [{ id: 2 }] });
    await answerShown();
    expect(texts(element, 'p.row')).toEqual(['1', '2']);
    expect(element.querySelector('button.load-failed')).toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('removes its handlers when destroyed', async () => {
    const { fixture, answerShown } = await render();
    http.expectOne(() => true).flush({ results: [{ id: 1 }] });
    await answerShown();
    // Taken while the table is still rendered, because hiding it removes it from the host's
    // children; the reference lets the test read its rows after destruction.
    const table = fixture.debugElement.children[0]?.componentInstance as DataTableComponent;
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    // Both topics are published after ngOnDestroy has run. A handler left behind could betray
    // itself by sending a request or replacing the rows, and the two checks below look for exactly
    // that.
    TestBed.inject(EventBus).publish('setLocalSourceTableData', [expenseFixture({ id: 5 })]);
    TestBed.inject(EventBus).publish('sync-expenses-table:refresh', { params: { page: 1 } });
    http.expectNone(() => true);
    expect(table.rows()).toEqual([{ id: 1 }]);
  });
});
