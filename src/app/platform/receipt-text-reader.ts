import { InjectionToken } from '@angular/core';

/**
 * A picture to read: an image file's bytes (JPEG, PNG) or a decoded image, as large as it came. A
 * decoded image handed to a read is the reader's: it closes it.
 */
export type TextImage = Blob | ImageBitmap;

/** A rectangle of the picture read, in its own pixels (left and top included, right and bottom not). */
export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One word the recogniser found, where it stands, and how sure it is of it (0 to 1). */
export interface RecognisedWord {
  readonly text: string;
  readonly confidence: number;
  readonly box: TextBox;
}

/** A run of words the recogniser took as one line of print. */
export interface RecognisedLine {
  readonly text: string;
  readonly confidence: number;
  readonly box: TextBox;
  readonly words: readonly RecognisedWord[];
}

/** What one picture's print said. */
export interface ReceiptTextReading {
  /** The picture's size, the frame of every box. */
  readonly width: number;
  readonly height: number;
  /** The lines' texts, one a line, in the order the recogniser found them. */
  readonly text: string;
  readonly lines: readonly RecognisedLine[];
}

/** Why a read of a closed session failed. */
export class TextReadEndedError extends Error {
  constructor() {
    super('La lectura del comprobante terminó.');
  }
}

/**
 * The recogniser kept ready for one screen that reads its pictures one after another, off the
 * screen's thread where the platform can. Reads run one at a time, in the order asked.
 */
export interface ReceiptTextSession {
  /** The print of a picture of the data directory ("file://…"). Fails once the session is closed. */
  readFile(url: string): Promise<ReceiptTextReading>;
  /** The print of a picture as large as it came. Fails once the session is closed. */
  readImage(image: TextImage): Promise<ReceiptTextReading>;
  /** How many reads were asked and have not ended. */
  pending(): number;
  /** Ends the session and the recogniser it runs; reads not ended fail. */
  close(): void;
}

/**
 * Reads the printed text of a receipt's picture on the device, offline: the recogniser and its
 * language data are loaded on a session's first read, never at start.
 */
export interface ReceiptTextReader {
  /** A session for a screen; the screen closes it when it leaves. */
  openSession(): ReceiptTextSession;
}

export const RECEIPT_TEXT_READER = new InjectionToken<ReceiptTextReader>('ReceiptTextReader');
