import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, test } from './fixtures';
import { GalleryPage, type PickedFile } from './pages/gallery.page';
import type { ExpenseFormPage } from './pages/expense-form.page';
import type { HomePage } from './pages/home.page';
import { logInAsAna, reopenedDeviceExpense } from './support/roads';
import type { RunningServer } from './support/app-server';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';

test.use({ exposeServices: true });
// The whole road by hand: camera, a 1.5 s provider search, the form, the gallery and the server.
test.describe.configure({ timeout: 150_000 });

const SMALL = encodeGreyJpeg(new Uint8Array(16 * 16).fill(120), 16, 16);

/** A JPEG segment: its marker, then its length (which counts itself) and its bytes. */
function segment(marker: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
}

/**
 * A 5000 × 4000 photograph as a phone keeps it: its EXIF says "turn a quarter clockwise" (orientation
 * 6), and comment segments bring it over the server's 15 MB, as a camera's full-size picture is.
 */
function largePhotograph(): Buffer {
  const width = 5000;
  const height = 4000;
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) grey[y * width + x] = (x * 7 + y * 3) % 256 < 128 ? 60 : 200;
  const encoded = encodeGreyJpeg(grey, width, height, 70);
  // "Exif", a big-endian TIFF header and one entry: Orientation (0x0112), SHORT, 1, value 6.
  const exif = Buffer.from([
    0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6,
    0, 0, 0, 0, 0, 0,
  ]);
  const padding: Buffer[] = [];
  for (let size = 0; size <= 16 * 1024 * 1024; size += 65_000)
    padding.push(segment(0xfe, Buffer.alloc(65_000, 0x20)));
  return Buffer.concat([encoded.subarray(0, 2), segment(0xe1, exif), ...padding, encoded.subarray(2)]);
}

/** A photographed expense, kept on the device and opened again, its gallery shown with the photograph. */
async function galleryOfDeviceExpense(
  page: Page,
): Promise<{ home: HomePage; form: ExpenseFormPage; gallery: GalleryPage; localId: string }> {
  const home = await logInAsAna(page);
  const { form, localId } = await reopenedDeviceExpense(page, home, {
    receipt0: '9',
    receipt1: '78',
    total: '95',
  });
  await form.openGallery();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await expect(gallery.cells()).toHaveCount(1);
  return { home, form, gallery, localId };
}

/** The pictures the server holds for the expense, as stored files. */
async function storedPictures(page: Page, appServer: RunningServer, localId: string): Promise<Buffer[]> {
  const userId = await page.evaluate(() => window.__coralia!.locals.getLoggedUser()!.userId);
  const row = appServer.coralia.repos.expenses.findByLocalId(userId, localId);
  expect(row?.status).toBe('Pendiente');
  const record = JSON.parse(row!.record.toString('utf8')) as { images: { path: string }[] };
  return record.images.map((picture) => readFileSync(path.join(appServer.filesDir, picture.path)));
}

test('a pick of twelve files adds the first ten and says the most is ten at a time', async ({ page }) => {
  const { gallery } = await galleryOfDeviceExpense(page);
  const files: PickedFile[] = Array.from({ length: 12 }, (_, at) => ({
    name: `foto-${at + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: SMALL,
  }));
  await gallery.addFiles(files);
  await gallery.expectToast('Se añadieron 10 imágenes; el máximo es 10 por vez.');
  await expect(gallery.cells()).toHaveCount(11);
});

test('a full-size photograph from files is kept within 1024 × 1024, upright, and the expense synchronises', async ({
  page,
  appServer,
}) => {
  const { home, form, gallery, localId } = await galleryOfDeviceExpense(page);
  await gallery.addFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: largePhotograph() }]);
  await gallery.expectToast('Imágenes añadidas con éxito');
  await expect(gallery.cells()).toHaveCount(2);
  await gallery.back();
  await gallery.expectClosed();
  await form.expectShown();

  // "Editar" first; the form's category rule then asks for the aliquot again after the pictures changed.
  await form.syncOrAskToEdit();
  await expect(form.syncOrEditButton()).toHaveText('Sincronizar');
  await form.choose('aliquot', 'SIN IVA');
  await form.syncOrAskToEdit();
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/, { timeout: 60_000 });

  const stored = await storedPictures(page, appServer, localId);
  expect(stored).toHaveLength(2);
  const picked = jpeg.decode(stored[1]!, { useTArray: true, maxMemoryUsageInMB: 64 });
  // 5000 × 4000 turned upright is 4000 × 5000; within 1024 × 1024 that is 819 × 1024.
  expect({ width: picked.width, height: picked.height }).toEqual({ width: 819, height: 1024 });
  expect(stored[1]!.length).toBeLessThan(15 * 1024 * 1024);
});
