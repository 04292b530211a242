import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { expect, test as base } from './fixtures';
import { CameraPage } from './pages/camera.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { receiptDesigns, receiptPhotos } from './support/printed-receipts';
import { logInAsAna } from './support/roads';

/** Gravity along −x: the phone held turned a quarter to the left, so a photograph needs 90° clockwise. */
const HELD_SIDEWAYS = { x: -9.8, y: 0, z: 0 };

/** The JPEG at `from` as a phone held sideways photographs it: a quarter turn counterclockwise. */
function sidewaysCopy(from: string, to: string): void {
  const upright = jpeg.decode(readFileSync(from), { maxMemoryUsageInMB: 1024 });
  const { width, height, data } = upright;
  const turned = Buffer.alloc(data.length);
  // The pixel at (x, y) goes to (y, width − 1 − x) of the height × width image.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.copy(turned, ((width - 1 - x) * height + y) * 4, (y * width + x) * 4, (y * width + x) * 4 + 4);
  writeFileSync(to, jpeg.encode({ width: height, height: width, data: turned }, 85).data);
}

/**
 * Chromium's fake camera plays a printed ticket without a QR code as a phone held sideways
 * photographs it, 4032 × 3024 (a one-frame `.mjpeg`, played at its own size).
 */
const test = base.extend<object, { sidewaysCamera: string }>({
  sidewaysCamera: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const design = receiptDesigns().find((one) => one.name === 'tique-b-fuel')!;
      // A folder per parallel worker: two drawing the same photograph at once would trip on each other.
      const dir = path.join(
        workerInfo.project.outputDir,
        'camera-sideways',
        String(workerInfo.parallelIndex),
      );
      const [photo] = await receiptPhotos(dir, [{ design, shot: { size: 'large', jpegQuality: 80 } }]);
      const mjpeg = photo!.jpeg.replace(/\.jpg$/, '.sideways.mjpeg');
      if (!existsSync(mjpeg)) sidewaysCopy(photo!.jpeg, mjpeg);
      await use(mjpeg);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, sidewaysCamera }, use) => {
      const args = [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${sidewaysCamera}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

test.use({ exposeServices: true });
// Drawing and turning the ticket, the camera at 12 MP, the decoder's and the recogniser's first load.
test.describe.configure({ timeout: 240_000 });

test('a ticket photographed with the phone sideways reaches the form upright, and its print is read', async ({
  page,
}) => {
  // The phone's motion sensor, as a phone held sideways reports it, from before the camera opens.
  // Headless Chromium has no DeviceMotionEvent: an event of that name carries the same reading.
  await page.addInitScript((gravity) => {
    setInterval(() => {
      const event = new Event('devicemotion');
      Object.defineProperty(event, 'accelerationIncludingGravity', { value: gravity });
      window.dispatchEvent(event);
    }, 50);
  }, HELD_SIDEWAYS);
  const home = await logInAsAna(page);
  await home.add();
  const camera = new CameraPage(page);
  await camera.expectLive();
  // The motion watch hands on its first reading a little after the screen opens: a photograph taken
  // sooner is upright as taken, and goes again, as a user would remove it.
  const thumbnail = camera.thumbnails().first().locator('img');
  await expect(async () => {
    if ((await camera.thumbnails().count()) > 0) {
      await camera.openThumbnail(0);
      await camera.removeOnEditScreen();
    }
    await camera.takePhotographs(1);
    // Turned a quarter clockwise (rotate(90deg)): the capture's turn came from the motion watch.
    await expect(thumbnail).toHaveCSS('transform', /^matrix\([-0-9.e]+, 1, -1, [-0-9.e]+, 0, 0\)$/, {
      timeout: 2000,
    });
  }).toPass({ timeout: 30_000 });
  await camera.finish();
  const form = new ExpenseFormPage(page);
  await form.expectShown();

  const kept = await page.evaluate(async () => {
    const [picture] = window.__coralia!.reports['capturedPictures'] as {
      imageOrientation: number;
      textImage?: Blob;
    }[];
    const image = picture?.textImage;
    if (!(image instanceof Blob)) return { imageOrientation: picture?.imageOrientation, image: null };
    const bitmap = await createImageBitmap(image);
    const size = { type: image.type, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { imageOrientation: picture?.imageOrientation, image: size };
  });
  // Turned upright with the stored picture: portrait again, 3072 px on its longer side.
  expect(kept).toEqual({ imageOrientation: 0, image: { type: 'image/jpeg', width: 2304, height: 3072 } });

  // The recogniser reads no sideways print: the card fills only from an upright photograph.
  const card = form.textCard();
  await expect(card.getByRole('button', { name: 'Completar' })).toBeVisible({ timeout: 150_000 });
  await expect(card).toContainText('14/11/2026');
});
