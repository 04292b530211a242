import { expect } from './fixtures';
import { CameraPage } from './pages/camera.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { completeInvoice, expectFilledFromInvoice, knowIssuer } from './support/fiscal-invoice';
import { receiptCameraTest } from './support/phone-receipts';
import { logInAsAna } from './support/roads';

/**
 * Chromium's fake camera plays a receipt as a phone's camera sees it: a 12 MP frame (4000 × 3000)
 * with the fiscal code at 8 % of its width, drawn at run time and played at its full size.
 */
const test = receiptCameraTest({ shape: 'landscape', codeShare: 0.08 });

test.use({ exposeServices: true });
// Drawing the photograph, the camera at 12 MP, the decoder's first load, the form and the server.
test.describe.configure({ timeout: 180_000 });

test('a receipt whose code is 8 % of the frame’s width is read live: the chip says so, and the capture’s invoice fills the form', async ({
  page,
  appServer,
}) => {
  knowIssuer(appServer);
  const home = await logInAsAna(page);
  await home.add();
  const camera = new CameraPage(page);
  await camera.expectLive();
  await expect(camera.readingChip()).toHaveText('Factura B 0003-00001234 leída', { timeout: 60_000 });

  await camera.takePhotographs(1);
  await camera.finish();
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('Factura B 0003-00001234');
  await completeInvoice(form);
  await expectFilledFromInvoice(form);
});
