/*
 * Drives the camera screen through a real browser and compares what it hands back with what it
 * leaves on the device. Most tests log in and open the camera through one helper, act on the
 * thumbnails, then finish or cancel. The result is read from two sides: the pictures the app
 * reports under `window.__coralia`, and the files in the device storage, which must agree by URL.
 * The report can only be read once the camera has finished, so its helper waits for it first.
 */
import type { Page } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { CameraPage } from './pages/camera.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { LoginPage } from './pages/login.page';
import { waitForServices } from './support/services';
import { slowFileWrites } from './support/slow-storage';
import { storedFiles } from './support/device-files';

test.use({ exposeServices: true });

/**
 * The fields of a handed picture that are read here. A photograph comes without `mimeType` and an
 * attached PDF with one, which is how the two are told apart below.
 */
interface HandedBack {
  base64Data: string;
  imageOrientation: number;
  normalizedURL: string;
  mimeType?: string;
}

/**
 * Returns only once the camera is live, so a caller can press the shutter at once.
 */
async function openCamera(page: Page): Promise<CameraPage> {
  const login = new LoginPage(page);
  await login.open();
  await waitForServices(page);
  await login.logIn(demo.users.ana.email, demo.password);
  await page.getByRole('button', { name: 'Nuevo gasto' }).click();
  const camera = new CameraPage(page);
  await camera.expectLive();
  return camera;
}

/** What the camera handed to the home screen, with the size of each JPEG's own data. */
async function handedBack(
  page: Page,
): Promise<(HandedBack & { width: number | null; height: number | null })[]> {
  // The report is undefined until the camera hands its pictures over; mapping over it any sooner
  // would throw inside the page.
  await page.waitForFunction(() => window.__coralia?.reports['capturedPictures'] !== undefined);
  return page.evaluate(async () => {
    const pictures = window.__coralia!.reports['capturedPictures'] as HandedBack[];
    return Promise.all(
      pictures.map(async (picture) => {
        // A PDF cannot be decoded as a bitmap, and one rejection would fail the whole
        // `Promise.all`.
        if (picture.mimeType) return { ...picture, width: null, height: null };
        // `atob` gives one character per byte, so each character code is a byte. Decoding the data
        // yields its real size: a turn noted only in `imageOrientation` would leave width and
        // height as they were.
        const bytes = Uint8Array.from(atob(picture.base64Data), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return { ...picture, ...size };
      }),
    );
  });
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

test.describe('receipt capture', () => {
  test('photographs, turns, removes, attaches a PDF and hands back upright files kept on the device', async ({
    page,
  }) => {
    const camera = await openCamera(page);
    await camera.takePhotographs(3);
    // The files exist as soon as the photographs are taken, before "Aceptar"; that is why removing
    // and cancelling have something to delete.
    expect(await storedFiles(page)).toHaveLength(3);

    await camera.openThumbnail(0);
    await camera.turnOnEditScreen();
    await camera.closeEditScreen();
    // A clockwise quarter turn: cos 90° = 0 and sin 90° = 1 give matrix(0, 1, -1, 0). This checks
    // the thumbnail only; the turned pixels are checked after finishing.
    await expect(camera.thumbnails().first().locator('img')).toHaveCSS('transform', /matrix\(0, 1, -1, 0/);

    // Of the three photographs the turned first and the untouched third remain, and the PDF then
    // takes the third place. The expectations below follow that order.
    await camera.openThumbnail(1);
    await camera.removeOnEditScreen();
    await expect(camera.thumbnails()).toHaveCount(2);

    await camera.attachFile('factura.pdf', PDF);
    await expect(camera.thumbnails()).toHaveCount(3);
    await expect(camera.thumbnails().last().locator('img')).toHaveAttribute('alt', 'PDF');

    await camera.finish();

    const pictures = await handedBack(page);
    // The untouched photograph is 768 × 1024, so the turned one must measure 1024 × 768. Its
    // orientation is 0 because the turn is already in its pixels; any other value would turn it
    // twice.
    expect(
      pictures.map(({ width, height, mimeType, imageOrientation }) => ({
        width,
        height,
        mimeType,
        imageOrientation,
      })),
    ).toEqual([
      { width: 1024, height: 768, mimeType: undefined, imageOrientation: 0 },
      { width: 768, height: 1024, mimeType: undefined, imageOrientation: 0 },
      { width: null, height: null, mimeType: 'application/pdf', imageOrientation: 0 },
    ]);
    expect(Buffer.from(pictures[2]!.base64Data, 'base64').equals(PDF)).toBe(true);
    for (const picture of pictures)
      expect(picture.normalizedURL).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.(jpg|pdf)$/);

    // On the device: exactly these three files, the turned one rewritten turned.
    const files = await storedFiles(page);
    // Only the expected side is sorted, so this needs `storedFiles` to list its files in URL
    // order. Equal lists also show that the removed photograph left no file.
    expect(files.map((file) => file.url)).toEqual(pictures.map((picture) => picture.normalizedURL).sort());
    const byUrl = new Map(files.map((file) => [file.url, file]));
    expect(byUrl.get(pictures[0]!.normalizedURL)).toMatchObject({ width: 1024, height: 768 });
    expect(byUrl.get(pictures[1]!.normalizedURL)).toMatchObject({ width: 768, height: 1024 });
    expect(byUrl.get(pictures[2]!.normalizedURL)).toMatchObject({ size: PDF.length, width: null });
    await expect(page.locator('vdl-root')).not.toHaveClass(/transparent-view/);
  });

  test('two quick shutter presses and a quick "Aceptar" open the form with both pictures', async ({
    page,
  }) => {
    // A phone's pace: each capture is still being written when the next press comes.
    await slowFileWrites(page, 800);
    const camera = await openCamera(page);
    // The user's own pace, not a wait for the app.
    await camera.pressShutter();
    // The second press comes about 300 ms after the first and "Aceptar" about 600 ms after it,
    // both within the 800 given to the slowed writes.
    await page.waitForTimeout(300);
    await camera.pressShutter();
    await page.waitForTimeout(300);
    await camera.pressFinish();

    await new ExpenseFormPage(page).expectShown();
    const pictures = await handedBack(page);
    const urls = pictures.map((picture) => picture.normalizedURL);
    // Both checks are needed: two pictures sharing one file would have length 2 but a set of size
    // 1.
    expect(new Set(urls).size).toBe(2);
    expect(urls).toHaveLength(2);
    const files = await storedFiles(page);
    expect(files.map((file) => file.url)).toEqual([...urls].sort());
  });

  test('refuses a file that is not a PDF and writes nothing', async ({ page }) => {
    const camera = await openCamera(page);
    // The name ends in `.pdf` but the content starts as a GIF, so a check of the name alone would
    // let it through.
    await camera.attachFile('factura.pdf', Buffer.from('GIF89a no soy un PDF'));
    await expect(page.locator('ion-toast').last()).toContainText('El archivo elegido no es un PDF.');
    await expect(camera.thumbnails()).toHaveCount(0);
    expect(await storedFiles(page)).toEqual([]);
    await camera.cancel();
  });

  test('cancel removes every file written', async ({ page }) => {
    const camera = await openCamera(page);
    await camera.takePhotographs(2);
    await camera.attachFile('factura.pdf', PDF);
    await expect(camera.thumbnails()).toHaveCount(3);
    // Counted before the cancel, so that the empty list afterwards proves a removal and not files
    // that were never written.
    expect(await storedFiles(page)).toHaveLength(3);

    await camera.cancel();

    await expect(page.getByRole('button', { name: 'Nuevo gasto' })).toBeVisible();
    expect(await storedFiles(page)).toEqual([]);
    expect(await page.evaluate(() => window.__coralia!.reports['capturedPictures'])).toBeUndefined();
  });

  test('a refused camera permission closes the camera and says so', async ({ page }) => {
    // An init script runs before the page's own scripts, so it must be added before the login
    // screen opens. `NotAllowedError` is what a browser rejects with when the user denies the
    // camera.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    // The steps of `openCamera` are repeated in part, because that helper waits for a live camera,
    // which never comes here.
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(demo.users.ana.email, demo.password);
    await page.getByRole('button', { name: 'Nuevo gasto' }).click();

    await login.expectToast('No se pudo acceder a la cámara.');
    await expect(page.locator('vdl-multi-camera')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nuevo gasto' })).toBeVisible();
  });
});
