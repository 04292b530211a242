import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';
import { GalleryPage } from './pages/gallery.page';
import { completeInvoice, expectFilledFromInvoice, knowIssuer } from './support/fiscal-invoice';
import { phoneReceipts } from './support/phone-receipts';
import { capture, logInAsAna } from './support/roads';

test.use({ exposeServices: true });
// Drawing the photograph, the decoder's first load, the form and the server.
test.describe.configure({ timeout: 180_000 });

test('a 12 MP photograph whose code is 8 % of its width, added from files in the gallery, fills the form', async ({
  page,
  appServer,
}, testInfo) => {
  knowIssuer(appServer);
  // As a phone held upright stores it: 3024 × 4032, drawn at run time.
  const [receipt] = await phoneReceipts(path.join(testInfo.project.outputDir, 'phone-receipts'), [
    { shape: 'portrait', codeShare: 0.08 },
  ]);
  const home = await logInAsAna(page);
  // A photograph of Chromium's own fake camera, with no code in sight.
  const form = await capture(page, home, 1);
  await form.openGallery();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await gallery.addFiles([
    { name: 'factura.jpg', mimeType: 'image/jpeg', buffer: readFileSync(receipt!.jpeg) },
  ]);
  await gallery.expectToast('Imágenes añadidas con éxito');
  await gallery.back();
  await gallery.expectClosed();
  await form.expectShown();

  const card = form.fiscalCard();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('Factura B 0003-00001234');
  await completeInvoice(form);
  await expectFilledFromInvoice(form);
});
