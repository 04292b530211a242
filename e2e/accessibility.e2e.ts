import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInAsAna } from './support/roads';
import { AboutPage } from './pages/account.pages';
import { LoginPage } from './pages/login.page';

/** The serious and critical findings of axe-core on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic draws overlays and pages in with animations: check the screen once it stands still.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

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
});
