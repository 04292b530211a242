import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { expect, test as base } from './fixtures';
import { CameraPage } from './pages/camera.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { receiptDesigns, receiptPhotos } from './support/printed-receipts';
import { logInAsAna } from './support/roads';

/**
 * Chromium's fake camera plays a printed ticket without a QR code as a phone photographs it,
 * 3024 × 4032 (the JPEG copied as a one-frame `.mjpeg`, played at its own size).
 */
const test = base.extend<object, { ticketCamera: string }>({
  ticketCamera: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const design = receiptDesigns().find((one) => one.name === 'tique-b-fuel')!;
      // A folder per parallel worker: two drawing the same photograph at once would trip on each other.
      const dir = path.join(workerInfo.project.outputDir, 'camera-ticket', String(workerInfo.parallelIndex));
      const [photo] = await receiptPhotos(dir, [{ design, shot: { size: 'large', jpegQuality: 80 } }]);
      const mjpeg = photo!.jpeg.replace(/\.jpg$/, '.mjpeg');
      if (!existsSync(mjpeg)) copyFileSync(photo!.jpeg, mjpeg);
      await use(mjpeg);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, ticketCamera }, use) => {
      const args = [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${ticketCamera}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

test.use({ exposeServices: true });
// Drawing the ticket, the camera at 12 MP, the decoder's first load and the form.
test.describe.configure({ timeout: 180_000 });

test('a capture of a ticket without a QR code is handed to the form with its photograph as large as the text reader takes it', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  await home.add();
  const camera = new CameraPage(page);
  await camera.expectLive();
  await camera.takePhotographs(1);
  await camera.finish();
  await new ExpenseFormPage(page).expectShown();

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
