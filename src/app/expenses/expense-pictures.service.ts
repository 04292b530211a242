import { Injectable, inject } from '@angular/core';
import { FileService } from '../core/file.service';
import { DEVICE_FILE_STORE } from '../platform/device-file-store';
import { IMAGE_CODEC } from '../platform/image-codec';
import type { PickedImage } from '../platform/image-picker';
import { QR_READER } from '../platform/qr-reader';
import type { ExpensePicture } from '../domain/records';
import { MAX_UPLOAD_BYTES } from '../domain/upload-limit';
import { parseFiscalQr } from './rules/fiscal-qr';
import { fitWithin } from './rules/picked-pictures';
import { pictureType } from './rules/picture-type';

/** What the writing of new pictures reports while it goes on. */
export interface PictureWriting {
  /** Whole percent of the pictures that have a file or failed to get one; first before any write. */
  progress(percent: number): void;
  /** A picture that got its file, or failed to, as its new record (the given one stays as it was). */
  written(before: ExpensePicture, after: ExpensePicture): void;
  failed(picture: ExpensePicture): void;
}

/**
 * JPEG quality of a picked picture written anew (made smaller, or of a kind the server does not
 * take): the picker's own quality, as it is encoded once, from the original.
 */
export const PICKED_JPEG_QUALITY = 100;

/** The two kinds of picture the server stores as they are; anything else goes as a JPEG. */
const KEPT_TYPES: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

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
  private readonly codec = inject(IMAGE_CODEC);
  private readonly qr = inject(QR_READER);

  /**
   * Writes every picture without a path as a JPEG file, all at once; answers the pictures as they
   * are then. A written one has its `path`, a failed one `writeFailed`, which save and
   * synchronisation refuse; the given records stay as they were.
   */
  async writeNew(pictures: readonly ExpensePicture[], writing: PictureWriting): Promise<ExpensePicture[]> {
    const now = [...pictures];
    const progress = () => {
      const done = now.filter((picture) => picture.path || picture.writeFailed).length;
      writing.progress(Math.floor((100 * done) / now.length));
    };
    progress();
    await Promise.all(
      pictures.map(async (picture, at) => {
        if (picture.path) return;
        const url = this.files.dataDirectory + this.files.createFileName('jpg');
        try {
          await this.fileStore.write(url, { base64: picture.base64 ?? '' }, { replace: true });
          const { writeFailed: _failedBefore, ...written } = picture;
          now[at] = { ...written, path: url, type: 'jpg' };
        } catch {
          now[at] = { ...picture, writeFailed: true };
          writing.failed(now[at]);
        }
        writing.written(picture, now[at]);
        progress();
      }),
    );
    return now;
  }

  /**
   * What an `<img>` shows for a picture: null without a file or for a PDF; a device file through
   * its preview; a server picture through its cached copy, fetched first when missing.
   */
  async displayUrl(picture: ExpensePicture): Promise<string | null> {
    const path = picture.path;
    if (!path || isPdf(picture)) return null;
    if (path.includes('file://')) return picture.pathTemp ?? (await this.files.displayUrl(path));
    return this.files.serverPictureUrl(path);
  }

  /**
   * Takes over a picture picked from the phone as a picture of the expense, within 1024 × 1024 so
   * that no picture is ever too large for the server. A PNG or JPEG that fits (in size and bytes)
   * is kept whole, named with the extension of its content (the server refuses a PNG named ".jpg");
   * any other is written anew as a JPEG, upright by its EXIF and scaled down with its proportions.
   * Its QR codes are read from the original meanwhile (a small code keeps its detail there) and go
   * with the picture (`qrTexts`, absent when the read failed); when they hold no receipt's code, the
   * original goes too (`textImage`), for its print to be read as large as it came. The picker's file
   * goes either way.
   */
  async takePicked(picked: PickedImage): Promise<ExpensePicture> {
    try {
      const data = await this.fileStore.read(picked.url);
      const reading = this.codesOf(data);
      const picture = await this.keepPicked(picked, data);
      const qrTexts = await reading;
      if (!qrTexts) return picture;
      const receiptCode = qrTexts.some((text) => parseFiscalQr(text) !== null);
      return receiptCode ? { ...picture, qrTexts } : { ...picture, qrTexts, textImage: data };
    } finally {
      await this.fileStore.remove(picked.url).catch(() => undefined);
    }
  }

  /** Removes files that no picture will name (picks or copies a closed view did not take); never fails. */
  async removeFiles(urls: readonly string[]): Promise<void> {
    await Promise.all(urls.map((url) => this.fileStore.remove(url).catch(() => undefined)));
  }

  /** Gives back the previews asked for by a view that is gone; another view's stay. */
  release(urls: readonly string[]): void {
    for (const url of urls) this.files.releaseDisplayUrl(url);
  }

  /** The picked picture as the expense keeps it: whole when it fits, else a smaller JPEG. */
  private async keepPicked(picked: PickedImage, data: Blob): Promise<ExpensePicture> {
    const size = await this.codec.measure(data);
    const fitted = fitWithin(size);
    const fits = fitted.width === size.width && fitted.height === size.height;
    const kept = KEPT_TYPES[picked.mimeType];
    if (kept && fits && data.size <= MAX_UPLOAD_BYTES) {
      const directory = picked.url.slice(0, picked.url.lastIndexOf('/') + 1);
      const path = await this.files.copyFileToLocalDir(
        directory,
        this.files.getFileName(picked.url),
        this.files.createFileName(kept),
      );
      return { path, type: kept };
    }
    const image = await this.codec.decode(data, fits ? undefined : fitted);
    const base64 = await this.codec.encode(image, PICKED_JPEG_QUALITY);
    const path = this.files.dataDirectory + this.files.createFileName('jpg');
    await this.fileStore.write(path, { base64 });
    return { path, type: 'jpg' };
  }

  /** The codes of a picked original; undefined when it could not be read (the form may read the copy). */
  private async codesOf(data: Blob): Promise<string[] | undefined> {
    try {
      return (await this.qr.readImage(data)).texts;
    } catch (error: unknown) {
      console.warn('No se pudo leer el código QR de la imagen elegida', error);
      return undefined;
    }
  }
}
