import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import type { ExpenseFormPage } from './pages/expense-form.page';
import type { RunningServer } from './support/app-server';
import { FUEL_TICKET, fuelTicketCameraTest } from './support/fuel-ticket';
import { filesNotKept, waitForShellKept } from './support/service-worker';
import { capture, logInAsAna } from './support/roads';

/** The fuel station's Tique factura B: no QR code, its fields only in its print. */
const TICKET = FUEL_TICKET;
const ISSUER_NAME = 'ESTACION DE SERVICIO LA RUTA S.R.L.';
const DASHED_CUIT = `${TICKET.truth.issuerCuit.slice(0, 2)}-${TICKET.truth.issuerCuit.slice(2, 10)}-${TICKET.truth.issuerCuit.slice(10)}`;
const READING_TEXT = 'Leyendo el comprobante…';
/** The text reader's cores this engine does not run: Chromium has SIMD. */
const PLAIN_CORE = ['/assets/tesseract/tesseract-core-lstm.js', '/assets/tesseract/tesseract-core-lstm.wasm'];

/** Chromium's fake camera plays the ticket as a phone held upright photographs it, 3024 × 4032. */
const test = fuelTicketCameraTest();

// The recogniser's first load and read, the camera at 12 MP, the form and the add-provider screen.
test.describe.configure({ timeout: 180_000 });

/** The tax registry of the tests' server knows the ticket's issuer, which is no provider yet. */
function registerIssuer(server: RunningServer): void {
  server.coralia.repos.registry.insertAll([
    {
      cuit: TICKET.truth.issuerCuit,
      record: {
        datosGenerales: { estadoClave: 'ACTIVO', razonSocial: ISSUER_NAME },
        datosRegimenGeneral: { impuesto: [{ idImpuesto: 10 }] },
      },
    },
  ]);
}

/** While the print is read the card says so and the user goes on typing; then it offers the ticket's fields. */
async function expectTicketOffered(form: ExpenseFormPage): Promise<void> {
  const card = form.textCard();
  await expect(card).toContainText(READING_TEXT, { timeout: 30_000 });
  await form.fill('notes', 'Carga de combustible');
  await expect(card.getByRole('button', { name: 'Completar' })).toBeVisible({ timeout: 120_000 });
  await expect(card).not.toContainText(READING_TEXT);
  await expect(card).toContainText(`CUIT ${DASHED_CUIT}`);
  await expect(card).toContainText('Tique factura B 0003-00001234');
  await expect(card).toContainText('14/11/2026');
  await expect(card).toContainText('$ 48382,50');
  await expect(card.getByRole('button', { name: 'Ignorar' })).toBeVisible();
}

/** The form holds the ticket's receipt, date and total, and what the user typed meanwhile. */
async function expectFilledFromTicket(form: ExpenseFormPage): Promise<void> {
  await expect(form.textCard()).toHaveCount(0);
  await expect(form.input('receipt0')).toHaveValue('0003');
  await expect(form.input('receipt1')).toHaveValue('00001234');
  await expect(form.dateValue()).toHaveText('14/11/2026');
  await expect(form.input('total')).toHaveValue('48382.50');
  await expect(form.input('notes')).toHaveValue('Carga de combustible');
}

/** The add-provider screen opened on the ticket's CUIT; `name` typed when the registry gave none. */
async function createIssuer(page: Page, name?: string): Promise<void> {
  const modal = page.locator('vdl-add-provider');
  await expect(modal.locator('ion-input.cuit input')).toHaveValue(DASHED_CUIT, { timeout: 30_000 });
  const legalName = modal.locator('ion-input[formcontrolname=legalName] input');
  if (name === undefined) await expect(legalName).toHaveValue(ISSUER_NAME);
  else {
    await expect(legalName).toBeEnabled();
    await legalName.fill(name);
  }
  await modal.locator('ion-input[formcontrolname=contactFullName] input').fill('Playero');
  await modal.getByRole('button', { name: 'Crear' }).click();
  await expect(modal).toHaveCount(0);
}

test.describe('with the server', () => {
  test.use({ exposeServices: true });

  test('a printed ticket without a QR code is read in the background; "Completar" fills its fields, an unknown issuer through the add-provider screen', async ({
    page,
    appServer,
  }) => {
    registerIssuer(appServer);
    const home = await logInAsAna(page);
    const form = await capture(page, home, 1);
    await expectTicketOffered(form);
    const { violations } = await new AxeBuilder({ page }).include('vdl-receipt-text-card').analyze();
    expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

    await form.textCard().getByRole('button', { name: 'Completar' }).click();
    await createIssuer(page);
    await expect(form.providerName()).toHaveText(ISSUER_NAME);
    await expectFilledFromTicket(form);
  });
});

test.describe('with the service worker, the network cut after the login', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the reader kept after the login reads the ticket offline, and "Completar" fills the form', async ({
    page,
  }) => {
    const home = await logInAsAna(page);
    await waitForShellKept(page);
    // The QR decoder and the text reader are fetched ahead on the login's idle moment.
    await expect
      .poll(async () => (await filesNotKept(page, 'lazy', 'qr-decoder')).length, { timeout: 90_000 })
      .toBe(0);
    await expect
      .poll(async () => (await filesNotKept(page, 'lazy', 'text-reader')).sort(), { timeout: 90_000 })
      .toEqual([...PLAIN_CORE].sort());
    await page.context().setOffline(true);

    const form = await capture(page, home, 1);
    await expectTicketOffered(form);
    await form.textCard().getByRole('button', { name: 'Completar' }).click();
    // No registry without the network: the user types the issuer's name.
    await createIssuer(page, 'Estación La Ruta');
    await expect(form.providerName()).toHaveText('Estación La Ruta');
    await expectFilledFromTicket(form);
  });
});

// Chromium's own fake camera: a test pattern, no receipt in sight.
base.describe('a picture with neither code nor print', () => {
  base.describe.configure({ timeout: 180_000 });

  base('is read, and no card is left over the form', async ({ page }) => {
    await page.addInitScript((text) => {
      // Whether the card ever said it was reading, however briefly.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes(text))
          (window as { __sawReading?: boolean }).__sawReading = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, READING_TEXT);
    const home = await logInAsAna(page);
    const form = await capture(page, home, 1);
    await expect
      .poll(() => page.evaluate(() => (window as { __sawReading?: boolean }).__sawReading === true), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect(form.screen.getByText(READING_TEXT)).toHaveCount(0, { timeout: 120_000 });
    await expect(form.textCard()).toHaveCount(0);
    await expect(form.screen.locator('vdl-receipt-text-card')).toHaveCount(0);
  });
});
