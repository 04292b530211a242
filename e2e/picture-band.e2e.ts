import { expect, test } from './fixtures';
import { ExpenseFormPage } from './pages/expense-form.page';
import { GalleryPage } from './pages/gallery.page';
import { SyncedExpensesPage } from './pages/synced-expenses.page';
import { capture, fill, logInAsAna } from './support/roads';

// The road goes through the camera, a 1.5 s provider search, the form and the server.
test.describe.configure({ timeout: 120_000 });

const NO_IMAGE = 'assets/images/no_image.jpg';

test('a server picture that cannot be downloaded shows the no-image picture on the form too, and the band still opens the gallery', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  // From now on no server picture reaches the phone, so none is in the download cache either.
  await page.route('**/Resources/**', (route) => route.abort('connectionreset'));
  const form = await capture(page, home, 1);
  await fill(form, { receipt0: '8', receipt1: '612', total: '45' });
  await form.syncOrAskToEdit();
  await expect(form.screen).toHaveCount(0);
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);

  const list = new SyncedExpensesPage(page);
  await list.expectLoaded();
  const row = list.rows().first();
  await expect(list.picture(row)).toHaveAttribute('src', NO_IMAGE);
  await list.open(row);

  const opened = new ExpenseFormPage(page);
  await opened.expectShown();
  const band = opened.screen.locator('.band').getByRole('button', { name: 'Comprobante' });
  await expect(band.getByRole('img')).toHaveAttribute('src', NO_IMAGE);
  await band.click();
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await expect(gallery.cells().locator('img')).toHaveAttribute('src', NO_IMAGE);
});
