import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ExpenseFormPage } from './pages/expense-form.page';
import { GalleryPage } from './pages/gallery.page';
import type { HomePage } from './pages/home.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { QR_FIXTURES_DIR, qrFixtures } from './support/qr-fixtures';
import { capture, logInAsAna } from './support/roads';

test.use({ exposeServices: true });
// The camera, the gallery, the decoder's first load and the form, twice.
test.describe.configure({ timeout: 120_000 });

/** The issuer of the invoice printed on the receipt photographs, as the server knows it. */
const ISSUER = { cuit: '30714593311', legalName: 'Agro Norte S.A.' };
const SAME_INVOICE_TEXT = 'Ya hay otro gasto con este mismo comprobante en el dispositivo.';

/** The photograph of a receipt lying straight in the frame: one fiscal code, a Factura B in pesos. */
function straightReceipt(): Buffer {
  const fixture = qrFixtures().find((candidate) => candidate.kind === 'straight');
  if (!fixture) throw new Error('No straight receipt among the QR fixtures.');
  return readFileSync(path.join(QR_FIXTURES_DIR, fixture.file));
}

/** A photograph of anything, then the receipt added from the phone's pictures; back on the form. */
async function captureReceipt(page: Page, home: HomePage): Promise<ExpenseFormPage> {
  const form = await capture(page, home, 1);
  await form.openGallery();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await gallery.addFiles([{ name: 'factura.jpg', mimeType: 'image/jpeg', buffer: straightReceipt() }]);
  await gallery.expectToast('Imágenes añadidas con éxito');
  await gallery.back();
  await gallery.expectClosed();
  await form.expectShown();
  return form;
}

/** "Completar" on the invoice's card, then what the code does not say: category, VAT, payment, net. */
async function completeAndFill(form: ExpenseFormPage): Promise<void> {
  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await card.getByRole('button', { name: 'Completar' }).click();
  await expect(card).toHaveCount(0);
  await expect(form.providerName()).toHaveText(ISSUER.legalName);
  await form.choose('category', 'Alojamiento');
  await form.choose('aliquot', 'IVA 21%');
  await form.choose('payment', 'Efectivo');
  await form.fillAndLeave('net', '10000');
}

test('a receipt’s fiscal QR code fills the form, which keeps the invoice’s key; the same invoice again is refused', async ({
  page,
  appServer,
}) => {
  appServer.coralia.repos.providers.insert({
    ...ISSUER,
    contactFullName: 'Ventas',
    categoryId: null,
    legalConditionId: 1,
    showTo: 0,
    role: null,
  });
  const home = await logInAsAna(page);

  const form = await captureReceipt(page, home);
  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.getByRole('heading', { name: 'Factura electrónica leída' })).toBeVisible();
  await expect(card).toContainText(`${ISSUER.legalName} · CUIT 30-71459331-1`);
  await expect(card).toContainText('Factura B 0003-00001234');
  await expect(card).toContainText('18/12/2026');
  await expect(card).toContainText('$ 12100.00');
  const { violations } = await new AxeBuilder({ page }).include('vdl-fiscal-card').analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  await completeAndFill(form);
  await expect(form.input('receipt0')).toHaveValue('0003');
  await expect(form.input('receipt1')).toHaveValue('00001234');
  await expect(form.dateValue()).toHaveText('18/12/2026');
  await expect(form.input('total')).toHaveValue('12100.00');
  await expect(form.input('iva')).toHaveValue('2100.00');
  await expect(form.input('not-taxed')).toHaveValue('0');
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  const stored = await page.evaluate(() => window.__coralia!.locals.getLocallySyncedExpenses());
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    provider: { legalName: ISSUER.legalName },
    receipt: '0003-00001234',
    date: '2026-12-18',
    total: '12100.00',
    iva: '2100.00',
    fiscalKey: '30714593311-6-3-1234',
  });

  // The same paper photographed again: the device already holds that invoice.
  const again = await captureReceipt(page, home);
  await completeAndFill(again);
  await again.save();
  await again.expectToast(SAME_INVOICE_TEXT);
  await again.expectShown();
  expect(await page.evaluate(() => window.__coralia!.locals.getLocallySyncedExpenses().length)).toBe(1);
});
