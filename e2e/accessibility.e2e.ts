/*
 * Walks the app through its screens in a real browser and runs axe-core at the stops, failing on
 * serious or critical findings. Page objects do the moving, and a scan sees only what is on the
 * page at that moment, so a dialog, popover or menu has to be opened before its scan. The findings
 * come back as lines of text and are compared with an empty list. The steps within a test build on
 * one another: an overlay left open would be scanned with the next screen and could block its
 * clicks.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { capture, logInAsAna } from './support/roads';
import { AboutPage } from './pages/account.pages';
import { CameraPage } from './pages/camera.page';
import { Dialogs } from './pages/dialogs.page';
import { ExpenseFormPage } from './pages/expense-form.page';
import { GalleryPage } from './pages/gallery.page';
import { LoginPage } from './pages/login.page';
import { StatusLogPage } from './pages/status-log.page';
import { SyncedExpensesPage } from './pages/synced-expenses.page';
import { DEMO } from './support/app-server';

/** The serious and critical findings of axe-core on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic draws overlays and pages in with animations: check the screen once it stands still.
  await page.waitForTimeout(400);
  // No include, exclude or rule filter is set, so axe applies its default rules to the whole page,
  // open overlays as well.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped here. A violation with three failing nodes gives three lines, so
  // each line points at one element.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

/** Checks the screen as it stands, naming it in the failure. */
async function expectClean(page: Page, screen: string): Promise<void> {
  // Comparing the lines with an empty array, not their count with zero, makes the failure print
  // the findings themselves.
  expect(await seriousViolations(page), screen).toEqual([]);
}

test.describe.configure({ timeout: 120_000 });

test.describe('every screen passes axe-core with no serious or critical finding', () => {
  test('login and forgotten password', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.locator('vdl-forgot')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('home tabs, side menu and notifications', async ({ page }) => {
    const home = await logInAsAna(page);
    expect(await seriousViolations(page)).toEqual([]);
    await home.openTab('Sincronizados');
    // The first row has to be there before the scan, or axe could check a list that is not filled
    // yet.
    await expect(page.locator('vdl-synced-expenses ion-item').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await home.openMenu();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-menu ion-item', { hasText: 'Notificaciones' }).click();
    await expect(page.locator('vdl-notifications ion-title')).toHaveText('Notificaciones');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('About and change password', async ({ page }) => {
    const home = await logInAsAna(page);
    await home.choose('Acerca de');
    const about = new AboutPage(page);
    await about.expectShown();
    expect(await seriousViolations(page)).toEqual([]);
    await about.openChangePassword();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the exit question and a toast', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    // Escape acts as the back button here; on the first screen it raises the exit question, and a
    // second Escape dismisses it so that the form can be used again.
    await page.keyboard.press('Escape');
    await expect(new Dialogs(page).exitQuestion()).toBeVisible();
    await expectClean(page, 'exit question');
    await page.keyboard.press('Escape');
    // The refused login is what brings up the toast to scan.
    await login.logIn(DEMO.users.ana.email, 'not-the-password');
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectClean(page, 'toast');
  });

  test('camera, picture edit, the new expense form and what it opens', async ({ page }) => {
    const home = await logInAsAna(page);
    await home.add();
    const camera = new CameraPage(page);
    await camera.expectLive();
    await expectClean(page, 'camera');
    await camera.takePhotographs(2);
    await expectClean(page, 'camera with thumbnails');
    await camera.openThumbnail(0);
    await expectClean(page, 'picture edit');
    await camera.closeEditScreen();
    await camera.finish();
    const form = new ExpenseFormPage(page);
    await form.expectShown();
    await expectClean(page, 'new expense form');

    const picker = await form.openDatePicker();
    await expectClean(page, 'date picker');
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, which keeps it out of the later scans and out of
    // the way of the next clicks.
    await expect(picker.dialog).toHaveCount(0);

    const chosen = form.screen.locator('vdl-search-bar').getByRole('button', { name: 'Quitar' });
    // The form may open with a provider already chosen, which has to be removed before searching.
    // isVisible answers at once without waiting, so with nothing chosen the click is skipped and
    // the test goes on.
    if (await chosen.isVisible()) await chosen.click();
    await form.screen.locator('vdl-search-bar ion-item').first().click();
    await form.screen.locator('vdl-search-bar ion-searchbar input').fill('Aromos');
    await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    await expectClean(page, 'provider search popover');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await form.addProvider();
    await expect(page.locator('vdl-add-provider')).toBeVisible();
    await expectClean(page, 'add provider');
    await page.keyboard.press('Escape');
    await expect(page.locator('vdl-add-provider')).toHaveCount(0);

    await form.openGallery();
    const gallery = new GalleryPage(page);
    await gallery.expectShown();
    await expectClean(page, 'gallery');
    await gallery.screen.getByRole('button', { name: 'Agregar imágenes' }).click();
    await expect(gallery.screen.getByRole('button', { name: 'Cámara' })).toBeVisible();
    await expectClean(page, 'gallery with the add buttons open');
    // Pressed a second time to fold the add buttons away before the images are touched.
    await gallery.screen.getByRole('button', { name: 'Agregar imágenes' }).click();
    await gallery.longPress(0);
    await expectClean(page, 'gallery in select mode');
    // The repeated long press on the same image is there to end select mode, so that the next step
    // opens an image instead of marking it.
    await gallery.longPress(0);
    await gallery.view(1);
    await expectClean(page, 'image viewer');
  });

  test('a synced expense, its status history and the month picker', async ({ page }) => {
    const home = await logInAsAna(page);
    await home.openTab('Sincronizados');
    const synced = new SyncedExpensesPage(page);
    await synced.expectLoaded();
    await synced.screen.locator('ion-item.month-filter').click();
    await expect(synced.screen.locator('vdl-month-picker')).toBeVisible();
    await expectClean(page, 'month picker');
    // The row that opened the picker closes it too. Its removal is awaited before an expense is
    // clicked.
    await synced.screen.locator('ion-item.month-filter').click();
    await expect(synced.screen.locator('vdl-month-picker')).toHaveCount(0);
    await synced.rows().first().click();
    const form = new ExpenseFormPage(page);
    await form.expectShown();
    await expectClean(page, 'synced expense form');
    await form.openStatusLog();
    const log = new StatusLogPage(page);
    await log.expectShown();
    await expectClean(page, 'status history');
  });

  // Makes one test per company, with the company in its title. The colours change with the
  // company, so a contrast that passes in one palette may fail in another.
  for (const company of ['Pelmar', 'Quendo', 'Sartiel', 'Norvel']) {
    test(`home, side menu and the expense form in ${company}'s colours`, async ({ page }) => {
      const home = await logInAsAna(page);
      await home.choose(company);
      await home.expectCompany(company);
      await expectClean(page, `${company} home`);
      await home.openMenu();
      await expectClean(page, `${company} side menu`);
      // The menu has to be closed first, since it lies over the tabs used next.
      await page.keyboard.press('Escape');
      await home.openTab('Sincronizados');
      await new SyncedExpensesPage(page).expectLoaded();
      await expectClean(page, `${company} synced list`);
      // Ends on the expense form, which the last scan then checks in this company's colours.
      await capture(page, home, 1);
      await expectClean(page, `${company} expense form`);
    });
  }
});
