import { expect, type Locator, type Page } from '@playwright/test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The gallery of the expense open on the form: its grid, select mode and the add buttons. */
export class GalleryPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-gallery');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.getByRole('list', { name: 'Imágenes del gasto' })).toBeVisible();
  }

  async expectClosed(): Promise<void> {
    await expect(this.screen).toHaveCount(0);
  }

  cells(): Locator {
    return this.screen.locator('button.cell');
  }

  title(): Locator {
    return this.screen.locator('ion-title');
  }

  /** Press and hold on a picture: it joins the selection, or leaves it. */
  async longPress(position: number): Promise<void> {
    const cell = this.cells().nth(position);
    const wasSelected = (await cell.getAttribute('class'))?.includes('selected') ?? false;
    const box = await cell.boundingBox();
    if (!box) throw new Error('The picture is not on the screen.');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    if (wasSelected) await expect(cell).not.toHaveClass(/selected/);
    else await expect(cell).toHaveClass(/selected/);
    await this.page.mouse.up();
  }

  /** The full-screen viewer over the app. */
  viewer(): Locator {
    return this.page.getByRole('dialog', { name: 'Comprobante' });
  }

  /** A tap on a picture: it shows full screen. */
  async view(position: number): Promise<void> {
    await this.cells().nth(position).click();
    await expect(this.viewer().getByRole('img', { name: 'Comprobante' })).toBeVisible();
  }

  async deleteSelected(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Eliminar' }).click();
  }

  /** The add button, then the phone's pictures, choosing these files in the browser's chooser. */
  async addFiles(files: PickedFile[]): Promise<void> {
    await this.screen.getByRole('button', { name: 'Agregar imágenes' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByRole('button', { name: 'Imágenes del teléfono' }).click();
    await (await chooser).setFiles(files);
  }

  /** The add button, then the camera: the camera screen opens above the gallery. */
  async openCamera(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Agregar imágenes' }).click();
    await this.screen.getByRole('button', { name: 'Cámara' }).click();
  }

  /** The hardware back, as a browser has it. */
  async back(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').last()).toContainText(text);
  }
}
