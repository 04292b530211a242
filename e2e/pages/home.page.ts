import { expect, type Page } from '@playwright/test';

/** The home screen's header and the side menu it opens. */
export class HomePage {
  constructor(private readonly page: Page) {}

  async expectCompany(name: string): Promise<void> {
    await expect(this.page.locator('vdl-home ion-title')).toHaveText(name);
  }

  async openMenu(): Promise<void> {
    await this.page.locator('ion-menu-button:visible').first().click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  async choose(row: string): Promise<void> {
    await this.openMenu();
    await this.page.locator('ion-menu ion-item', { hasText: row }).click();
  }

  async logOut(): Promise<void> {
    await this.choose('Cerrar sesión');
  }

  companyColor(): Promise<string> {
    return this.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--current-company-color').trim(),
    );
  }
}
