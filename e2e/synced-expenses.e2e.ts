/*
 * Drives the "Sincronizados" list in a browser and checks it against the server, whose
 * repositories the tests read and change in the same process. Expenses get there by two roads:
 * through the camera and the form, or seeded straight into the server before Ana logs in. The
 * helpers find a captured expense again by its receipt number, or count matches on the server, so
 * that rows, filters and edits are compared with what is really stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ExpenseFormPage } from './pages/expense-form.page';
import { HomePage } from './pages/home.page';
import { SyncedExpensesPage } from './pages/synced-expenses.page';
import type { RunningServer } from './support/app-server';
import { HOTEL, capture, fill, logInAsAna } from './support/roads';
import { NORVEL, anaId, seedPending } from './support/server-expenses';
import { MONTH_NAMES } from '../src/app/widgets/calendar-names';
import { STATUS } from '../server/src/domain/statuses';
import type { ExpenseRecord } from '../server/src/domain/expense-record';

test.use({ exposeServices: true });
// The roads go through the camera, a 1.5 s provider search, the form and the server.
test.describe.configure({ timeout: 120_000 });

const SEEDED = 'Agroinsumos Calden S.A.';
/**
 * The capital "Ñ" matters: the search types "nandubay", so it matches only if case and diacritics
 * are ignored.
 */
const MATCHED = 'Semillería Ñandubay S.R.L.';
const DAY = 86_400_000;

/** Photographs one receipt, fills the form in as a user does and synchronises it from the form. */
async function captureAndSynchronise(page: Page, home: HomePage, receipt1: string, total: string) {
  const form = await capture(page, home, 1);
  await fill(form, { receipt0: '8', receipt1, total });
  // The same button asks to edit on a reopened expense; on a new form it synchronises at once.
  await form.syncOrAskToEdit();
  // Callers read the server once, without polling, as soon as this returns, so the closed form and
  // the selected tab are what they wait on.
  await expect(form.screen).toHaveCount(0);
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);
}

/** Ana's server records of Norvel with that receipt, as the server holds them. */
function heldWithReceipt(server: RunningServer, receipt: string): ExpenseRecord[] {
  // The search gets no receipt, so one large page is fetched and narrowed below; a record beyond
  // the first 1000 would not be found.
  const { records } = server.coralia.repos.expenses.search({
    userId: anaId(server),
    companyIds: [NORVEL],
    limit: 1000,
    offset: 0,
  });
  return records
    .map((record) => JSON.parse(record.toString()) as ExpenseRecord)
    .filter((record) => record.receipt === receipt);
}

/** A local calendar day, "YYYY-MM-DD". */
function isoDay(at: Date): string {
  // Built from local fields because toISOString would give the UTC day, which can be a
  // neighbouring one. Months count from 0: 5 March 2024 has month 2 and gives "2024-03-05".
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** The local calendar day `daysAgo` days back. */
function dayBefore(daysAgo: number): string {
  return isoDay(new Date(Date.now() - daysAgo * DAY));
}

/** How many of Ana's Norvel expenses the server holds with that status between two days (the last excluded). */
function countOnServer(server: RunningServer, statusId: number, dateFrom: string, dateTo: string): number {
  // One record is enough to ask for, since `total` counts all matches and not just the returned
  // page.
  return server.coralia.repos.expenses.search({
    userId: anaId(server),
    companyIds: [NORVEL],
    statusId,
    dateFrom,
    dateTo,
    limit: 1,
    offset: 0,
  }).total;
}

test('a synchronised expense shows first in "Sincronizados", with its picture from the server', async ({
  page,
  appServer,
  pageProblems,
}) => {
  const home = await logInAsAna(page);
  await captureAndSynchronise(page, home, '501', '80');
  const [held] = heldWithReceipt(appServer, '0008-00000501');

  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  expect((await list.shownIds())[0]).toBe(held!.id);
  const row = list.row(held!.id);
  expect(await list.texts(row)).toMatchObject({
    provider: HOTEL,
    payment: 'Efectivo',
    status: 'Pendiente',
    total: '$ 80.00',
    category: 'Alojamiento',
  });
  // Through the authenticated download: an object URL of the copy, never the bare server address.
  await expect(list.picture(row)).toHaveAttribute('src', /^blob:/);
  // A picture that failed to load or decode has a natural width of 0, even with a valid-looking
  // `src`.
  expect(await list.picture(row).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );
  expect(pageProblems).toEqual([]);
});

test('past page 1 a search shows the first matches, and the filters hold while scrolling', async ({
  page,
  appServer,
  pageProblems,
}) => {
  // Forty-five recent expenses put the matches, older, beyond the first pages.
  const today = new Date();
  // Starting from day 1 avoids overflow: 31 March less one month would roll over into March again.
  // In January, month -1 becomes December of the year before.
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const monthDay = (day: number) => isoDay(new Date(lastMonth.getFullYear(), lastMonth.getMonth(), day));
  // Days 1 to 25 of last month, then yesterday and the day before in turn. Early in a month those
  // twenty may fall in last month too, which is why the expected count is asked of the server
  // later.
  seedPending(appServer, SEEDED, [
    ...Array.from({ length: 25 }, (_, index) => monthDay(1 + (index % 28))),
    ...Array.from({ length: 20 }, (_, index) => dayBefore(1 + (index % 2))),
  ]);
  seedPending(appServer, MATCHED, [dayBefore(400), dayBefore(401), dayBefore(402)]);

  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  await expect(list.rows()).toHaveCount(20);
  await list.scrollPast(40);

  await home.search('nandubay');
  await expect(list.rows()).toHaveCount(3);
  // `all()` does not wait for rows, so the count of 3 must have settled first.
  for (const row of await list.rows().all()) expect((await list.texts(row)).provider).toBe(MATCHED);
  await home.cancelSearch();
  await list.scrollPast(20);

  // Pending expenses of last month: more than one page of them, and only them.
  await list.choose('Estado', 'Pendiente');
  await list.chooseMonth(lastMonth.getFullYear(), lastMonth.getMonth());
  await expect(list.monthValue()).toHaveText(
    `${MONTH_NAMES[lastMonth.getMonth()]} ${String(lastMonth.getFullYear() % 100).padStart(2, '0')}`,
  );
  await list.filter();
  // The end day is excluded, so the first of this month closes the range exactly after last
  // month's final day.
  const expected = countOnServer(
    appServer,
    STATUS.pending.id,
    monthDay(1),
    isoDay(new Date(today.getFullYear(), today.getMonth(), 1)),
  );
  // With 20 rows a page, a count above 20 proves that the filters must survive at least one more
  // load.
  expect(expected).toBeGreaterThan(20);
  await expect(list.rows()).toHaveCount(20);
  await list.scrollUntil(expected);
  // "2024-03-01" is cut to "2024-03" and turned into "03/2024", which is what remains of a row's
  // date once its day and slash are dropped.
  const month = monthDay(1).slice(0, 7).split('-').reverse().join('/');
  for (const { status, date } of await list.statusesAndDates()) {
    expect(status).toBe('Pendiente');
    expect(date.slice(3)).toBe(month);
  }

  await list.clearFilters();
  await expect(list.monthValue()).toHaveText('');
  await expect(list.rows()).toHaveCount(20);
  expect(pageProblems).toEqual([]);
});

test('a refused expense with wrong data is reopened, edited and synchronised into the same record', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  await captureAndSynchronise(page, home, '777', '95');
  const [held] = heldWithReceipt(appServer, '0008-00000777');
  // Decided on the server behind the app's back. This exact reason is what makes the form offer
  // "Editar"; the last test covers a different one.
  await appServer.coralia.review.decide(held!.id, 'refuse', { reason: 'Error en los datos' });

  // Coming back to the tab reloads it with the reviewer's word.
  await home.openTab('Nuevos');
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  const row = list.row(held!.id);
  await expect(row.locator('.badge')).toHaveText('Rechazado');
  await list.open(row);

  const form = new ExpenseFormPage(page);
  await form.expectShown();
  await expect(form.syncOrEditButton()).toHaveText('Editar');
  // The first press only unlocks the form and turns the button into "Sincronizar"; the second,
  // after the change, sends it.
  await form.syncOrAskToEdit();
  await expect(form.syncOrEditButton()).toHaveText('Sincronizar');
  await form.fillAndLeave('total', '120');
  await form.syncOrAskToEdit();
  await expect(form.screen).toHaveCount(0);
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);

  const records = heldWithReceipt(appServer, '0008-00000777');
  // The edit leaves the receipt as it was, so a copy created instead of an update would appear
  // here as a second record.
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ id: held!.id, syncStatus: { description: 'Pendiente' } });
  expect(Number(records[0]!.total)).toBe(120);
  await expect(list.row(held!.id).locator('.total')).toHaveText('$ 120.00');
});

test('a refused expense with another reason offers no "Editar"', async ({ page, appServer }) => {
  const { records } = appServer.coralia.repos.expenses.search({
    userId: anaId(appServer),
    companyIds: [NORVEL],
    statusId: STATUS.refused.id,
    limit: 100,
    offset: 0,
  });
  const refused = records
    .map((record) => JSON.parse(record.toString()) as ExpenseRecord)
    .find((record) => {
      // The last log entry carries the reason in force; records without logs are passed over, as
      // they state none.
      const logs = record.logs as { reasonOfChange: string }[];
      return logs.length > 0 && logs.at(-1)!.reasonOfChange !== 'Error en los datos';
    });
  if (!refused) throw new Error('The demo holds no expense refused for another reason.');

  const home = await logInAsAna(page);
  await home.openTab('Sincronizados');
  const list = new SyncedExpensesPage(page);
  const row = list.row(refused.id);
  await expect(row.locator('.badge')).toHaveText('Rechazado');
  await list.open(row);
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  // Waiting for the badge first gives the next check its meaning: a count of 0 would also pass on
  // a form not yet drawn.
  await expect(form.badge()).toContainText('Rechazado');
  await expect(form.screen.getByRole('button', { name: 'Editar' })).toHaveCount(0);
});
