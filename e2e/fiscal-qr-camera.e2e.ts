import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import type { ExpenseFormPage } from './pages/expense-form.page';
import { HomePage } from './pages/home.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import type { RunningServer } from './support/app-server';
import { ISSUER, completeInvoice, expectFilledFromInvoice, knowIssuer } from './support/fiscal-invoice';
import { QR_FIXTURES_DIR, qrFixtures } from './support/qr-fixtures';
import { capture, logInAsAna } from './support/roads';
import { NORVEL, anaId, insertServerExpense } from './support/server-expenses';
import { STATUS } from '../server/src/domain/statuses';
import type { ExpenseRecord } from '../server/src/domain/expense-record';

/**
 * Chromium's fake camera plays the photograph of a receipt: a single JPEG is a one-frame MJPEG
 * stream, 768 × 1024 as the camera screen cuts its pictures, so the shutter takes the receipt
 * itself. Only this file's worker gets that camera; every other test keeps the default one.
 */
const test = base.extend<object, { receiptCamera: string }>({
  receiptCamera: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const straight = qrFixtures().find((fixture) => fixture.kind === 'straight');
      if (!straight) throw new Error('No straight receipt among the QR fixtures.');
      const dir = path.join(workerInfo.project.outputDir, `receipt-camera-${workerInfo.workerIndex}`);
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'receipt.mjpeg');
      copyFileSync(path.join(QR_FIXTURES_DIR, straight.file), file);
      await use(file);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, receiptCamera }, use) => {
      const args = [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${receiptCamera}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

test.use({ exposeServices: true });
// The camera, the decoder's first load, the form and the server.
test.describe.configure({ timeout: 120_000 });

/** The invoice printed on the receipt: a Factura B in pesos of Agro Norte, made out to Norvel. */
const KEY = '30714593311-6-3-1234';
const QUENDO = 3;
const OTHER_BUYER_QUESTION = 'La factura está emitida a otro CUIT (30-50000000-3). ¿Guardar igual?';
const SERVER_REFUSAL = 'Ya cargaste otro gasto con este mismo comprobante.';

/** Ana's expenses of the invoice as the server holds them, of every company she works for. */
function heldWithKey(server: RunningServer): ExpenseRecord[] {
  const { records } = server.coralia.repos.expenses.search({
    userId: anaId(server),
    companyIds: [1, 2, 3, 4],
    limit: 1000,
    offset: 0,
  });
  return records
    .map((record) => JSON.parse(record.toString()) as ExpenseRecord)
    .filter((record) => record.fiscalKey === KEY);
}

/** The shutter, with the receipt in front of the camera; "Completar" on its card; what the code does not say. */
async function photographAndComplete(page: Page, home: HomePage): Promise<ExpenseFormPage> {
  const form = await capture(page, home, 1);
  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText(`${ISSUER.legalName} · CUIT 30-71459331-1`);
  await expect(card).toContainText('Factura B 0003-00001234');
  await completeInvoice(form);
  return form;
}

function storedOnDevice(page: Page) {
  return page.evaluate(() => window.__coralia!.locals.getLocallySyncedExpenses());
}

test('the camera photographs a receipt: its code fills the form, the expense is saved and reaches the server with the invoice’s key', async ({
  page,
  appServer,
}) => {
  knowIssuer(appServer);
  const home = await logInAsAna(page);

  const form = await photographAndComplete(page, home);
  await expectFilledFromInvoice(form);
  await form.save();

  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  const [stored] = await storedOnDevice(page);
  expect(stored).toMatchObject({ receipt: '0003-00001234', total: '12100.00', fiscalKey: KEY });

  // Opened again from the device list, as the user synchronises it later: locked until "Editar".
  await list.tap(list.row(stored!.localId!));
  await form.expectShown();
  await expect(form.syncOrEditButton()).toHaveText('Editar');
  await form.syncOrAskToEdit();
  await expect(form.syncOrEditButton()).toHaveText('Sincronizar');
  await form.syncOrAskToEdit();
  await expect(form.screen).toHaveCount(0);
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);

  const row = appServer.coralia.repos.expenses.findByLocalId(anaId(appServer), stored!.localId!);
  expect(row?.status).toBe(STATUS.pending.description);
  expect(heldWithKey(appServer)).toHaveLength(1);
  expect(JSON.parse(row!.record.toString('utf8'))).toMatchObject({
    companyId: NORVEL,
    receipt: '0003-00001234',
    date: '2026-12-18',
    total: '12100.00',
    iva: '2100.00',
    fiscalKey: KEY,
  });
  expect(await storedOnDevice(page)).toEqual([]);
});

test('an invoice made out to another company’s CUIT asks before it is saved: "Cancelar" keeps the form, "Guardar igual" saves', async ({
  page,
  appServer,
}) => {
  knowIssuer(appServer);
  const home = await logInAsAna(page);
  await home.choose('Quendo');
  await home.expectCompany('Quendo');

  const form = await photographAndComplete(page, home);
  const question = page.locator('ion-alert', { hasText: OTHER_BUYER_QUESTION });
  await form.save();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await form.expectShown();
  await expect(form.input('total')).toHaveValue('12100.00');
  await expect(form.input('receipt1')).toHaveValue('00001234');
  expect(await storedOnDevice(page)).toEqual([]);

  await form.save();
  await question.getByRole('button', { name: 'Guardar igual' }).click();
  await new NewExpensesPage(page).expectCount(1);
  expect(await storedOnDevice(page)).toMatchObject([
    { companyId: QUENDO, receipt: '0003-00001234', fiscalKey: KEY, fiscalBuyerCuit: '30500000003' },
  ]);
});

test('the server refuses an invoice it holds for the user from another device, and the device loses nothing', async ({
  page,
  appServer,
}) => {
  knowIssuer(appServer);
  // The same invoice, synchronised by Ana from another phone, with other amounts.
  insertServerExpense(
    appServer,
    {
      provider: JSON.stringify(ISSUER),
      date: '2026-12-18',
      receipt0: '0003',
      receipt1: '00001234',
      total: '500.00',
      fiscalKey: KEY,
    },
    'other-phone',
  );
  const home = await logInAsAna(page);

  const form = await photographAndComplete(page, home);
  await form.syncOrAskToEdit();
  await form.expectToast(SERVER_REFUSAL);
  await form.expectShown();
  await expect(form.input('receipt1')).toHaveValue('00001234');
  const stored = await storedOnDevice(page);
  expect(stored).toMatchObject([{ receipt: '0003-00001234', total: '12100.00', fiscalKey: KEY }]);
  expect(stored[0]!.images).toHaveLength(1);
  expect(heldWithKey(appServer).map((record) => record.total)).toEqual(['500.00']);

  // Sent again with the others of the device list: refused again, and still kept.
  await form.screen.getByRole('button', { name: 'Volver' }).click();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  await list.longPress(list.row(stored[0]!.localId!));
  await home.synchroniseSelected();
  await expect(page.locator('ion-toast').last()).toContainText(
    'No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 0. Con error: 1 .Vuelva a intentarlo.',
  );
  await home.expectNoSelectMode();
  await list.expectCount(1);
  expect(await storedOnDevice(page)).toMatchObject([{ localId: stored[0]!.localId, fiscalKey: KEY }]);
  expect(heldWithKey(appServer).map((record) => record.total)).toEqual(['500.00']);
});

test('a bulk synchronisation sends one invoice once: a second device expense of it is skipped and says why', async ({
  page,
  appServer,
}) => {
  knowIssuer(appServer);
  const home = await logInAsAna(page);
  const form = await photographAndComplete(page, home);
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  // A second record of the same invoice, as one kept on the device before it was checked.
  const [first] = await storedOnDevice(page);
  await page.evaluate(
    (copy) => {
      const locals = window.__coralia!.locals;
      locals.setLocallySyncedExpenses([...locals.getLocallySyncedExpenses(), copy]);
    },
    { ...first!, localId: 'kept-before', images: [] },
  );
  // The app starts again on the login screen and lists what the device holds.
  await page.reload();
  await logInAsAna(page);
  await list.expectCount(2);

  await list.longPress(list.row(first!.localId!));
  await list.tap(list.row('kept-before'));
  await home.expectSelected(2);
  await home.synchroniseSelected();
  await expect(page.locator('ion-toast').last()).toContainText(
    'No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 1. Con error: 1 .Vuelva a intentarlo.' +
      ' Ya hay otro gasto con este mismo comprobante en el dispositivo.',
  );
  await list.expectCount(1);
  expect(await storedOnDevice(page)).toMatchObject([{ localId: 'kept-before', fiscalKey: KEY }]);
  expect(heldWithKey(appServer)).toMatchObject([{ total: '12100.00', fiscalKey: KEY }]);
});
