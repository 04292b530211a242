import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { HomePage } from './pages/home.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { serverRecords } from './support/restarts';
import { HOTEL, capture, fill, logInAsAna } from './support/roads';

// Two roads through camera, provider search and form in one tab, watched from the other.
test.describe.configure({ timeout: 120_000 });

/** An expense photographed, filled in and saved in that tab; answers its `localId` there. */
async function saveExpense(page: Page, home: HomePage, receipt1: string, total: string): Promise<string> {
  const form = await capture(page, home, 1);
  await fill(form, { receipt0: '1', receipt1, total });
  await form.save();
  const row = new NewExpensesPage(page).rowWith(`$ ${total}.00`);
  await expect(row).toHaveCount(1);
  const localId = await row.getAttribute('data-local-id');
  if (localId === null) throw new Error('The saved row carries no identity.');
  return localId;
}

/** Marks the document, so that a reload or a new document afterwards is told by the mark's absence. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
}

function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument === true);
}

test('the "Nuevos" list of one tab follows what another tab saves, deletes and synchronises', async ({
  context,
  page: watching,
  appServer,
}) => {
  const watchingHome = await logInAsAna(watching);
  const watched = new NewExpensesPage(watching);
  await watched.expectEmpty();
  await markDocument(watching);

  const working = await context.newPage();
  const workingHome = await logInAsAna(working);
  const workingList = new NewExpensesPage(working);

  const deleted = await saveExpense(working, workingHome, '21', '111');
  await expect(watched.row(deleted)).toHaveCount(1);
  expect(await watched.texts(watched.row(deleted))).toMatchObject({ provider: HOTEL, total: '$ 111.00' });
  const synced = await saveExpense(working, workingHome, '22', '222');
  await expect.poll(() => watched.shownIds()).toEqual([synced, deleted]);

  // Selected in the watching tab and deleted in the other: it leaves the list and the selection.
  await watched.longPress(watched.row(deleted));
  await watchingHome.expectSelected(1);
  await workingList.longPress(workingList.row(deleted));
  await workingHome.expectSelected(1);
  await workingHome.deleteSelected();
  await expect(workingList.row(deleted)).toHaveCount(0);
  await expect.poll(() => watched.shownIds()).toEqual([synced]);
  await watchingHome.expectNoSelectMode();

  await workingList.longPress(workingList.row(synced));
  await workingHome.synchroniseSelected();
  await expect(working.locator('ion-toast').last()).toContainText('Se sincronizó el registro con éxito.');
  await watched.expectEmpty();
  const onServer = serverRecords(appServer.databaseFile, appServer.filesDir).map((record) => record.localId);
  expect(onServer.filter((localId) => localId === synced || localId === deleted)).toEqual([synced]);

  expect(await sameDocument(watching)).toBe(true);
  await expect(watchingHome.tab('Nuevos')).toHaveClass(/segment-button-checked/);
});
