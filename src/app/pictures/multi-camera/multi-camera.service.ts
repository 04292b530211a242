import { Injectable, inject } from '@angular/core';
import { FileService } from '../../core/file.service';
import {
  CAMERA_PREVIEW,
  type CameraFrame,
  DEFAULT_PICTURE_OPTIONS,
  type PictureOptions,
  releaseFrame,
} from '../../platform/camera-preview';
import { DEVICE_FILE_STORE, FileStoreError } from '../../platform/device-file-store';
import type { ChosenFile } from '../../platform/file-chooser';
import { blobBytes, blobToBase64 } from '../../platform/file-data';
import { IMAGE_CODEC } from '../../platform/image-codec';
import { type QuarterTurn, normalizeQuarterTurn } from '../../platform/quarter-turn';
import { MAX_UPLOAD_BYTES } from '../../domain/upload-limit';
import { RootNavService } from '../../navigation/root-nav.service';
import {
  type CameraOutcome,
  type CameraTranslations,
  type CapturedPicture,
  DEFAULT_CAMERA_TRANSLATIONS,
  PDF_MIME_TYPE,
  isPdf,
} from './captured-picture';

/** What the server takes per file: a larger PDF would fail every later synchronisation. */
export const MAX_PDF_BYTES = MAX_UPLOAD_BYTES;
export const NOT_A_PDF_TEXT = 'El archivo elegido no es un PDF.';

/** Said at once, naming the file, rather than at every synchronisation that would send it. */
export function pdfTooLargeText(name: string): string {
  return `El archivo «${name}» es demasiado grande: el máximo es de 15 MB.`;
}

const PDF_SIGNATURE = '%PDF-';

/** Turns a photograph kept for reading its print (`CapturedPicture.textImage`) clockwise, off the screen's thread. */
export type KeptImageTurn = (image: Blob, degrees: QuarterTurn) => Promise<Blob>;

/** A photograph just written, and the camera's full frame of that moment for the decoder (or none). */
export interface TakenPicture {
  readonly picture: CapturedPicture;
  readonly frame: CameraFrame | null;
}

export class AttachRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachRefusedError';
  }
}

/**
 * The multi-capture camera: opens its screen and hands back what was captured, and keeps the
 * rules on the captured files. Every file is in the data directory from the moment it is taken,
 * so a crash after the shutter loses no receipt. Holds no state: the screen owns its list.
 */
@Injectable({ providedIn: 'root' })
export class MultiCameraService {
  private readonly nav = inject(RootNavService);
  private readonly camera = inject(CAMERA_PREVIEW);
  private readonly files = inject(DEVICE_FILE_STORE);
  private readonly codec = inject(IMAGE_CODEC);
  private readonly fileService = inject(FileService);

  /** Completes with the captured list; fails with CameraCancelledError or the screen's failure. */
  async getPicture(
    pictureOptions: PictureOptions = DEFAULT_PICTURE_OPTIONS,
    translations: CameraTranslations = DEFAULT_CAMERA_TRANSLATIONS,
  ): Promise<CapturedPicture[]> {
    const outcome = await new Promise<CameraOutcome>((resolve, reject) => {
      let answered = false;
      const callback = (result: CameraOutcome) => {
        if (answered) return;
        answered = true;
        resolve(result);
      };
      this.nav.pushNamed('MultiCameraPage', { callback, pictureOptions, translations }).catch(reject);
    });
    if ('pictures' in outcome) return outcome.pictures;
    throw asError(outcome.error);
  }

  /**
   * Takes a picture and writes it at once; the full frame comes along for the screen's decoder.
   * Not listed here: the screen lists it, or removes it when the screen was left meanwhile.
   */
  async takePicture(
    orientation: number,
    options: PictureOptions = DEFAULT_PICTURE_OPTIONS,
  ): Promise<TakenPicture> {
    const { base64, frame } = await this.camera.takePicture(options);
    let picture: CapturedPicture;
    try {
      // With replacement: two names of one millisecond differ by their random part, never overlap.
      picture = await this.writeNew(base64, this.fileService.createFileName(), true);
    } catch (error: unknown) {
      releaseFrame(frame);
      throw error;
    }
    picture.imageOrientation = orientation;
    return { picture, frame };
  }

  /**
   * Writes a picked PDF; listed by the screen, as a photograph. Anything that is not a PDF by its
   * content, or larger than the server takes, is refused with AttachRefusedError, and nothing is
   * written.
   */
  async attachPdf(file: ChosenFile): Promise<CapturedPicture> {
    if (file.data.size > MAX_PDF_BYTES) throw new AttachRefusedError(pdfTooLargeText(file.name));
    const head = new Uint8Array(await blobBytes(file.data.slice(0, PDF_SIGNATURE.length)));
    if (String.fromCharCode(...head) !== PDF_SIGNATURE) throw new AttachRefusedError(NOT_A_PDF_TEXT);
    const base64 = await blobToBase64(file.data);
    const picture = await this.writeNew(base64, this.fileService.createFileNamePDF(), false);
    picture.mimeType = PDF_MIME_TYPE;
    return picture;
  }

  /** Removes the file of the picture at `index`, then the picture and its kept photograph; on a failure nothing changes. */
  async removePicture(pictures: CapturedPicture[], index: number): Promise<void> {
    const picture = pictures[index];
    if (!picture) return;
    if (picture.fileEntry) await this.removeFile(picture.fileEntry.url);
    const at = pictures.indexOf(picture);
    if (at >= 0) pictures.splice(at, 1);
    // Its photograph as large as it came goes with it, not with whoever still holds the record.
    delete picture.textImage;
  }

  /**
   * Turns every photograph upright and rewrites its file, all at the same time; the photograph kept
   * for reading its print gets the same turn through `turnKept`, or is let go when it cannot be
   * turned (the form then reads the stored file). A picture is changed only once its file holds
   * the turned JPEG, so on a failure (passed on) the list still tells the truth about every file,
   * and finishing again turns only what is left.
   */
  async prepare(
    pictures: CapturedPicture[],
    quality = DEFAULT_PICTURE_OPTIONS.quality,
    turnKept?: KeptImageTurn,
  ): Promise<void> {
    const results = await Promise.allSettled(
      pictures.map((picture) => this.turnUpright(picture, quality, turnKept)),
    );
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw asError(failure.reason);
  }

  /**
   * Removes the file of every picture, all at the same time; a file already gone counts as
   * removed. The pictures whose file went leave the list; on a failure (passed on) the others stay.
   */
  async discard(pictures: CapturedPicture[]): Promise<void> {
    const snapshot = [...pictures];
    const results = await Promise.allSettled(
      snapshot.map((picture) =>
        picture.fileEntry ? this.removeFile(picture.fileEntry.url) : Promise.resolve(),
      ),
    );
    const failures: Error[] = [];
    results.forEach((result, i) => {
      if (result.status === 'rejected') {
        failures.push(asError(result.reason));
        return;
      }
      const picture = snapshot[i] as CapturedPicture;
      const at = pictures.indexOf(picture);
      if (at >= 0) pictures.splice(at, 1);
      delete picture.textImage;
    });
    const [failure] = failures;
    if (failure) throw failure;
  }

  private async turnUpright(
    picture: CapturedPicture,
    quality: number,
    turnKept: KeptImageTurn | undefined,
  ): Promise<void> {
    if (isPdf(picture)) return;
    // Unturned pictures keep their bytes: a re-encoding would only lose detail.
    const turn = normalizeQuarterTurn(picture.imageOrientation);
    if (turn === 0) {
      picture.imageOrientation = 0;
      return;
    }
    const kept = picture.textImage;
    // Turned as the stored picture is, meanwhile: the recogniser reads no sideways print.
    const keptTurned = kept && turnKept ? turnKept(kept, turn).catch(() => null) : Promise.resolve(null);
    const image = this.codec.turn(await this.codec.decode(picture.base64Data), turn);
    const base64 = await this.codec.encode(image, quality);
    if (picture.fileEntry) {
      const url = picture.fileEntry.url;
      // Beside the original, then swapped in one step: a cut write never spoils the only copy.
      const temporary = `${url}.turning`;
      try {
        await this.files.write(temporary, { base64 }, { replace: true });
        await this.files.move(temporary, url, { replace: true });
      } catch (error: unknown) {
        await this.files.remove(temporary).catch(() => undefined);
        throw error;
      }
      picture.fileEntry = await this.files.stat(url).catch(() => picture.fileEntry);
    }
    const turnedKept = await keptTurned;
    picture.base64Data = base64;
    picture.imageOrientation = 0;
    if (picture.textImage !== kept) return;
    if (turnedKept) picture.textImage = turnedKept;
    else delete picture.textImage;
  }

  private async writeNew(base64: string, name: string, replace: boolean): Promise<CapturedPicture> {
    const url = this.fileService.dataDirectory + name;
    await this.files.write(url, { base64 }, { replace });
    let fileEntry;
    try {
      fileEntry = await this.files.stat(url);
    } catch (error: unknown) {
      // Not on the list, so not left behind either.
      await this.files.remove(url).catch(() => undefined);
      throw error;
    }
    return { base64Data: base64, imageOrientation: 0, normalizedURL: url, fileEntry };
  }

  private async removeFile(url: string): Promise<void> {
    try {
      await this.files.remove(url);
    } catch (error: unknown) {
      if (error instanceof FileStoreError && error.code === 'missing') return;
      throw error;
    }
  }
}

/** A failure that carries no description of its own still reaches the caller as a failure. */
function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  return new Error(typeof reason === 'string' && reason !== '' ? reason : 'Ocurrió un error.');
}
