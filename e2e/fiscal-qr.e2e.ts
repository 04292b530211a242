/*
 * Drives the app in a browser from a receipt's picture to a card describing the invoice in its QR
 * code, and from there to the form and the device's stored expenses. The picture goes in through
 * the gallery, because a form opens only after a photograph and the camera here does not show the
 * receipt. One test carries an invoice through to a saved expense and then has a second copy
 * refused; the other shows that a credit note leaves the form empty. Each test runs against its
 * own freshly seeded server and logs in as Ana.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ExpenseFormPage } from './pages/expense-form.page';
import { GalleryPage } from './pages/gallery.page';
import type { HomePage } from './pages/home.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { ISSUER, completeInvoice, expectFilledFromInvoice, knowIssuer } from './support/fiscal-invoice';
import { QR_FIXTURES_DIR, qrFixtures } from './support/qr-fixtures';
import { fiscalUrl, receiptPhoto } from './support/receipt-photo';
import { capture, logInAsAna } from './support/roads';

// Without this option window.__coralia is not turned on, and the page.evaluate calls that read the
// device's expenses would fail.
test.use({ exposeServices: true });
// The camera, the gallery, the decoder's first load and the form, twice.
test.describe.configure({ timeout: 120_000 });

const SAME_INVOICE_TEXT = 'Ya hay otro gasto con este mismo comprobante en el dispositivo.';

/** The photograph of a receipt lying straight in the frame: one fiscal code, a Factura B in pesos. */
function straightReceipt(): Buffer {
  // Picks the fixture by kind rather than by file name, and throws when there is none, so a
  // missing picture is reported here and not later as a card that never appears.
  const fixture = qrFixtures().find((candidate) => candidate.kind === 'straight');
  if (!fixture) throw new Error('No straight receipt among the QR fixtures.');
  return readFileSync(path.join(QR_FIXTURES_DIR, fixture.file));
}

/** A photograph of anything, then the receipt added from the phone's pictures; back on the form. */
async function captureReceipt(
  page: Page,
  home: HomePage,
  receipt = straightReceipt(),
): Promise<ExpenseFormPage> {
  // The single photograph is only the way into the form. As the default receipt is evaluated on
  // each call that omits it, a repeated capture reads the same file again and so presents the same
  // invoice.
  const form = await capture(page, home, 1);
  await form.openGallery();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await gallery.addFiles([{ name: 'factura.jpg', mimeType: 'image/jpeg', buffer: receipt }]);
  // Waiting for the toast before going back makes sure the picture has been added by the time the
  // gallery closes.
  await gallery.expectToast('Imágenes añadidas con éxito');
  await gallery.back();
  await gallery.expectClosed();
  await form.expectShown();
  return form;
}

/** The invoice's card appears, then "Completar" and the rest of the form. */
async function completeAndFill(form: ExpenseFormPage): Promise<void> {
  // The long wait leaves time for the code to be read after the form returns. On the second
  // capture of the first test this is the only wait for the card.
  await expect(form.fiscalCard()).toBeVisible({ timeout: 30_000 });
  await completeInvoice(form);
}

test('a receipt’s fiscal QR code fills the form, which keeps the invoice’s key; the same invoice again is refused', async ({
  page,
  appServer,
}) => {
  knowIssuer(appServer);
  const home = await logInAsAna(page);

  const form = await captureReceipt(page, home);
  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.getByRole('heading', { name: 'Factura B 0003-00001234' })).toBeVisible();
  await expect(card).toContainText(`${ISSUER.legalName} · CUIT 30-71459331-1`);
  await expect(card).toContainText('Factura B 0003-00001234');
  await expect(card).toContainText('18/12/2026');
  await expect(card).toContainText('$ 12100.00');
  // The accessibility scan is limited to the card, so problems elsewhere on the screen do not fail
  // it. Each violation becomes a short string, which makes a failing comparison name the rule.
  const { violations } = await new AxeBuilder({ page }).include('vdl-fiscal-card').analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  await completeAndFill(form);
  await expectFilledFromInvoice(form);
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  const stored = await page.evaluate(() => window.__coralia!.locals.getLocallySyncedExpenses());
  expect(stored).toHaveLength(1);
  // Only the listed fields are compared. The key joins the issuer's CUIT, voucher type, point of
  // sale and number without padding: 30714593311, 6, 3 and 1234. The receipt field pads the last
  // two to 0003-00001234.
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
  // Read after the toast and with the form still open, the count of 1 shows that the refused save
  // added nothing to the device.
  expect(await page.evaluate(() => window.__coralia!.locals.getLocallySyncedExpenses().length)).toBe(1);
});

test('a credit note’s code shows a card of its own, which says it is no expense and offers no "Completar"', async ({
  page,
  appServer,
  browser,
}) => {
  knowIssuer(appServer);
  // The issuer's credit note for part of an invoice, printed and photographed as the receipts are.
  const creditNote = await receiptPhoto(browser, {
    width: 768,
    height: 1024,
    scale: 1,
    degrees: 0,
    blurPx: 0,
    contrast: 1,
    codes: [
      fiscalUrl({
        ver: 1,
        fecha: '2026-12-20',
        cuit: Number(ISSUER.cuit),
        ptoVta: 3,
        tipoCmp: 8,
        nroCmp: 77,
        importe: 2500,
        moneda: 'PES',
        ctz: 1,
        tipoDocRec: 80,
        nroDocRec: 30500000003,
        tipoCodAut: 'E',
        codAut: 76512345670077,
      }),
    ],
    fiscal: true,
    printed: [
      'NOTA DE CRÉDITO  B   Cód. 008',
      'Punto de venta 00003  Nro 00000077',
      'Fecha 20/12/2026',
      'TOTAL                   $   2.500,00',
    ],
    seed: 2077,
  });
  const home = await logInAsAna(page);

  const form = await captureReceipt(page, home, creditNote);
  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  // The title follows from the encoded fields: type 8 is the credit note B, point of sale 3
  // becomes 0003 and number 77 becomes 00000077.
  await expect(card.getByRole('heading', { name: 'Nota de crédito B 0003-00000077' })).toBeVisible();
  await expect(card).toContainText(`${ISSUER.legalName} · CUIT 30-71459331-1`);
  await expect(card).toContainText('$ 2500.00');
  await expect(card).toContainText('Es una nota de crédito: no se carga como gasto.');
  await expect(card.getByRole('button', { name: 'Ignorar' })).toBeVisible();
  // A count of zero also holds before a card has drawn its buttons, so this check comes after
  // "Ignorar" is seen.
  await expect(card.getByRole('button', { name: 'Completar' })).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).include('vdl-fiscal-card').analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  // The form holds nothing of it; "Ignorar" takes the card away.
  await expect(form.input('receipt1')).toHaveValue('');
  await expect(form.input('total')).toHaveValue('');
  await card.getByRole('button', { name: 'Ignorar' }).click();
  await expect(card).toHaveCount(0);
  // Checked again once the card is gone, since dismissing it must not write the 2500 into the form
  // either.
  await expect(form.input('total')).toHaveValue('');
});
