/*
 * Checks what the app's lists show when a load fails and how a tap on the retry line recovers,
 * then the synced list's count and the room left under the last row. Faults are made in the
 * browser with page.route, so the server keeps working and its repositories can be asked for the
 * totals the screen must reach. LISTS tells how to reach each list, failOnce spoils one request,
 * and a loop crosses the lists with the kinds of fault. A fault has to be in place before its list
 * opens, since opening sends the first load.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInAsAna } from './support/roads';
import type { RunningServer } from './support/app-server';
import { ExpenseFormPage } from './pages/expense-form.page';
import type { HomePage } from './pages/home.page';
import { LOAD_FAILED_TEXT, listSpinner, retryLine } from './pages/load-failure';
import { NotificationsPage } from './pages/notifications.page';
import { StatusLogPage } from './pages/status-log.page';
import { SyncedExpensesPage } from './pages/synced-expenses.page';
import { NORVEL, anaId, insertServerExpense } from './support/server-expenses';
import { expenseFixture } from '../src/app/domain/testing/expense-fixtures';
import { NewExpensesPage } from './pages/new-expenses.page';

// The phone the lists are drawn for.
test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ timeout: 90_000 });

/**
 * These three sizes must agree with what the app asks for per page; the tests use them to cap the
 * server's totals.
 */
const SYNCED_PAGE_SIZE = 20;
const LOG_PAGE_SIZE = 20;
const NOTIFICATIONS_PAGE_SIZE = 30;

type Fault = 'an error answer' | 'a connection cut';

/**
 * The first request of that path (and, when given, that kind) fails, as a server in trouble or a
 * dropped connection would; every later one goes through. Tells how many were failed.
 */
async function failOnce(
  page: Page,
  path: string,
  fault: Fault,
  which: (url: URL) => boolean = () => true,
): Promise<() => number> {
  // Shared by the route handler and the returned function, so a test can read it at any time. It
  // goes from 0 to 1 and stays there.
  let failed = 0;
  await page.route(
    (url) => url.pathname.endsWith(path) && which(url),
    async (route) => {
      // fallback hands the request on to any other matching route and then to the network, so
      // routes set elsewhere keep working.
      if (failed > 0) return route.fallback();
      // Counted before the answer is given, so a second request arriving meanwhile already passes.
      failed++;
      if (fault === 'a connection cut') return route.abort('connectionaborted');
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Falla pasajera del servidor' }),
      });
    },
  );
  return () => failed;
}

/** The synced list's own loads carry its filter parameters; the background kit's ask does not. */
const syncedTablePage = (page: number) => (url: URL) =>
  url.searchParams.has('getForBackOffice') && url.searchParams.get('page') === String(page);

/** How many of Ana's Norvel expenses the server itself counts. */
function syncedTotal(server: RunningServer): number {
  // Only the total is read, so one row is enough to ask for.
  return server.coralia.repos.expenses.search({
    userId: anaId(server),
    companyIds: [NORVEL],
    limit: 1,
    offset: 0,
  }).total;
}

/** Ana's notifications in all her companies, as the server counts them. */
function notificationsTotal(server: RunningServer): number {
  return server.coralia.repos.notifications.page({
    userId: anaId(server),
    companyIds: [1, 2, 3, 4],
    text: '',
    newestFirst: true,
    limit: 1,
    offset: 0,
  }).total;
}

/** More pending expenses of Ana in Norvel, straight into the server, so the list has a second page. */
function seedPending(server: RunningServer, count: number): void {
  // Each index gives its own receipt and amount: index 0 is 0007-00000001 for 200.00, index 4 is
  // 0007-00000005 for 204.00.
  for (let index = 0; index < count; index++)
    insertServerExpense(server, {
      receipt0: '0007',
      receipt1: String(index + 1).padStart(8, '0'),
      total: `${200 + index}.00`,
    });
}

/** A list as the test sees it once opened: its screen, its rows and how many the server has for page 1. */
interface OpenedList {
  screen: Locator;
  rows: Locator;
  /**
   * A function, so the server is asked when the rows are compared and not when the list is opened.
   */
  expected: () => number;
}

interface FailingList {
  /** The path whose first load fails. */
  path: string;
  /**
   * Narrows the fault when other requests share the path; left out, the first request to the path
   * fails.
   */
  which?: (url: URL) => boolean;
  /** From the home screen to the list, whose first load is the one that fails. */
  open(page: Page, home: HomePage, server: RunningServer): Promise<OpenedList>;
}

/**
 * The keys become part of the test titles.
 */
const LISTS: Record<string, FailingList> = {
  'the synced list': {
    path: '/api/expense/search',
    which: syncedTablePage(1),
    // Returns without waiting for rows, because the load that opening starts is the one set to
    // fail.
    async open(page, home, server) {
      await home.openTab('Sincronizados');
      const synced = new SyncedExpensesPage(page);
      return {
        screen: synced.screen,
        rows: synced.rows(),
        expected: () => Math.min(SYNCED_PAGE_SIZE, syncedTotal(server)),
      };
    },
  },
  'the status history': {
    path: '/api/expense/statusLog',
    // The history is reached through an expense, so the synced list has to load first. It uses
    // another path and is not touched by the fault.
    async open(page, home, server) {
      await home.openTab('Sincronizados');
      const synced = new SyncedExpensesPage(page);
      await synced.expectLoaded();
      const [id] = await synced.shownIds();
      await synced.open(synced.row(id!));
      const form = new ExpenseFormPage(page);
      await form.expectShown();
      await form.openStatusLog();
      const log = new StatusLogPage(page);
      await log.expectShown();
      return {
        screen: log.screen,
        rows: log.entries(),
        // logsOf gives the whole history, so its length is capped at one page: 25 entries would
        // give 20 rows, 3 entries give 3.
        expected: () => Math.min(LOG_PAGE_SIZE, server.coralia.repos.expenses.logsOf(id!).length),
      };
    },
  },
  'the notifications': {
    path: '/api/notifications/search',
    async open(page, home, server) {
      await home.choose('Notificaciones');
      const notifications = new NotificationsPage(page);
      await notifications.expectShown();
      return {
        screen: notifications.screen,
        rows: notifications.items(),
        expected: () => Math.min(NOTIFICATIONS_PAGE_SIZE, notificationsTotal(server)),
      };
    },
  },
};

const FAULTS: Fault[] = ['an error answer', 'a connection cut'];

// Three lists by two faults declare six tests.
for (const [name, list] of Object.entries(LISTS)) {
  for (const fault of FAULTS) {
    test(`${name}: a first page lost to ${fault} says so, and a tap loads it`, async ({
      page,
      appServer,
    }) => {
      const home = await logInAsAna(page);
      // Installed after the login and before the list is opened; any later and the first load
      // could go out unharmed.
      const failed = await failOnce(page, list.path, fault, list.which);
      const { screen, rows, expected } = await list.open(page, home, appServer);

      const retry = retryLine(screen);
      await expect(retry).toBeVisible();
      await expect(retry).toHaveText(LOAD_FAILED_TEXT);
      await expect(listSpinner(screen)).toHaveCount(0);
      await expect(rows).toHaveCount(0);
      // Shows that the fault was really met. The counter stops at 1, so it would not reveal
      // further requests; those pass through.
      expect(failed()).toBe(1);

      await retry.click();
      // With nothing on the server the next check would expect zero rows and pass without any
      // load.
      expect(expected()).toBeGreaterThan(0);
      await expect(rows).toHaveCount(expected());
      await expect(retry).toHaveCount(0);
      await expect(listSpinner(screen)).toHaveCount(0);
    });
  }
}

test('the retry line is a button for the keyboard and for assistive technology', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  await failOnce(page, '/api/notifications/search', 'a connection cut');
  await home.choose('Notificaciones');
  const notifications = new NotificationsPage(page);
  const retry = retryLine(notifications.screen);
  await expect(retry).toBeVisible();
  // Limited to the notifications' table, so problems elsewhere on the screen do not fail this
  // test.
  const { violations } = await new AxeBuilder({ page }).include('vdl-notifications vdl-data-table').analyze();
  // Turned into short texts so that a failure names the broken rules instead of printing whole
  // result objects.
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  // Focus and Enter in place of a click: an element that only reacts to taps would fail here.
  await retry.focus();
  await expect(retry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notifications.items()).toHaveCount(
    Math.min(NOTIFICATIONS_PAGE_SIZE, notificationsTotal(appServer)),
  );
});

test('a first page tapped again while the server still fails keeps the line, and the count stays away', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  let failures = 0;
  await page.route(
    (url) => url.pathname.endsWith('/api/expense/search') && syncedTablePage(1)(url),
    async (route) => {
      // Requests 1 and 2 get the 503. The third raises the counter to 3 and goes through, which is
      // the load the last tap brings.
      if (++failures > 2) return route.fallback();
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Ocupado"}' });
    },
  );
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  const retry = retryLine(list.screen);
  await expect(retry).toBeVisible();
  await expect(list.count()).toHaveText('');
  await retry.click();
  // The line was already visible before the tap, so seeing it again proves nothing until the
  // second request has been made.
  await expect.poll(() => failures).toBe(2);
  await expect(retry).toBeVisible();
  await expect(list.count()).toHaveText('');
  await retry.click();
  await list.expectLoaded();
  await expect(list.count()).toHaveText(`${syncedTotal(appServer)} gastos`);
});

test('a next page lost on the way shows the line at the end; a tap brings that page', async ({
  page,
  appServer,
}) => {
  seedPending(appServer, 5);
  const total = syncedTotal(appServer);
  // Without more than one page no request for page 2 would go out and the fault would never be
  // met.
  expect(total).toBeGreaterThan(SYNCED_PAGE_SIZE);
  const home = await logInAsAna(page);
  // Only page 2 is spoiled; the first page loads as usual.
  const failed = await failOnce(page, '/api/expense/search', 'a connection cut', syncedTablePage(2));
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  await expect(list.rows()).toHaveCount(SYNCED_PAGE_SIZE);

  const retry = retryLine(list.screen);
  // One scroll may come too early to trigger the next page, so scrolling is repeated. The short
  // inner timeout ends an attempt soon enough for another within the 20 seconds.
  await expect(async () => {
    await list.scrollToBottom();
    await expect(retry).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  expect(failed()).toBe(1);
  // The rows of page 1 stay, with their count; the line sits after the last of them.
  await expect(list.rows()).toHaveCount(SYNCED_PAGE_SIZE);
  await expect(list.count()).toHaveText(`${total} gastos`);
  const lastRow = await list.rows().last().boundingBox();
  const line = await retry.boundingBox();
  // One pixel is allowed for rounding: a last row at y 700 with height 60 lets the line start at
  // 759. Both boxes are measured from the viewport, so nothing may scroll between the two
  // readings.
  expect(line!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height - 1);

  await retry.click();
  await expect(list.rows()).toHaveCount(total);
  await expect(retry).toHaveCount(0);
});

test('the synced list tells how many expenses match, as the server counts them', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  const total = syncedTotal(appServer);
  // The expected text is written in the plural, which a total of one would not suit.
  expect(total).toBeGreaterThan(1);
  await expect(list.count()).toHaveText(`${total} gastos`);
});

test('a search that more expenses match than the server counts says "Más de 500 gastos"', async ({
  page,
  appServer,
}) => {
  // 510 receipts put the first search past 500, while the narrower one stays far below it.
  seedPending(appServer, 510);
  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  await home.search('0007-');
  await expect(list.count()).toHaveText('Más de 500 gastos');
  // Ten receipts, 0007-00000050 to 0007-00000059: a count the server gives whole.
  await home.replaceSearch('0007-0000005');
  // Receipts 5 and 500 stay out: padded to eight digits they begin with 0000000 and 0000050, not
  // 0000005.
  await expect(list.count()).toHaveText('10 gastos');
});

test('the last row of the synced list scrolls clear of the add button', async ({ page, appServer }) => {
  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  const total = syncedTotal(appServer);

  // Down to the end of the list: every page in and the infinite scroll gone.
  await expect(async () => {
    await list.scrollToBottom();
    await expect(list.infiniteScroll()).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(list.rows()).toHaveCount(total);
  // The last page may have made the list longer after the previous scroll, so it goes down once
  // more.
  await list.scrollToBottom();

  const add = home.addButton();
  await expect(add).toBeVisible();
  // Both boxes are read again on each attempt, since the layout may still be moving after the
  // scroll.
  await expect(async () => {
    const row = await list.rows().last().boundingBox();
    const button = await add.boundingBox();
    expect(row!.y + row!.height).toBeLessThanOrEqual(button!.y);
    // A row pushed off the top of the screen would also end above the button, so its top must be
    // in view.
    expect(row!.y).toBeGreaterThanOrEqual(0);
  }).toPass({ timeout: 5000 });
});

test('the last row of the device list scrolls clear of the add button', async ({ page, appServer }) => {
  const home = await logInAsAna(page);
  // More device expenses than the phone's screen holds, as a user who kept many before sending them.
  const kept = Array.from({ length: 14 }, (_, at) =>
    expenseFixture({
      localId: `kept-${at}`,
      userId: anaId(appServer),
      companyId: NORVEL,
      receipt: `0001-${String(at + 1).padStart(8, '0')}`,
      images: [],
    }),
  );
  // The records carry Ana's id and the Norvel company, to belong to the user and company on
  // screen. They go straight into storage, behind the running app.
  await page.evaluate((records) => localStorage.setItem('localExpenses', JSON.stringify(records)), kept);
  // Leaving the tab and coming back lets the device list pick up the records just stored.
  await home.openTab('Sincronizados');
  await home.openTab('Nuevos');
  const list = new NewExpensesPage(page);
  await list.expectCount(kept.length);
  // ion-content scrolls an element inside itself, so its own method is used; a duration of 0 skips
  // the animation.
  await list.screen.locator('ion-content').evaluate(async (content) => {
    await (content as HTMLIonContentElement).scrollToBottom(0);
  });

  const add = home.addButton();
  await expect(add).toBeVisible();
  await expect(async () => {
    const row = await list.rows().last().boundingBox();
    const button = await add.boundingBox();
    expect(row!.y + row!.height).toBeLessThanOrEqual(button!.y);
  }).toPass({ timeout: 5000 });
});
