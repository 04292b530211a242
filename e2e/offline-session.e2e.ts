import type { Page } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { PRODUCTION_CLIENT_DIR, type RunningServer } from './support/app-server';
import { capture, continueWithoutServer, logInAsAna } from './support/roads';
import { waitForShellKept } from './support/service-worker';
import type { ExpenseFormPage } from './pages/expense-form.page';
import type { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { NewExpensesPage } from './pages/new-expenses.page';

const OFFLINE_TEXT = 'Sin conexión: se sincronizará cuando vuelva la conexión.';
const NORVEL = 1;
/**
 * The reconnection tries at once when the browser goes online and then every 20 s: two rounds of it,
 * with room for a busy machine.
 */
const RECONNECTION_WAIT_MS = 45_000;
/** The logout shows the login screen 500 ms after its toast; the rest is room for a busy machine. */
const LOGOUT_WAIT_MS = 15_000;

test.use({ serviceWorkers: 'allow', serverSettings: { clientDir: PRODUCTION_CLIENT_DIR } });
// The whole road by hand, twice through the camera, and a reconnection that polls.
test.describe.configure({ timeout: 180_000 });

/**
 * One online visit of a remembered user: the shell is kept, and a capture of two photographs has the
 * server's parking provider kept on the device before the form is left unsaved.
 */
async function visitOnline(page: Page): Promise<HomePage> {
  const home = await logInAsAna(page, { remember: true });
  await waitForShellKept(page);
  const form = await capture(page, home, 2);
  await expect(form.providerName()).not.toHaveText('');
  await form.leaveUnsaved();
  return home;
}

/** The reload without connection: the automatic login finds no server and offers to go on. */
async function startOffline(page: Page): Promise<HomePage> {
  await page.context().setOffline(true);
  await page.reload();
  return continueWithoutServer(page);
}

/** Two photographs on the kept parking provider (its category fixes the aliquot), filled in as a user does. */
async function captureOffline(page: Page, home: HomePage, receipt1: string): Promise<ExpenseFormPage> {
  const form = await capture(page, home, 2);
  await expect(form.providerName()).not.toHaveText('');
  await form.choose('payment', 'Efectivo');
  await form.fillAndLeave('receipt0', '7');
  await form.fillAndLeave('receipt1', receipt1);
  await form.fillAndLeave('total', '80');
  return form;
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').last()).toContainText(text);
}

function heldWithReceipt(server: RunningServer, receipt: string): unknown[] {
  const { records } = server.coralia.repos.expenses.search({
    userId: server.coralia.demo!.users.ana,
    companyIds: [NORVEL],
    limit: 1000,
    offset: 0,
  });
  return records
    .map((record) => JSON.parse(record.toString()) as { receipt: string })
    .filter((record) => record.receipt === receipt);
}

test('offline the expense is captured and kept; back online the app logs in and it reaches the server', async ({
  page,
  context,
  appServer,
}) => {
  await visitOnline(page);
  const home = await startOffline(page);

  const form = await captureOffline(page, home, '4321');
  await form.syncOrAskToEdit();
  await expectToast(page, OFFLINE_TEXT);
  await expect(form.screen).toBeVisible();
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);

  await list.longPress(list.rows().first());
  await home.synchroniseSelected();
  await expectToast(page, OFFLINE_TEXT);
  await list.expectCount(1);

  await home.openTab('Sincronizados');
  const offlineNote = home.screen.locator('vdl-synced-expenses').getByText(OFFLINE_TEXT);
  await expect(offlineNote).toBeVisible();
  await home.choose('Notificaciones');
  await expectToast(page, OFFLINE_TEXT);
  await home.expectCompany('Norvel');
  expect(heldWithReceipt(appServer, '0007-00004321')).toEqual([]);

  // The real login comes by itself, the screen stays, and the list of the server loads.
  await context.setOffline(false);
  await expect(offlineNote).toHaveCount(0, { timeout: RECONNECTION_WAIT_MS });
  await home.expectCompany('Norvel');

  await home.openTab('Nuevos');
  await list.longPress(list.rows().first());
  await home.synchroniseSelected();
  await expectToast(page, 'Se sincronizó el registro con éxito.');
  await list.expectCount(0);
  expect(heldWithReceipt(appServer, '0007-00004321')).toHaveLength(1);
});

test('credentials refused at the reconnection end the session as a logout, the device expense kept', async ({
  page,
  context,
  appServer,
}) => {
  await visitOnline(page);
  const home = await startOffline(page);
  const form = await captureOffline(page, home, '5555');
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);

  appServer.coralia.review.setLocked(demo.users.ana.email, true);
  await context.setOffline(false);
  const login = new LoginPage(page);
  // The refusal's toast comes first, with the reconnection's login; the logout follows it.
  await login.expectToast('Tu usuario se encuentra bloqueado.', { timeout: RECONNECTION_WAIT_MS });
  await login.expectShown('2.0.7', { timeout: LOGOUT_WAIT_MS });

  // The logout left the expense on the device: once unlocked, the same user finds it there.
  appServer.coralia.review.setLocked(demo.users.ana.email, false);
  await login.loginButton().click();
  await home.expectCompany('Norvel');
  await list.expectCount(1);
  expect(heldWithReceipt(appServer, '0007-00005555')).toEqual([]);
});
