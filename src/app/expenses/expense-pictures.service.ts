import { Injectable, inject } from '@angular/core';
import { FileService } from '../core/file.service';
import { DEVICE_FILE_STORE } from '../platform/device-file-store';
import type { ExpensePicture } from '../domain/records';
import { pictureType } from './rules/picture-type';

/** What the writing of new pictures reports while it goes on. */
export interface PictureWriting {
  /** Whole percent of the pictures that have a file or failed to get one; first before any write. */
  progress(percent: number): void;
  failed(picture: ExpensePicture): void;
}

export function isPdf(picture: ExpensePicture): boolean {
  return pictureType(picture).toLowerCase() === 'pdf';
}

/**
 * The files behind an expense's pictures: writes the captures that came as base64 and gives each
 * picture the URL an `<img>` shows (the preview of a device file, the cached copy of a server one).
 */
@Injectable({ providedIn: 'root' })
export class ExpensePicturesService {
  private readonly files = inject(FileService);
  private readonly fileStore = inject(DEVICE_FILE_STORE);

  /**
   * Writes every picture without a path as a JPEG file, all at once. The records change in place
   * (they are shared with the current expense): a written one gets its `path`, a failed one
   * `writeFailed`, which save and synchronisation refuse.
   */
  async writeNew(pictures: ExpensePicture[], writing: PictureWriting): Promise<void> {
    const progress = () => {
      const done = pictures.filter((picture) => picture.path || picture.writeFailed).length;
      writing.progress(Math.floor((100 * done) / pictures.length));
    };
    progress();
    await Promise.all(
      pictures.map(async (picture) => {
        if (picture.path) return;
        const url = this.files.dataDirectory + this.files.createFileName('jpg');
        try {
          await this.fileStore.write(url, { base64: picture.base64 ?? '' }, { replace: true });
          picture.path = url;
          picture.type = 'jpg';
          delete picture.writeFailed;
        } catch {
          picture.writeFailed = true;
          writing.failed(picture);
        }
        progress();
      }),
    );
  }

  /**
   * What an `<img>` shows for a picture: null without a file or for a PDF; a device file through
   * its preview; a server picture through its cached copy, fetched first when missing.
   */
  async displayUrl(picture: ExpensePicture): Promise<string | null> {
    const path = picture.path;
    if (!path || isPdf(picture)) return null;
    if (path.includes('file://')) return picture.pathTemp ?? (await this.files.displayUrl(path));
    return this.files.displayUrl(await this.files.downloadFile(path));
  }

  /** The shown URLs of the pictures that are images; one that cannot be read is left out. */
  async displayUrls(pictures: readonly ExpensePicture[]): Promise<string[]> {
    const urls: string[] = [];
    for (const picture of pictures) {
      try {
        const url = await this.displayUrl(picture);
        if (url !== null) urls.push(url);
      } catch {
        // Left out of the view.
      }
    }
    return urls;
  }

  /** Gives back the previews asked for by a view that is gone; another view's stay. */
  release(urls: readonly string[]): void {
    for (const url of urls) this.files.releaseDisplayUrl(url);
  }
}
