/*
 * Opens the root address and checks title and version; the version line must match whole, so "2.0"
 * does not pass for "2.0.7".
 */
import { expect, type Page } from '@playwright/test';

/** The first screen: brand and version. */
export class StartPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectShown(version: string): Promise<void> {
    await expect(this.page.locator('ion-title')).toHaveText('Coralia');
    await expect(this.page.getByText(`Versión ${version}`, { exact: true })).toBeVisible();
  }
}
