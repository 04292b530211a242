import { inject, signal } from '@angular/core';
import { FileService } from '../../core/file.service';
import type { Expense } from '../../domain/records';
import { NO_IMAGE } from '../../pictures/sync-src/sync-src.directive';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';

/**
 * What each row of the device list shows on its left: the first picture's inline data, its stored
 * file once read (each file asked once), the PDF icon, or the no-picture image. Made by the list in
 * its injection context.
 */
export class RowThumbnails {
  private readonly files = inject(FileService);
  /** Display URLs of stored photographs, by path; filled as the files are read. */
  private readonly fileUrls = signal<ReadonlyMap<string, string>>(new Map());
  private readonly askedUrls = new Set<string>();

  /** The row's picture; null while its file is read, or for a kind the list does not draw. */
  pictureOf(expense: Expense): string | null {
    const first = expense.images?.[0];
    if (!first) return NO_IMAGE;
    if (first.type === 'pdf') return PDF_ICON;
    if (first.type !== 'jpg') return null;
    if (typeof first.pathTemp === 'string' && first.pathTemp !== '') return first.pathTemp;
    if (typeof first.path !== 'string') return null;
    return this.fileUrls().get(first.path) ?? null;
  }

  /** Reads the files of the listed rows' photographs that have no inline data; a failed read shows no image. */
  load(expenses: readonly Expense[]): void {
    for (const expense of expenses) {
      const first = expense.images?.[0];
      const path = first?.path;
      if (first?.type !== 'jpg' || first.pathTemp || typeof path !== 'string' || this.askedUrls.has(path))
        continue;
      this.askedUrls.add(path);
      this.files.displayUrl(path).then(
        (url) => this.show(path, url),
        () => this.show(path, NO_IMAGE),
      );
    }
  }

  /** Each row that shows this file follows, as it reads the URLs where it is drawn. */
  private show(path: string, url: string): void {
    this.fileUrls.update((known) => new Map(known).set(path, url));
  }
}
