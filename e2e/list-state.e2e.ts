import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { ExpenseFormPage } from './pages/expense-form.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { SyncedExpensesPage } from './pages/synced-expenses.page';
import { HOTEL, logInAsAna } from './support/roads';
import { seedPending } from './support/server-expenses';
import { expenseFixture, providerFixture } from '../src/app/domain/testing/expense-fixtures';
import { STATUS } from '../server/src/domain/statuses';

// The device expense of the first road is written through the app's own store.
test.use({ exposeServices: true });
test.describe.configure({ timeout: 90_000 });

const PARRILLA = 'Parrilla Don Faustino S.R.L.';
const DAY = 86_400_000;

/** `count` days, "YYYY-MM-DD", newest first, from `daysAgo` days back. */
function daysBack(count: number, daysAgo = 1): string[] {
  return Array.from({ length: count }, (_, index) =>
    new Date(Date.now() - (daysAgo + index) * DAY).toISOString().slice(0, 10),
  );
}

/** One expense of Ana kept on the device (not sent), on a provider of its own; its `localId`. */
function keepDeviceExpense(page: Page, legalName: string): Promise<string> {
  const fixture = expenseFixture({ provider: providerFixture({ legalName }), total: '4321.00' });
  return page.evaluate((record) => {
    const { locals } = window.__coralia!;
    const localId = crypto.randomUUID();
    locals.setLocallySyncedExpenses([{ ...record, localId, userId: locals.getLoggedUser()!.userId }]);
    return localId;
  }, fixture);
}

/** The search text of every request of the server list, in the order sent ("" for the list's own loads). */
function recordListTexts(page: Page): string[] {
  const texts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/expense/search'))
      texts.push(url.searchParams.get('partialDescription') ?? '');
  });
  return texts;
}

/**
 * Holds the answer of every search of the server list (a request with a text) until `release`;
 * from then on the answers pass at once. Counts the searches out at the same time.
 */
async function slowSearchAnswers(page: Page) {
  const texts: string[] = [];
  let out = 0;
  let mostOut = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/expense/search**', async (route: Route) => {
    const text = new URL(route.request().url()).searchParams.get('partialDescription') ?? '';
    if (text === '') return route.continue();
    texts.push(text);
    mostOut = Math.max(mostOut, ++out);
    try {
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    } finally {
      out--;
    }
  });
  return { texts, release, mostOut: () => mostOut };
}

test('a cancelled search is gone: no tab applies it again, and the search opens empty', async ({
  page,
  appServer,
  pageProblems,
}) => {
  seedPending(appServer, HOTEL, daysBack(8));
  const home = await logInAsAna(page);
  const deviceExpense = await keepDeviceExpense(page, PARRILLA);
  const sent = recordListTexts(page);

  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await expect(list.rows()).toHaveCount(20);
  await home.search('Hotel Los');
  await expect(list.rows()).toHaveCount(8);
  await home.cancelSearch();
  await expect(list.rows()).toHaveCount(20);

  await home.openTab('Nuevos');
  await expect(new NewExpensesPage(page).row(deviceExpense)).toBeVisible();
  await home.openTab('Sincronizados');
  await expect(list.rows()).toHaveCount(20);
  await expect(list.rows().filter({ hasNotText: HOTEL }).first()).toBeVisible();
  expect(sent.filter((text) => text !== '')).toEqual(['Hotel Los']);
  await expect(home.searchField()).toHaveCount(0);

  await home.openSearch();
  await expect(home.searchField()).toHaveValue('');
  expect(pageProblems).toEqual([]);
});

test('typing during a slow search: one search at a time, and the last text is the one searched', async ({
  page,
  pageProblems,
}) => {
  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await expect(list.rows()).toHaveCount(20);
  const searches = await slowSearchAnswers(page);

  await home.openSearch();
  const reported = await home.recordReportedSearches();
  await home.searchField().pressSequentially('Lib');
  await expect.poll(() => searches.texts).toEqual(['Lib']);
  await home.searchField().pressSequentially('rería');
  await expect.poll(reported).toEqual(['Lib', 'Librería']);
  await home.replaceSearch('Parrilla');
  // The screen has the latest text; while "Lib" is unanswered nothing else goes out.
  await expect.poll(reported).toEqual(['Lib', 'Librería', 'Parrilla']);
  expect(searches.texts).toEqual(['Lib']);

  searches.release();
  await expect.poll(() => searches.texts).toEqual(['Lib', 'Parrilla']);
  await expect(list.rows()).toHaveCount(1);
  await expect(list.rows().first().locator('.provider')).toHaveText(PARRILLA);
  await expect(home.searchField()).toHaveValue('Parrilla');
  await home.expectSearchEnded();
  expect(searches.texts).toEqual(['Lib', 'Parrilla']);
  expect(searches.mostOut()).toBe(1);
  expect(pageProblems).toEqual([]);
});

test('back from an expense the list is as it was left, and a change made meanwhile shows in place', async ({
  page,
  appServer,
  pageProblems,
}) => {
  // Thirty pending expenses of the hotel, older than the demo's: two pages of the filtered search.
  const hotelIds = seedPending(appServer, HOTEL, daysBack(30, 300));
  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await expect(list.rows()).toHaveCount(20);

  await list.choose('Estado', 'Pendiente');
  await list.filter();
  await expect(list.rows().filter({ hasNotText: HOTEL }).first()).toBeVisible();
  await expect(list.rows().filter({ hasNotText: 'Pendiente' })).toHaveCount(0);
  await home.search('Hotel Los');
  await home.expectSearchEnded();
  await expect(list.rows()).toHaveCount(20);
  await expect(list.rows().filter({ hasNotText: HOTEL })).toHaveCount(0);
  await list.scrollPast(20);
  await expect(list.rows()).toHaveCount(30);
  const shown = await list.shownIds();
  expect([...shown].sort()).toEqual([...hotelIds].sort());

  // The twelfth row at the top of the screen; the fourteenth is opened.
  await list.scrollToRow(list.row(shown[11]!));
  const scrolled = await list.scrollTop();
  expect(scrolled).toBeGreaterThan(0);
  const opened = shown[13]!;
  await list.open(list.row(opened));
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  // Meanwhile the reviewer approves it: it no longer matches "Pendiente".
  await appServer.coralia.review.decide(opened, 'approve');
  await form.screen.locator('ion-back-button').click();
  await expect(form.screen).toHaveCount(0);

  await expect(list.rows()).toHaveCount(29);
  expect(await list.shownIds()).toEqual(shown.filter((id) => id !== opened));
  await expect(home.searchField()).toHaveValue('Hotel Los');
  await expect(list.chosen('Estado')).toHaveJSProperty('value', STATUS.pending.id);
  expect(Math.abs((await list.scrollTop()) - scrolled)).toBeLessThanOrEqual(2);
  await expect(list.row(shown[11]!)).toBeInViewport();
  expect(pageProblems).toEqual([]);
});
