import type { ChosenFile, FileChooser } from '../file-chooser';

/**
 * A hidden <input type=file>, added for one pick and removed after it. The browser's "cancel"
 * event reports a chooser closed without a pick.
 */
export class WebFileChooser implements FileChooser {
  private pending: { input: HTMLInputElement; finish(file: ChosenFile | null): void } | null = null;

  constructor(private readonly doc: Document = document) {}

  pick(mimeType: string): Promise<ChosenFile | null> {
    // A chooser left open by an earlier pick that never heard back counts as closed.
    this.pending?.finish(null);
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = mimeType;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const outcome = new Promise<ChosenFile | null>((resolve) => {
      const finish = (file: ChosenFile | null) => {
        if (this.pending?.input === input) this.pending = null;
        input.remove();
        resolve(file);
      };
      this.pending = { input, finish };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, mimeType: file.type, size: file.size, data: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
    });
    // In the page, as Safari opens no chooser for a detached input; clicked at once, within the tap.
    this.doc.body.appendChild(input);
    input.click();
    return outcome;
  }
}
