import path from 'node:path';
import { expect, test as base } from './fixtures';
import { CameraPage } from './pages/camera.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { completeInvoice, expectFilledFromInvoice, knowIssuer } from './support/fiscal-invoice';
import { phoneReceipts } from './support/phone-receipts';
import { logInAsAna } from './support/roads';

/**
 * Chromium's fake camera plays a receipt as a phone's camera sees it: a 12 MP frame (4000 × 3000)
 * with the fiscal code at 8 % of its width, drawn at run time and played at its full size. Only
 * this file's worker gets that camera.
 */
const test = base.extend<object, { receiptCamera: string }>({
  receiptCamera: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const [receipt] = await phoneReceipts(path.join(workerInfo.project.outputDir, 'phone-receipts'), [
        { shape: 'landscape', codeShare: 0.08 },
      ]);
      await use(receipt!.mjpeg);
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
