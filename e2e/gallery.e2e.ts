import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';
import { CameraPage } from './pages/camera.page';
import { GalleryPage } from './pages/gallery.page';
import { logInAsAna, reopenedDeviceExpense } from './support/roads';
import { TINY_JPEG, TINY_PNG } from './support/tiny-pictures';

test.use({ exposeServices: true });
// The whole road by hand: camera, a 1.5 s provider search, the form, the gallery and the server.
test.describe.configure({ timeout: 120_000 });

test('the gallery of a device expense adds a PNG and a JPEG from files and a photograph, keeps one picture, removes one, and the expense synchronises with them', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);

  // A photographed expense, filled in and kept on the device.
  const { form, list, localId } = await reopenedDeviceExpense(page, home, {
    receipt0: '9',
    receipt1: '77',
    total: '80',
  });
  await form.openGallery();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await expect(gallery.cells()).toHaveCount(1);

  await gallery.addFiles([
    { name: 'captura.png', mimeType: 'image/png', buffer: TINY_PNG },
    { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG },
  ]);
  await gallery.expectToast('Imágenes añadidas con éxito');
  await expect(gallery.cells()).toHaveCount(3);

  // A tap shows a picture full screen; back closes the viewer first, the gallery stays.
  await gallery.view(1);
  await gallery.back();
  await expect(gallery.viewer()).toHaveCount(0);
  await gallery.expectShown();
  await gallery.view(2);
  await gallery.viewer().getByRole('button', { name: 'Cerrar' }).click();
  await expect(gallery.viewer()).toHaveCount(0);

  // Every picture selected: one must stay.
  for (const position of [0, 1, 2]) await gallery.longPress(position);
  await expect(gallery.title()).toHaveText('3 seleccionados.');
  await gallery.deleteSelected();
  await gallery.expectToast('Debés dejar minimo una imágen asociada al gasto');
  await expect(gallery.cells()).toHaveCount(3);

  // Only the photograph stays selected, and goes.
  await gallery.longPress(1);
  await gallery.longPress(2);
  await expect(gallery.title()).toHaveText('1 seleccionados.');
  await gallery.deleteSelected();
  await expect(gallery.cells()).toHaveCount(2);
  await expect(gallery.title()).toHaveCount(0);
  await expect(gallery.cells().locator('img')).toHaveCount(2);

  // A photograph from the camera joins them.
  await gallery.openCamera();
  const camera = new CameraPage(page);
  await camera.expectLive();
  await camera.takePhotographs(1);
  await camera.finish();
  await gallery.expectShown();
  await expect(gallery.cells()).toHaveCount(3);

  await gallery.back();
  await gallery.expectClosed();
  await form.expectShown();

  await form.syncOrAskToEdit();
  await expect(form.syncOrEditButton()).toHaveText('Sincronizar');
  // The form's category rule runs on every change of the pictures and asks for the aliquot again.
  await form.choose('aliquot', 'SIN IVA');
  await form.syncOrAskToEdit();
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);

  const userId = await page.evaluate(() => window.__coralia!.locals.getLoggedUser()!.userId);
  const row = appServer.coralia.repos.expenses.findByLocalId(userId, localId);
  expect(row?.status).toBe('Pendiente');
  const record = JSON.parse(row!.record.toString('utf8')) as { images: { path: string }[] };
  const paths = record.images.map((picture) => picture.path);
  expect(paths).toEqual([
    expect.stringMatching(/^Resources\/Norvel\/VDL\d+-[a-z0-9]+\.png$/),
    expect.stringMatching(/^Resources\/Norvel\/VDL\d+-[a-z0-9]+\.jpg$/),
    expect.stringMatching(/^Resources\/Norvel\/VDL\d+-[a-z0-9]+\.jpg$/),
  ]);
  for (const serverPath of paths) expect(existsSync(path.join(appServer.filesDir, serverPath))).toBe(true);
  await home.openTab('Nuevos');
  await list.expectEmpty();
});
