/*
 * Drives the notifications screen through its rendered page and a fake HTTP backend, with the real
 * expense opener between them, so a tap is followed from the click to the request and on to the
 * form. Navigation, company switch and notifications are recorded in `steps`. `render` answers the
 * first search and hands back helpers to look at the rows again; `readReports` and
 * `expenseRequests` then pick up what a tap sent. Requests are answered by hand, which lets a test
 * look at the screen while one is still pending.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { UserService } from '../core/user.service';
import { RootNavService } from '../navigation/root-nav.service';
import { RecordingNav } from '../navigation/testing/recording-nav';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { flushPromises } from '../platform/testing/flush-promises';
import { expenseFixture } from '../domain/testing/expense-fixtures';
import { COMPANY_SWITCH } from './company-switch';
import { EXPENSE_NOT_OPENED_TEXT } from './expense-opener.service';
import { NO_NOTIFICATIONS_TEXT, NotificationsPage, notificationDateText } from './notifications.page';

/**
 * Would become an image element if the page inserted it as HTML; shown as text it stays these same
 * characters.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/** As the server keeps it: JSON text, spelled its own way. */
const CLICK = '{ "Id": 12 }';

let http: HttpTestingController;
let steps: string[];

beforeEach(async () => {
  steps = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      { provide: UserService, useValue: { isLocked: () => Promise.resolve(false) } },
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          if (call.method === 'pushNamed')
            steps.push(
              `${call.name === 'AddExpensePage' ? 'form' : '?'} index ${String(call.params?.['index'])}`,
            );
        }),
      },
      { provide: COMPANY_SWITCH, useValue: { switchTo: () => Promise.resolve(true) } },
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'presentLoading') steps.push(`overlay ${call.text}`);
          else if (call.method === 'stopLoading') steps.push('overlay closed');
          else if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          else if (call.method === 'serverError')
            steps.push(`error ${call.base ?? (call.failure as Error).message}`);
        }),
      },
    ],
  });
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  await locals.setLoggedUser({ userId: 7, token: 't' } as never);
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request nobody picked up, so an unexpected call to the server is
// caught even where no expectation names it.
afterEach(() => http.verify());

/**
 * The given fields are spread last and so replace the defaults; without any, the result is an
 * unread notification for expense 12.
 */
function notification(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    userId: 7,
    companyId: 1,
    expenseId: 12,
    title: 'Gasto rechazado',
    message: 'Tu gasto fue rechazado.',
    onAppClick: true,
    clickParameter: CLICK,
    read: false,
    updatedDateTime: '2026-03-05T12:07:00Z',
    ...fields,
  };
}

async function render(rows: Record<string, unknown>[]) {
  const fixture = TestBed.createComponent(NotificationsPage);
  await fixture.whenStable();
  // Throws unless exactly one search is open, so this also checks that opening the page loads a
  // single time.
  const search = http.expectOne((request) => request.url.endsWith('api/notifications/search'));
  search.flush({ totalItems: rows.length, results: rows });
  // The answer first has to pass through the pending promises; only then does waiting for the
  // fixture show the rows.
  await flushPromises();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A function, not a fixed list: the rows are looked up again at each use, so an element replaced
  // by a new rendering is not read by mistake.
  const items = () => [...element.querySelectorAll<HTMLElement>('ion-item.notification')];
  const shown = async () => {
    await flushPromises();
    await fixture.whenStable();
  };
  return { fixture, element, items, search, shown };
}

/**
 * The search address ends in "/search" and does not match. Matching takes the requests out of the
 * open ones, so a second call returns only what was sent since.
 */
const readReports = () =>
  http.match((request) => request.method === 'POST' && request.url.endsWith('api/notifications'));
/** The body as it went: JSON text. */
const sent = (request: TestRequest | undefined) =>
  JSON.parse(String(request?.request.body)) as Record<string, unknown>;
/**
 * Only addresses that end in digits match, such as "api/expense/12". One built from
 * "12/../../users" would stay open and make the final `verify` fail.
 */
const expenseRequests = () => http.match((request) => /api\/expense\/\d+$/.test(request.url));

describe('notificationDateText', () => {
  // Buenos Aires is three hours behind UTC: 12:07 becomes 09:07, and 01:30 falls on the evening
  // before, 22:30 of the 4th. An empty or null date gives an empty text.
  it.each([
    ['2020-03-05T12:07:00Z', '05/03/2020 09:07hs'],
    ['2020-03-05T01:30:00Z', '04/03/2020 22:30hs'],
    ['', ''],
    [null, ''],
  ])('%j is shown %j in Argentina', (value, shown) => {
    expect(notificationDateText(value, 'America/Argentina/Buenos_Aires')).toBe(shown);
  });
});

describe('NotificationsPage', () => {
  it('lists the newest first, 30 to a page, with date, title and message as text', async () => {
    const { items, search } = await render([
      notification({ title: `<b>${MARKUP}</b>`, message: MARKUP }),
      notification({ id: 4, read: true }),
    ]);
    const params = search.request.params;
    // The order of the keys counts here too, since they are compared as a list; the minus sign in
    // `orderBy` asks for the newest first.
    expect(params.keys().map((key) => [key, params.get(key)])).toEqual([
      ['page', '1'],
      ['partialDescription', ''],
      ['size', '30'],
      ['orderBy', '-UpdatedDateTime'],
    ]);
    const [first, second] = items();
    expect(first?.querySelector('.title')?.textContent).toBe(`<b>${MARKUP}</b>`);
    expect(first?.querySelector('.message')?.textContent).toBe(MARKUP);
    // No element was made from either text, so the tags in the title and in the message were shown
    // as characters.
    expect(first?.querySelector('img, b')).toBeNull();
    expect(first?.querySelector('.date')?.textContent).toBe(notificationDateText('2026-03-05T12:07:00Z'));
    // The line before compares with the function's own result in the machine's time zone and would
    // also hold for two empty texts; the pattern makes sure a date is really there.
    expect(first?.querySelector('.date')?.textContent).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}hs$/);
    expect([first?.classList.contains('unread'), second?.classList.contains('read')]).toEqual([true, true]);
  });

  it('without notifications shows only its no-results line', async () => {
    const { element, items } = await render([]);
    expect(items()).toHaveLength(0);
    expect(element.querySelector('.no-results')?.textContent?.trim()).toBe(NO_NOTIFICATIONS_TEXT);
  });

  it('a tap greys it at once, reports it read as received, and opens its expense', async () => {
    const { items, shown } = await render([notification()]);
    items()[0]?.click();
    await shown();
    // Checked while the report is still unanswered: the row changes without waiting for the
    // server.
    expect(items()[0]?.classList.contains('read')).toBe(true);
    const [report] = readReports();
    // The report carries the row as it was received, with `read` turned to true and a `selected`
    // flag that the server did not send.
    expect(sent(report)).toEqual({ ...notification(), read: true, selected: false });
    // The spaces inside the text must survive: parsing it and writing it again would give
    // {"Id":12}.
    expect(sent(report)['clickParameter']).toBe(CLICK);
    report?.flush(notification({ read: true }));
    const [fetch] = expenseRequests();
    expect(fetch?.request.url).toMatch(/api\/expense\/12$/);
    fetch?.flush(expenseFixture({ id: 12, companyId: 1 }));
    await shown();
    // No "overlay closed" is expected after a successful opening, because the form closes the
    // loading overlay itself.
    expect(steps).toEqual(['overlay Cargando...', 'form index null']);
  });

  it('a read report the server refuses turns it unread again and says so', async () => {
    const { items, shown } = await render([notification()]);
    items()[0]?.click();
    await shown();
    readReports()[0]?.flush(
      { message: 'La notificación no existe.' },
      { status: 404, statusText: 'Not Found' },
    );
    await shown();
    // The row was greyed at the tap, so being unread now means the refused report took that change
    // back.
    expect(items()[0]?.classList.contains('unread')).toBe(true);
    // Looks for this one step among others, since the same tap has also raised the overlay and
    // begun to open the expense.
    expect(steps).toContain('error HTTP 404');
    // The refusal does not stop the expense from being fetched; its request is taken here so that
    // `verify` finds none open.
    expenseRequests().forEach((request: TestRequest) => request.flush(expenseFixture({ id: 12 })));
  });

  it.each([['{"Id":"12/../../users"}'], ['{"Id":-1}'], ['no es JSON'], [null]])(
    'with the click parameter %j it is marked read, says so and asks for no expense',
    async (clickParameter) => {
      const { items, shown } = await render([notification({ clickParameter })]);
      items()[0]?.click();
      await shown();
      const [report] = readReports();
      // Even a click parameter that cannot be used goes back to the server exactly as it came,
      // null included.
      expect(sent(report)['clickParameter']).toBe(clickParameter);
      report?.flush({});
      // The id is checked before anything is sent, so marking the row read is all the server hears
      // of this tap.
      expect(expenseRequests()).toHaveLength(0);
      expect(steps).toEqual(['overlay Cargando...', 'overlay closed', `error ${EXPENSE_NOT_OPENED_TEXT}`]);
    },
  );

  it('a read one opens its expense without a report', async () => {
    const { items, shown } = await render([notification({ read: true })]);
    items()[0]?.click();
    await shown();
    // The row is already read, so there is nothing to report; the tap still raises the overlay and
    // fetches the expense.
    expect(readReports()).toHaveLength(0);
    expenseRequests()[0]?.flush(expenseFixture({ id: 12 }));
    await shown();
    expect(steps).toEqual(['overlay Cargando...', 'form index null']);
  });

  it('a failed load shows the server error toast and the retry line, whose tap loads page 1 again', async () => {
    const fixture = TestBed.createComponent(NotificationsPage);
    await fixture.whenStable();
    // Accepts whatever request is open but insists that there is just one, which here is the first
    // search.
    http.expectOne(() => true).flush('', { status: 503, statusText: 'Unavailable' });
    await flushPromises();
    await fixture.whenStable();
    expect(steps).toEqual(['error HTTP 503']);
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLButtonElement>('button.load-failed')!.click();
    // Looked for straight after the click, without waiting, so the retry must send its search
    // within the click itself.
    const again = http.expectOne((request) => request.url.endsWith('api/notifications/search'));
    expect([again.request.params.get('page'), again.request.params.get('size')]).toEqual(['1', '30']);
    again.flush({ totalItems: 1, results: [notification()] });
    await flushPromises();
    await fixture.whenStable();
    expect(element.querySelectorAll('ion-item.notification')).toHaveLength(1);
    // A successful load has to remove the retry line as well as show the row, or the screen would
    // report a failure beside its results.
    expect(element.querySelector('button.load-failed')).toBeNull();
  });
});
