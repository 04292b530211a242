import type { ExpensePicture } from '../../domain/records';
import { pictureType } from '../rules/picture-type';

/** How the gallery shows a picture: from the server, from the device, or as the PDF icon. */
export type PictureKind = 'server' | 'device' | 'pdf';

export function pictureKind(picture: ExpensePicture): PictureKind {
  if ((picture.type ?? pictureType(picture)).toLowerCase() === 'pdf') return 'pdf';
  // A picture still being written has no path yet, only its preview on the device.
  return !picture.path || picture.path.includes('file://') ? 'device' : 'server';
}
