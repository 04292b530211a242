import type { Expense } from '../../domain/records';
import { pictureType } from '../../expenses/rules/picture-type';
import { NO_IMAGE } from '../../pictures/sync-src/sync-src.directive';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';

/** What a row shows on its left: a server picture by its path, a fixed image, or nothing. */
export type RowPicture = { kind: 'server' | 'asset'; src: string } | null;

/** The first picture: a photograph from the server, the PDF icon, the no-picture image; other kinds nothing. */
export function rowPicture(expense: Expense): RowPicture {
  const first = expense.images?.[0];
  if (!first) return { kind: 'asset', src: NO_IMAGE };
  const type = first.type ?? pictureType(first);
  if (type === 'pdf') return { kind: 'asset', src: PDF_ICON };
  if (type === 'jpg' && typeof first.path === 'string') return { kind: 'server', src: first.path };
  return null;
}

/** Every picture of the loaded rows gets its display type (the records themselves, not copies). */
export function typePictures(expenses: readonly Expense[]): void {
  for (const expense of expenses)
    for (const picture of expense.images ?? []) picture.type = pictureType(picture);
}
