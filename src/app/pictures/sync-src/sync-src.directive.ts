import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';
import { FileService, serverPathIn } from '../../core/file.service';

export const LOADING_IMAGE = 'assets/imgs/loading.gif';
export const NO_IMAGE = 'assets/images/no_image.jpg';

/**
 * Shows a picture kept on the server: `<img [sync-src]="picture.path" alt="…">`. The server shows a
 * picture only with its owner's credential, which an image element cannot send, so the picture is
 * fetched into the download cache with it and shown from there (a blob URL in the browser, the
 * cached file on a device). A picture that cannot be had shows the no-image picture.
 */
@Directive({
  // The attribute name the picture views have always used.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'img[sync-src]',
  host: { '(error)': 'failedToShow()' },
})
export class SyncSrcDirective {
  /** The picture's server path ("Resources/<folder>/<name>"). */
  readonly path = input<string | null | undefined>(undefined, { alias: 'sync-src' });

  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly files = inject(FileService);
  /** The URL this element holds from the file store, given back when it changes or goes. */
  private held: string | null = null;
  /** Counts the paths shown: a download that ends after the path changed has no effect. */
  private turn = 0;

  constructor() {
    effect(() => {
      const path = this.path();
      untracked(() => void this.show(path));
    });
    inject(DestroyRef).onDestroy(() => {
      this.turn++;
      this.giveBack();
    });
  }

  /** The shown picture would not decode: the no-image picture takes its place. */
  failedToShow(): void {
    if (this.image.getAttribute('src') !== NO_IMAGE) this.image.src = NO_IMAGE;
  }

  private async show(path: string | null | undefined): Promise<void> {
    const turn = ++this.turn;
    this.giveBack();
    const serverPath = serverPathIn(path ?? '');
    if (serverPath === null) {
      this.image.src = NO_IMAGE;
      return;
    }
    this.image.src = LOADING_IMAGE;
    let url: string;
    try {
      url = await this.files.serverPictureUrl(serverPath);
    } catch {
      if (turn === this.turn) this.image.src = NO_IMAGE;
      return;
    }
    if (turn !== this.turn) {
      this.files.releaseDisplayUrl(url);
      return;
    }
    this.held = url;
    this.image.src = url;
  }

  private giveBack(): void {
    if (this.held !== null) this.files.releaseDisplayUrl(this.held);
    this.held = null;
  }
}
