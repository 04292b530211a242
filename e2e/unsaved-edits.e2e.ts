import { expect, test } from './fixtures';
import { GalleryPage } from './pages/gallery.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { deviceFileUrls } from './support/device-files';
import { capture, fill, logInAsAna, reopenedDeviceExpense } from './support/roads';
import { TINY_JPEG, TINY_PNG } from './support/tiny-pictures';

test.use({ exposeServices: true });
// The whole road by hand: camera, a 1.5 s provider search, the form, the gallery and the server.
test.describe.configure({ timeout: 120_000 });

const SYNC_FAILED = 'No se pudo guardar el gasto debido a un error. Intente nuevamente en unos minutos...';

test('a device expense changed after "Editar", whose synchronisation fails, is asked about on the way back and "Guardar" keeps every change', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  const { form, list } = await reopenedDeviceExpense(page, home, {
    receipt0: '9',
    receipt1: '77',
    total: '80',
  });
  await form.syncOrAskToEdit();
  await expect(form.syncOrEditButton()).toHaveText('Sincronizar');

  await form.openGallery();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await gallery.addFiles([
    { name: 'captura.png', mimeType: 'image/png', buffer: TINY_PNG },
    { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG },
  ]);
  await gallery.expectToast('Imágenes añadidas con éxito');
  await expect(gallery.cells()).toHaveCount(3);
  // Back from the gallery is no way out of the form: nothing is asked.
  await gallery.back();
  await gallery.expectClosed();
  await form.expectShown();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The form's category rule runs on every change of the pictures and asks for the aliquot again.
  await form.choose('aliquot', 'SIN IVA');
  await form.fillAndLeave('total', '150');
  await page.route('**/api/expense', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
  );
  await form.syncOrAskToEdit();
  await form.expectToast(SYNC_FAILED);
  await expect(form.screen).toBeVisible();

  const question = form.unsavedQuestion();
  // Escape (the phone's back button in a browser), then the browser's back: "Cancelar" stays on the
  // form with its values.
  await page.keyboard.press('Escape');
  await expect(question).toBeVisible();
  await expect(question.getByRole('button')).toHaveText(['Guardar', 'Descartar', 'Cancelar']);
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(form.input('total')).toHaveValue('150');

  // The header's back button asks the same; "Guardar" stores the changes and the form goes.
  await form.back();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Guardar' }).click();
  await expect(form.screen).toHaveCount(0);
  await list.expectCount(1);
  await expect(list.rows().first()).toContainText('150.00');

  const stored = await page.evaluate(() =>
    window.__coralia!.locals.getLocallySyncedExpenses().map((expense) => ({
      total: expense.total,
      pictures: expense.images.length,
      status: expense.syncStatus?.description,
    })),
  );
  expect(stored).toEqual([{ total: '150.00', pictures: 3, status: 'Nuevo' }]);

  await list.tap(list.rows().first());
  await form.expectShown();
  await expect(form.input('total')).toHaveValue('150.00');
  await form.openGallery();
  await gallery.expectShown();
  await expect(gallery.cells()).toHaveCount(3);
  await expect(gallery.cells().locator('img')).toHaveCount(3);
});

test('a filled new form left with the back button asks, and "Descartar" leaves no picture file on the device', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 2);
  await fill(form, { receipt0: '3', receipt1: '45', total: '60' });
  await expect.poll(() => deviceFileUrls(page)).toHaveLength(2);

  await page.keyboard.press('Escape');
  const question = form.unsavedQuestion();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Descartar' }).click();
  await expect(form.screen).toHaveCount(0);
  await home.expectCompany('Norvel');
  await new NewExpensesPage(page).expectEmpty();
  await expect.poll(() => deviceFileUrls(page)).toEqual([]);
});
