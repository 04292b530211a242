/*
 * Drives the forgot-password form, and the About screen together with the password form it leads
 * to. The steps that change screen wait for the new title, while those that send a form return
 * right after the tap, so a test checks the outcome itself.
 */
import { expect, type Page } from '@playwright/test';

/** The forgot-password screen. */
export class ForgotPage {
  constructor(private readonly page: Page) {}

  async ask(email: string): Promise<void> {
    await this.page.getByLabel('Email').fill(email);
    await this.page.getByRole('button', { name: 'Enviar' }).click();
  }

  sendButton() {
    return this.page.getByRole('button', { name: 'Enviar' });
  }

  errorLine() {
    return this.page.getByText('Ingrese una dirección de correo válida.');
  }
}

/** The About screen and the change-password screen reached from it. */
export class AboutPage {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.locator('vdl-about ion-title')).toHaveText('Ayuda y Comentarios');
  }

  async chooseServer(label: 'Testing' | 'Staging' | 'Producción'): Promise<void> {
    // Only the select is inside vdl-about; its choices are looked up on the whole page, and the
    // pick is confirmed with "Aceptar".
    await this.page.locator('vdl-about ion-select').click();
    await this.page.getByRole('radio', { name: label }).click();
    await this.page.getByRole('button', { name: 'Aceptar' }).click();
  }

  async openChangePassword(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(this.page.locator('vdl-reset ion-title')).toHaveText('Cambiar Contraseña');
  }

  /** Asked only when the device remembers no credentials of the logged user. */
  currentPasswordField() {
    return this.page.locator('vdl-reset').getByLabel('Contraseña actual');
  }

  /**
   * Starts from the About screen. When the change-password screen is already open, call
   * setNewPassword directly.
   */
  async changePassword(current: string | null, password: string): Promise<void> {
    await this.openChangePassword();
    await this.setNewPassword(current, password);
  }

  /** On the change-password screen: types the passwords and taps "Cambiar". */
  async setNewPassword(current: string | null, password: string): Promise<void> {
    const screen = this.page.locator('vdl-reset');
    // Null leaves the field alone, for when the screen does not ask for it; an empty string would
    // still look for the field and wait for it.
    if (current !== null) await this.currentPasswordField().fill(current);
    await screen.getByLabel('Nueva Contraseña').fill(password);
    await screen.getByLabel('Repita contraseña').fill(password);
    // Names match by substring, so "Cambiar" would also fit the About screen's "Cambiar
    // contraseña"; searching inside vdl-reset keeps that button out.
    await screen.getByRole('button', { name: 'Cambiar' }).click();
  }
}
