import { expect } from './fixtures';
import { fuelTicketCameraTest } from './support/fuel-ticket';
import { capture, logInAsAna } from './support/roads';

/**
 * Chromium's fake camera plays a printed ticket without a QR code as a phone photographs it,
 * 3024 × 4032 (the JPEG copied as a one-frame `.mjpeg`, played at its own size).
 */
const test = fuelTicketCameraTest();

test.use({ exposeServices: true });
// Drawing the ticket, the camera at 12 MP, the decoder's first load and the form.
test.describe.configure({ timeout: 180_000 });

test('a capture of a ticket without a QR code is handed to the form with its photograph as large as the text reader takes it', async ({
  page,
}) => {
  await capture(page, await logInAsAna(page), 1);

  const kept = await page.evaluate(async () => {
    const [picture] = window.__coralia!.reports['capturedPictures'] as {
      qrTexts?: string[];
      textImage?: Blob;
    }[];
    const image = picture?.textImage;
    if (!(image instanceof Blob)) return { qrTexts: picture?.qrTexts, image: null };
    const bitmap = await createImageBitmap(image);
    const size = { type: image.type, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { qrTexts: picture?.qrTexts, image: size };
  });
  // Read for codes, none found; the frame kept at 3072 px on its longer side, its shape kept.
  expect(kept).toEqual({ qrTexts: [], image: { type: 'image/jpeg', width: 2304, height: 3072 } });
});
