import type { Locator, Page } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { PRODUCTION_CLIENT_DIR, type RunningServer } from './support/app-server';
import { deviceFileUrls } from './support/device-files';
import { capture, continueWithoutServer, logInAsAna } from './support/roads';
import { waitForShellKept } from './support/service-worker';
import type { ExpenseFormPage } from './pages/expense-form.page';
import type { HomePage } from './pages/home.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { registryEntries } from '../server/src/seed/registry';

const OFFLINE_TEXT = 'Sin conexión: se sincronizará cuando vuelva la conexión.';
const SEARCH_OFFLINE_TEXT = 'Sin conexión: se muestran los proveedores guardados en el dispositivo.';
const REGISTRY_OFFLINE_TEXT = 'Sin conexión con el registro: completá el nombre.';
const STORE_FULL_TEXT = 'No hay espacio suficiente en el dispositivo para guardar el gasto.';
const NORVEL = 1;
/** A provider of the demo user's own recent expenses on the server. */
const BOOKSHOP = 'Librería El Escriba S.A.';

/** What the background work after a login keeps for a later start without signal. */
const KEPT_KEYS = ['keptProvider.getDefault', 'keptProvider.parking', 'keptProviders', 'legalConditions'];

test.use({ serviceWorkers: 'allow', serverSettings: { clientDir: PRODUCTION_CLIENT_DIR } });
// Two captures through the camera offline, a provider created, a restart of the server and a
// reconnection that polls.
test.describe.configure({ timeout: 240_000 });

/**
 * A new employee's one visit online: a login with "Recordar mis datos", and nothing else, not even
 * the form. The shell and what the form needs offline are kept meanwhile.
 */
async function logInOnce(page: Page): Promise<void> {
  await logInAsAna(page, { remember: true });
  await waitForShellKept(page);
  await expect
    .poll(() => page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) === null), KEPT_KEYS))
    .toEqual([]);
}

/** The server's process ends; the app, started again, finds nobody and goes on without it. */
async function startWithoutServer(page: Page, server: RunningServer): Promise<HomePage> {
  await server.stop();
  await page.reload();
  return continueWithoutServer(page);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').last()).toContainText(text);
}

/** The rest of an expense, as a user fills it in once the provider is chosen. */
async function fillTheRest(form: ExpenseFormPage, receipt1: string, total: string): Promise<void> {
  await form.choose('category', 'Alojamiento');
  await form.choose('aliquot', 'SIN IVA');
  await form.choose('payment', 'Efectivo');
  await form.fillAndLeave('receipt0', '3');
  await form.fillAndLeave('receipt1', receipt1);
  await form.fillAndLeave('total', total);
}

/** The registry's person that is no provider of the server yet. */
function registryOnly(name: RegExp): { cuit: string } {
  const entry = registryEntries().find(
    (candidate) => !candidate.provider && name.test(JSON.stringify(candidate.record)),
  );
  if (!entry) throw new Error('The registry has no such person.');
  return entry;
}

/** The add-provider screen without the registry: the CUIT holds, the name is the user's to type. */
async function createProviderOffline(page: Page, form: ExpenseFormPage, cuit: string): Promise<void> {
  await form.addProvider();
  const modal = page.locator('vdl-add-provider');
  const cuitField = modal.locator('ion-input.cuit input');
  await cuitField.click();
  await cuitField.pressSequentially(cuit);
  await cuitField.blur();
  await expectToast(page, REGISTRY_OFFLINE_TEXT);
  const name = modal.locator('ion-input[formcontrolname=legalName] input');
  await expect(name).toBeEnabled();
  await name.fill('Molinos Harineros');
  await modal.locator('ion-input[formcontrolname=contactFullName] input').fill('Julián Sosa');
  await modal.getByRole('button', { name: 'Crear' }).click();
  await expect(modal).toHaveCount(0);
  await expect(form.providerName()).toContainText('Molinos Harineros');
}

function heldWithReceipt(
  server: RunningServer,
  receipt: string,
): { images: unknown[]; provider: { legalName: string } }[] {
  const { records } = server.coralia.repos.expenses.search({
    userId: server.coralia.repos.users.findByEmail(demo.users.ana.email)!.id,
    companyIds: [NORVEL],
    limit: 1000,
    offset: 0,
  });
  return records
    .map(
      (record) =>
        JSON.parse(record.toString()) as {
          receipt: string;
          images: unknown[];
          provider: { legalName: string };
        },
    )
    .filter((record) => record.receipt === receipt);
}

/** The device's own stored list, as the app keeps it. */
function storedExpenseCount(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('localExpenses') ?? '[]') as unknown[]).length);
}

/** Fills the browser's key-value store to the last character, as a phone whose store is full. */
function fillTheStore(page: Page): Promise<void> {
  return page.evaluate(() => {
    let size = 1 << 20;
    for (let at = 0; size >= 1;) {
      try {
        localStorage.setItem(`relleno-${at}`, 'x'.repeat(size));
        at++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

async function selectAll(list: NewExpensesPage, rows: Locator): Promise<void> {
  await list.longPress(rows.first());
  const count = await rows.count();
  for (let at = 1; at < count; at++) await list.tap(rows.nth(at));
}

test('after one login online, expenses of one and of three photographs are captured, filled and kept offline, and reach the server once', async ({
  page,
  appServer,
}) => {
  await logInOnce(page);
  const filesBefore = await deviceFileUrls(page);
  const home = await startWithoutServer(page, appServer);
  const list = new NewExpensesPage(page);

  // One photograph: a provider of the user's own expenses on the server, found without it.
  const single = await capture(page, home, 1);
  const matches = await single.openProviderSearch('escriba');
  await expect(matches.getByText(SEARCH_OFFLINE_TEXT)).toBeVisible();
  await expect(matches.locator('.highlight', { hasText: 'Escriba' })).toHaveCount(1);
  await single.chooseProvider(matches, BOOKSHOP);
  await expect(single.providerName()).toHaveText(BOOKSHOP);
  await fillTheRest(single, '101', '55');
  await single.save();
  await list.expectCount(1);

  // Three photographs: the parking provider kept at the login, then a provider of the user's own.
  const several = await capture(page, home, 3);
  await expect(several.providerName()).not.toHaveText('');
  await createProviderOffline(page, several, registryOnly(/Molinos Harineros/).cuit);
  await fillTheRest(several, '102', '77');
  await several.save();
  await list.expectCount(2);

  // The server starts again: the real login comes by itself, and only then can the list be sent.
  await appServer.restart();
  expect(heldWithReceipt(appServer, '0003-00000101')).toEqual([]);
  await home.openTab('Sincronizados');
  const offlineNote = home.screen.locator('vdl-synced-expenses').getByText(OFFLINE_TEXT);
  await expect(offlineNote).toHaveCount(0, { timeout: 60_000 });
  await home.openTab('Nuevos');
  await selectAll(list, list.rows());
  await home.expectSelected(2);
  await home.synchroniseSelected();
  await expectToast(page, 'Se sincronizaron los 2 registros con éxito.');
  await list.expectCount(0);

  const [first] = heldWithReceipt(appServer, '0003-00000101');
  const [second] = heldWithReceipt(appServer, '0003-00000102');
  expect([first?.images.length, first?.provider.legalName]).toEqual([1, BOOKSHOP]);
  // The server names the new provider from its registry, not from what the phone typed.
  expect([second?.images.length, second?.provider.legalName]).toEqual([
    3,
    'Molinos Harineros del Centro S.A.',
  ]);
  expect(heldWithReceipt(appServer, '0003-00000101')).toHaveLength(1);
  expect(heldWithReceipt(appServer, '0003-00000102')).toHaveLength(1);
  // Nothing is left on the device: no record, no picture.
  expect(await storedExpenseCount(page)).toBe(0);
  expect(await deviceFileUrls(page)).toEqual(filesBefore);
});

test('with the store full offline, the form says so in its own words and no photograph is left behind', async ({
  page,
  appServer,
}) => {
  await logInOnce(page);
  const home = await startWithoutServer(page, appServer);
  const filesBefore = await deviceFileUrls(page);
  await fillTheStore(page);

  // The form opens on what was kept; "Guardar" cannot keep it, and leaving takes its photographs along.
  const form = await capture(page, home, 3);
  expect(await deviceFileUrls(page)).toHaveLength(filesBefore.length + 3);
  await form.searchProvider('Escriba', BOOKSHOP);
  await fillTheRest(form, '201', '30');
  await form.save();
  await expectToast(page, STORE_FULL_TEXT);
  await expect(form.screen).toBeVisible();
  await form.leaveUnsaved();
  await expect.poll(() => deviceFileUrls(page)).toEqual(filesBefore);

  // Without the provider to start from the form cannot open, and the store cannot keep the capture.
  await page.evaluate(() => localStorage.removeItem('keptProvider.parking'));
  await fillTheStore(page);
  await capture(page, home, 3).catch(() => undefined);
  await expectToast(page, `${STORE_FULL_TEXT} Sus fotos se descartaron.`);
  await home.expectCompany('Norvel');
  await expect.poll(() => deviceFileUrls(page)).toEqual(filesBefore);
  expect(await storedExpenseCount(page)).toBe(0);
});
