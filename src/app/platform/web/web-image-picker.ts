import type { DeviceFileStore } from '../device-file-store';
import { type ImagePicker, type PickedImages, writePicks } from '../image-picker';

/**
 * A hidden <input type=file accept="image/*" multiple>, added for one pick and removed after it; the
 * picked files are written into the data directory, so the rest of the app sees file URLs as on a
 * phone. The browser's "cancel" event reports a chooser closed without a pick.
 */
export class WebImagePicker implements ImagePicker {
  private pending: { input: HTMLInputElement; finish(files: readonly File[]): void } | null = null;

  constructor(
    private readonly files: Pick<DeviceFileStore, 'dataDirectory' | 'write' | 'remove'>,
    private readonly doc: Document = document,
  ) {}

  async pick(limit: number): Promise<PickedImages> {
    // A chooser left open by an earlier pick that never heard back counts as closed.
    this.pending?.finish([]);
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const picked = new Promise<readonly File[]>((resolve) => {
      const finish = (files: readonly File[]) => {
        if (this.pending?.input === input) this.pending = null;
        input.remove();
        resolve(files);
      };
      this.pending = { input, finish };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
    });
    // In the page, as Safari opens no chooser for a detached input; clicked at once, within the tap.
    this.doc.body.appendChild(input);
    input.click();
    // A browser cannot cap the choice; the first ones are taken and the rest counted.
    const chosen = await picked;
    const files = chosen.slice(0, Math.max(0, limit));
    const images = await writePicks(
      this.files,
      files.map((file) => ({ name: file.name, data: file })),
    );
    return { images, leftOut: chosen.length - files.length };
  }
}
