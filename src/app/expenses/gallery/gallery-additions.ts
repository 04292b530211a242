import { inject } from '@angular/core';
import { failureReason } from '../../core/server-error-text';
import type { ExpensePicture } from '../../domain/records';
import { expensePictureOf, SPANISH_CAMERA_TRANSLATIONS } from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { IMAGE_PICKER, type PickedImages } from '../../platform/image-picker';
import { ExpensePicturesService } from '../expense-pictures.service';
import { MAX_PICKED, type PickedOutcome } from '../rules/picked-pictures';
import type { GalleryPictures } from './gallery-pictures';

/** How the camera ended: its pictures, or the reason it gave (cancelled, failed). */
export type CameraOutcome =
  | { readonly kind: 'captured'; readonly pictures: readonly ExpensePicture[] }
  | { readonly kind: 'ended'; readonly reason: unknown };

/** How a pick from the phone's pictures ended. */
export type PickOutcome =
  | { readonly kind: 'picker-failed'; readonly reason: string }
  /** Nothing chosen: nothing to say. */
  | { readonly kind: 'nothing-chosen' }
  /** The gallery closed while the pictures were taken over: none joined, no file of the pick is left. */
  | { readonly kind: 'closed' }
  | ({ readonly kind: 'taken' } & PickedOutcome);

/** The gallery's two ways to add pictures. Made by the gallery in its injection context. */
export class GalleryAdditions {
  private readonly camera = inject(MultiCameraService);
  private readonly picker = inject(IMAGE_PICKER);
  private readonly pictureFiles = inject(ExpensePicturesService);

  /** The multi-capture camera, with its Spanish texts; each capture as the form's picture. */
  async fromCamera(): Promise<CameraOutcome> {
    try {
      const captured = await this.camera.getPicture(undefined, SPANISH_CAMERA_TRANSLATIONS);
      return { kind: 'captured', pictures: captured.map(expensePictureOf) };
    } catch (reason: unknown) {
      return { kind: 'ended', reason };
    }
  }

  /**
   * From the phone's pictures; the picker opens at once, within the tap, as a browser requires. The
   * first ten chosen are taken, one after another in the order chosen (a phone's full-size
   * photographs are scaled down one at a time, never all in memory at once); each joins the list the
   * gallery holds when it is ready.
   */
  async fromPicker(into: GalleryPictures): Promise<PickOutcome> {
    let picked: PickedImages;
    try {
      picked = await this.picker.pick(MAX_PICKED);
    } catch (failure: unknown) {
      return { kind: 'picker-failed', reason: failureReason(failure) || String(failure) };
    }
    const { images, leftOut } = picked;
    if (images.length === 0) return { kind: 'nothing-chosen' };
    let added = 0;
    let failed = 0;
    for (const [at, image] of images.entries()) {
      if (into.gone) {
        // Closed meanwhile: nothing joins a list no one shows, and no file stays that no picture names.
        await this.pictureFiles.removeFiles(images.slice(at).map((rest) => rest.url));
        return { kind: 'closed' };
      }
      let picture: ExpensePicture;
      try {
        picture = await this.pictureFiles.takePicked(image);
      } catch {
        failed++;
        continue;
      }
      if (into.gone) {
        await this.pictureFiles.removeFiles(picture.path ? [picture.path] : []);
        continue;
      }
      into.add([picture]);
      added++;
    }
    if (into.gone) return { kind: 'closed' };
    return { kind: 'taken', added, failed, leftOut };
  }
}
