import type { FileEntry } from '../../platform/device-file-store';
import type { PictureOptions } from '../../platform/camera-preview';
import type { ExpensePicture } from '../../domain/records';

export const PDF_MIME_TYPE = 'application/pdf';
/** What a PDF shows where a photograph shows its picture: in the gallery and in both lists' rows. */
export const PDF_ICON = 'assets/images/IconPDF.png';

/** One captured file while the camera screen is open, and an element of the list it hands back. */
export interface CapturedPicture {
  /** The file's bytes in standard base64: the JPEG of a photograph, the content of a PDF. */
  base64Data: string;
  /** Clockwise turn, in degrees (a multiple of 90, not wrapped), that makes a photograph upright. */
  imageOrientation: number;
  /** The file's "file://" URL in the data directory. */
  normalizedURL: string;
  /** The written file; removing or rewriting a picture goes through it. */
  fileEntry?: FileEntry;
  /** Only for a PDF. */
  mimeType?: typeof PDF_MIME_TYPE;
  /**
   * The QR codes read for this photograph before it was made small: from the camera's full frame
   * at the shutter, and a receipt's code the live image read just before it. Absent when it was not
   * read (the reader had no frame, or failed): its stored file may still be read.
   */
  qrTexts?: string[];
  /**
   * The photograph large (the camera's full frame as a JPEG, at most 3072 px on its longer side),
   * for reading its print when no receipt's code was read of it; absent otherwise, or when none could
   * be made. As the camera gave it until the finish, which turns it upright with the stored picture
   * (or lets it go when it cannot be turned). Held while the form is open, never stored nor sent.
   */
  textImage?: Blob;
}

/** The texts of the camera screen's buttons; a record passed replaces the defaults whole. */
export interface CameraTranslations {
  readonly cancel: string;
  readonly finish: string;
  readonly auto: string;
  readonly on: string;
  readonly off: string;
}

export const DEFAULT_CAMERA_TRANSLATIONS: CameraTranslations = {
  cancel: 'Cancel',
  finish: 'Finish',
  auto: 'AUTO',
  on: 'On',
  off: 'Off',
};

/** What both callers pass. */
export const SPANISH_CAMERA_TRANSLATIONS: CameraTranslations = {
  cancel: 'Cancelar',
  finish: 'Aceptar',
  auto: 'AUTO',
  on: 'Encendida',
  off: 'Apagada',
};

/** The camera screen's one outcome. */
export type CameraOutcome = { readonly pictures: CapturedPicture[] } | { readonly error: unknown };

/** What the camera screen is opened with: every opener passes all three. */
export type CameraPageParams = {
  callback: (outcome: CameraOutcome) => void;
  pictureOptions: PictureOptions;
  translations: CameraTranslations;
};

declare module '../../navigation/named-pages' {
  interface NamedPageParams {
    MultiCameraPage: CameraPageParams;
  }
}

export const CAMERA_CANCELLED_TEXT = 'Cámara cancelada';

/** The user left the camera with its cancel button: a choice, not a fault to report. */
export class CameraCancelledError extends Error {
  constructor() {
    super(CAMERA_CANCELLED_TEXT);
    this.name = 'CameraCancelledError';
  }
}

export function isPdf(picture: CapturedPicture): boolean {
  return picture.mimeType === PDF_MIME_TYPE;
}

/** A capture as the form holds it: what was read or kept of the full frame goes along. */
export function expensePictureOf(picture: CapturedPicture): ExpensePicture {
  return {
    path: picture.normalizedURL,
    base64: picture.base64Data,
    pathTemp: `data:image/jpeg;base64,${picture.base64Data}`,
    ...(picture.qrTexts ? { qrTexts: picture.qrTexts } : {}),
    ...(picture.textImage ? { textImage: picture.textImage } : {}),
  };
}
