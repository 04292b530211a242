import { expect, type Locator, type Page } from '@playwright/test';

/** The multi-capture camera screen and the picture edit screen it opens. */
export class CameraPage {
  readonly screen: Locator;
  readonly edit: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-multi-camera');
    this.edit = page.locator('vdl-multi-edit');
  }

  /** Shown, with the live image playing (a capture needs a frame). */
  async expectLive(): Promise<void> {
    await expect(this.shutter()).toBeVisible();
    await this.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video.vdl-camera-preview');
      // videoWidth stays 0 until the stream's size is known, so an element that is merely present
      // does not count as live.
      return video !== null && video.videoWidth > 0 && video.style.visibility !== 'hidden';
    });
  }

  /** What the screen says of the codes it reads live: the receipt read, or the hint to bring it closer. */
  readingChip(): Locator {
    return this.screen.getByRole('status');
  }

  shutter(): Locator {
    return this.screen.getByRole('button', { name: 'Tomar foto' });
  }

  thumbnails(): Locator {
    return this.screen.locator('.thumbnail');
  }

  async takePhotographs(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      // The count is read anew on each round, so thumbnails already there do no harm: with 2
      // shown, taking 2 more waits for 3 and then 4. Waiting each time also keeps two captures
      // from overlapping.
      const before = await this.thumbnails().count();
      await this.shutter().click();
      await expect(this.thumbnails()).toHaveCount(before + 1);
    }
  }

  /** One press of the shutter, without waiting for its thumbnail: as a user in a hurry. */
  async pressShutter(): Promise<void> {
    await this.shutter().click();
  }

  /**
   * Positions count from 0, in the order of the thumbnails on the screen.
   */
  async openThumbnail(position: number): Promise<void> {
    await this.thumbnails().nth(position).click();
    await expect(this.edit.getByRole('img', { name: 'Foto capturada' })).toBeVisible();
  }

  async turnOnEditScreen(): Promise<void> {
    await this.edit.getByRole('button', { name: 'Girar' }).click();
  }

  async closeEditScreen(): Promise<void> {
    await this.edit.getByRole('button', { name: 'Cerrar' }).click();
    await this.expectLive();
  }

  async removeOnEditScreen(): Promise<void> {
    await this.edit.getByRole('button', { name: 'Eliminar' }).click();
    await this.expectLive();
  }

  async attachFile(name: string, content: Buffer, mimeType = 'application/pdf'): Promise<void> {
    // The wait starts before the tap and is awaited after it: begun later it could miss the event,
    // and awaited here it would block the tap that causes it.
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByRole('button', { name: 'Adjuntar PDF' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer: content });
  }

  async finish(): Promise<void> {
    await this.pressFinish();
    // A count of 0 means the element has left the page, which is stricter than being hidden.
    await expect(this.screen).toHaveCount(0);
  }

  /** "Aceptar", without waiting for the screen to close. */
  async pressFinish(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Aceptar' }).click();
  }

  async cancel(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Cancelar' }).click();
    await expect(this.screen).toHaveCount(0);
  }
}
