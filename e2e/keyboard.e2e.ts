/*
 * Works the app's screens through the keyboard: login, camera, expense list, menu, gallery and
 * date picker. Movement rests on tabTo, which presses Tab until holdsFocus finds the target, and
 * the key pressed next goes to whatever has the focus, so the order of the steps matters. Between
 * the two, expectFocusShown checks at chosen stops that the user could see where the focus is. The
 * gallery and date picker tests reach their starting screen through shared helpers and use the
 * keyboard from there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO } from './support/app-server';
import { capture, fill, logInAsAna } from './support/roads';
import { AboutPage } from './pages/account.pages';
import { CameraPage } from './pages/camera.page';
import { DatePickerPage } from './pages/date-picker.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { GalleryPage } from './pages/gallery.page';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { NewExpensesPage } from './pages/new-expenses.page';

// The camera, a 1.5 s provider search and the form lie on the way.
test.describe.configure({ timeout: 120_000 });

/** Whether the focus is on the element or inside it (through open shadow roots, as Ionic draws its controls). */
function holdsFocus(target: Locator): Promise<boolean> {
  // A single look at the page, without retries; callers that need to wait must do so themselves.
  return target.evaluate((element) => {
    // At a shadow host, document.activeElement names only the host, so the loop steps into each
    // open shadow root until none holds a focused element.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      // Since contains does not cross a shadow boundary, the test is repeated at each level. With
      // the focus on the native button inside an ion-item, the item itself matches at the first
      // level and the button at the second.
      if (active === element || element.contains(active)) return true;
    }
    return false;
  });
}

/** Tab (or Shift+Tab) until the element holds the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, options: { backwards?: boolean } = {}): Promise<void> {
  await expect(target).toBeVisible();
  // The focus is tested before each press, so a target that already holds it costs no key. The
  // bound turns an unreachable element into an error instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`No Tab reaches ${target.toString()}.`);
}

/** The focus shows: the focused element, or the Ionic control it belongs to, draws an outline. */
async function expectFocusShown(page: Page): Promise<void> {
  const outlined = await page.evaluate(() => {
    // Any level of the focus chain may draw the outline, because an Ionic host can show it while a
    // native element inside has the focus.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      const style = getComputedStyle(active);
      // Computed widths are in pixels, so "2px" parses to 2 and passes while "1px" fails. The
      // style is checked too, since an outline of style none is not drawn whatever its width.
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
    }
    return false;
  });
  expect(outlined, 'the focused control shows an outline').toBe(true);
}

test('a keyboard alone logs in, captures, selects a device expense and deletes it, and opens a screen from the menu', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.expectShown();
  await tabTo(page, login.screen.getByLabel('Correo electrónico'));
  // Typing goes to the focused element, not to a locator, so the tabTo before it decides which
  // field receives the text.
  await page.keyboard.type(DEMO.users.ana.email);
  await tabTo(page, login.screen.getByLabel('Contraseña'));
  await page.keyboard.type(DEMO.password);
  // Without exact, the name would match as a substring in any letter case and could fit more than
  // one button.
  const logIn = login.screen.getByRole('button', { name: 'Iniciar sesión', exact: true });
  await tabTo(page, logIn);
  await page.keyboard.press('Enter');
  const home = new HomePage(page);
  await home.expectCompany('Norvel');

  // The add button opens the camera; the shutter and "Aceptar" answer Enter and Space.
  await tabTo(page, home.addButton());
  await expectFocusShown(page);
  await page.keyboard.press('Enter');
  const camera = new CameraPage(page);
  await camera.expectLive();
  await tabTo(page, camera.shutter());
  await expectFocusShown(page);
  await page.keyboard.press('Space');
  // Waits for the photograph to arrive before the capture is accepted.
  await expect(camera.thumbnails()).toHaveCount(1);
  await tabTo(page, camera.screen.getByRole('button', { name: 'Aceptar' }));
  await page.keyboard.press('Enter');
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  await fill(form, { receipt0: '7', receipt1: '4455', total: '350' });
  // Shift+Tab walks back to a button that comes before the current focus; the header and toolbar
  // buttons below are reached the same way.
  await tabTo(page, form.saveButton(), { backwards: true });
  await page.keyboard.press('Enter');

  // Shift+F10 is the long press: select mode with the row selected, announced as pressed.
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  const row = list.rows().first();
  // The aria-pressed state sits on the native button inside the row's shadow root, not on the
  // ion-item, so it needs its own locator.
  const rowButton = row.locator('button.item-native');
  await tabTo(page, row);
  await expectFocusShown(page);
  await page.keyboard.press('Shift+F10');
  await home.expectSelected(1);
  await expect(rowButton).toHaveAttribute('aria-pressed', 'true');
  // Enter is the tap: in select mode it takes the row out, and select mode ends with it.
  await page.keyboard.press('Enter');
  await home.expectNoSelectMode();
  // Outside select mode the attribute is absent altogether, rather than "false".
  await expect(rowButton).not.toHaveAttribute('aria-pressed');
  // The row still has the focus, so no new tabTo is needed; the context menu key must do the same
  // as Shift+F10.
  await page.keyboard.press('ContextMenu');
  await home.expectSelected(1);
  const remove = home.header.getByRole('button', { name: 'Eliminar seleccionados' });
  await tabTo(page, remove, { backwards: true });
  await expectFocusShown(page);
  await page.keyboard.press('Enter');
  await list.expectCount(0);
  await home.expectNoSelectMode();

  // The menu button opens the menu, whose rows answer Enter.
  const menuButton = home.header.getByRole('button', { name: 'Menú' });
  await tabTo(page, menuButton, { backwards: true });
  await page.keyboard.press('Enter');
  // Ionic sets this class when the menu opens, so the walk to its rows starts only after that.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  const about = page.locator('ion-menu ion-item', { hasText: 'Acerca de' });
  await tabTo(page, about);
  await expectFocusShown(page);
  await page.keyboard.press('Enter');
  await new AboutPage(page).expectShown();
});

test('the gallery by keyboard: Enter shows a picture, Shift+F10 selects and unselects, the toolbar deletes', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  // Two photographs are the fewest that let the test both refuse deleting everything and then
  // delete one.
  const form = await capture(page, home, 2);
  const images = form.screen.getByRole('button', { name: 'Imágenes' });
  await tabTo(page, images, { backwards: true });
  await page.keyboard.press('Enter');
  const gallery = new GalleryPage(page);
  await gallery.expectShown();
  await expect(gallery.cells()).toHaveCount(2);

  await tabTo(page, gallery.cells().nth(0));
  await expectFocusShown(page);
  await page.keyboard.press('Enter');
  await expect(gallery.viewer().getByRole('img', { name: 'Comprobante' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(gallery.viewer()).toHaveCount(0);
  await tabTo(page, gallery.cells().nth(0));
  await page.keyboard.press('Shift+F10');
  await expect(gallery.title()).toHaveText('1 seleccionados.');
  await expect(gallery.cells().nth(0)).toHaveAttribute('aria-pressed', 'true');
  // In select mode an unselected picture says "false", so its state can be announced as well.
  await expect(gallery.cells().nth(1)).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, gallery.cells().nth(1));
  await page.keyboard.press('ContextMenu');
  await expect(gallery.title()).toHaveText('2 seleccionados.');

  // Every picture selected: one must stay, and the gallery says so.
  const remove = gallery.screen.getByRole('button', { name: 'Eliminar' });
  await tabTo(page, remove, { backwards: true });
  await page.keyboard.press('Enter');
  await gallery.expectToast('Debés dejar minimo una imágen asociada al gasto');
  await tabTo(page, gallery.cells().nth(0));
  await page.keyboard.press('Shift+F10');
  await expect(gallery.title()).toHaveText('1 seleccionados.');
  await expect(gallery.cells().nth(0)).toHaveAttribute('aria-pressed', 'false');
  // Only the second picture is still selected, so the deletion leaves 2 - 1 = 1.
  await tabTo(page, remove, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(gallery.cells()).toHaveCount(1);
  await expect(gallery.title()).toHaveCount(0);
  await expect(gallery.cells().nth(0)).not.toHaveAttribute('aria-pressed');
});

test('the date picker by keyboard: the arrows move between days and Enter chooses one', async ({ page }) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  const dateRow = form.screen.locator('ion-item.date');
  await tabTo(page, dateRow, { backwards: true });
  await page.keyboard.press('Enter');
  const picker = new DatePickerPage(page);
  await picker.expectShown();

  const today = new Date();
  // Built from local date parts, because toISOString would give the UTC day, which can differ from
  // the local one. Day 5 in March 2025 becomes 2025-03-05.
  const iso = (day: number) =>
    `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  await tabTo(page, picker.day(iso(today.getDate())));
  // Back a day, then a week, as far as the month allows; the days after today cannot be reached.
  let day = today.getDate();
  // The focus must not move to tomorrow, so day stays unchanged here.
  await page.keyboard.press('ArrowRight');
  if (day > 1) {
    await page.keyboard.press('ArrowLeft');
    day -= 1;
  }
  // Tests the day already reduced above. From the 20th the path is 19, then 12; from the 8th it is
  // 7 and stops; on the 1st neither key is pressed.
  if (day > 7) {
    await page.keyboard.press('ArrowUp');
    day -= 7;
  }
  await expect(picker.day(iso(day))).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker.dialog).toHaveCount(0);
  // The form shows the parts in reverse order: 2025-03-12 reads 12/03/2025.
  await expect(form.dateValue()).toHaveText(iso(day).split('-').reverse().join('/'));
});
