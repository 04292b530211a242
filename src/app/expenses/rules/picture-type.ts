import type { ExpensePicture } from '../../domain/records';

/** The text after the last "." of a picture's path ("jpg", "pdf"); "" without a path. */
export function pictureType(picture: Pick<ExpensePicture, 'path'>): string {
  const path = picture.path ?? '';
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}
