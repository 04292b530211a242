import { expect, type Locator, type Page } from '@playwright/test';

/** The login screen: the first screen, and where every logout returns. */
export class LoginPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-login');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** `timeout`: how long the app may take to get here (the default wait of Playwright otherwise). */
  async expectShown(version = '2.0.7', options: { timeout?: number } = {}): Promise<void> {
    await expect(this.screen.getByText(`Versión ${version}`, { exact: true })).toBeVisible(options);
    await expect(this.loginButton()).toBeVisible(options);
  }

  async fill(email: string, password: string): Promise<void> {
    await this.screen.getByLabel('Correo electrónico').fill(email);
    await this.screen.getByLabel('Contraseña').fill(password);
  }

  async logIn(email: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
    await this.fill(email, password);
    if (options.remember) {
      const remember = this.screen.getByRole('checkbox', { name: 'Recordar mis datos' });
      // Ionic redraws aria-checked a frame after the tap: wait for it rather than read it at once.
      if (!(await remember.isChecked())) await remember.click();
      await expect(remember).toBeChecked();
    }
    await this.loginButton().click();
  }

  loginButton(): Locator {
    return this.screen.getByRole('button', { name: 'Iniciar sesión', exact: true });
  }

  async expectToast(text: string, options: { timeout?: number } = {}): Promise<void> {
    await expect(this.page.locator('ion-toast').last()).toContainText(text, options);
  }
}
