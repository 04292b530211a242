import { expect } from './fixtures';
import { receiptCameraTest } from './support/phone-receipts';
import { logInAsAna, openCamera } from './support/roads';

/**
 * A slightly crumpled receipt: its code waves by about one module, and no size of it reads. The
 * fake camera plays it at 12 MP (3024 × 4032), the code at 15 % of the width.
 */
const test = receiptCameraTest({ shape: 'portrait', codeShare: 0.15, wave: 1 });

test.use({ exposeServices: true });
// Drawing the photograph, the camera at 12 MP and the decoder's first load.
test.describe.configure({ timeout: 180_000 });

test('a code the camera sees but cannot read asks to bring it closer, live and after the shutter, and the capture carries no invoice', async ({
  page,
}) => {
  const camera = await openCamera(page, await logInAsAna(page));
  await expect(camera.readingChip()).toHaveText('Acercá el código QR del comprobante', { timeout: 60_000 });

  await camera.takePhotographs(1);
  await camera.finish();
  // Read, and holding no code that decodes: the form has no invoice to offer, and reads no file again.
  const captured = await page.waitForFunction(() => window.__coralia!.reports['capturedPictures']);
  expect(await captured.jsonValue()).toEqual([expect.objectContaining({ qrTexts: [] })]);
});
