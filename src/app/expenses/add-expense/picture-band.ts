import { signal } from '@angular/core';
import type { ExpensePicture } from '../../domain/records';
import type { ExpensePicturesService } from '../expense-pictures.service';

/**
 * The form's band: the URL its first picture shows, held while it is shown and released as soon as
 * another picture comes first or the form ends.
 */
export class PictureBand {
  readonly url = signal<string | null>(null);
  /** The first picture could not be had (or shown): the band shows the no-image picture. */
  readonly failed = signal(false);
  private ended = false;

  constructor(
    private readonly pictureFiles: Pick<ExpensePicturesService, 'displayUrl' | 'release'>,
    private readonly firstPicture: () => ExpensePicture | undefined,
  ) {}

  async show(): Promise<void> {
    const first = this.firstPicture();
    this.release();
    if (!first) return;
    let url: string | null;
    // A picture whose file could not be written has nothing to show either.
    let failed = first.writeFailed === true;
    try {
      url = await this.pictureFiles.displayUrl(first);
    } catch {
      url = null;
      failed = true;
    }
    // A later change of the pictures, or the form's end, came meanwhile: this one is not shown.
    if (this.firstPicture() !== first || this.ended) {
      if (url !== null) this.pictureFiles.release([url]);
      return;
    }
    this.release();
    this.url.set(url);
    this.failed.set(failed);
  }

  /** The picture would not decode: the no-image picture takes its place, still tappable. */
  notShown(): void {
    this.release();
    this.failed.set(true);
  }

  end(): void {
    this.ended = true;
    this.release();
  }

  private release(): void {
    const url = this.url();
    if (url !== null) this.pictureFiles.release([url]);
    this.url.set(null);
    this.failed.set(false);
  }
}
