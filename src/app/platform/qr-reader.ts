import { InjectionToken } from '@angular/core';
import type { QuarterTurn } from './quarter-turn';

/**
 * An image as large as it came, for the decoder: an image file's bytes (JPEG, PNG), or a camera's
 * frame. A frame handed to a reader (VideoFrame, ImageBitmap) is the reader's: it closes it.
 */
export type QrImage = Blob | ImageBitmap | VideoFrame;

/** What one image held. */
export interface QrReading {
  /** The text of every QR code decoded, each once, in no particular order. */
  readonly texts: string[];
  /**
   * Something like a QR code was seen that could not be decoded (too small, blurred, crumpled):
   * bringing the code closer may read it.
   */
  readonly unreadable: boolean;
}

export const NO_READING: QrReading = { texts: [], unreadable: false };

/** Why a session's read or turn fails once the session is closed. */
export const SESSION_CLOSED_TEXT = 'La lectura de códigos terminó.';

/** How a capture's photograph is kept for reading its print: its longer side at most, its JPEG quality (0–1). */
export interface KeptImage {
  readonly maxSide: number;
  readonly quality: number;
}

/**
 * What a capture's full frame gave: its codes (null when they could not be read), and the
 * photograph kept as a JPEG (null when none could be made).
 */
export interface CaptureReading {
  readonly reading: QrReading | null;
  readonly textImage: Blob | null;
}

/** The size an image of `width` × `height` is kept at: its longer side at most `maxSide`, never enlarged. */
export function keptSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The decoder kept ready for one screen that reads a camera's frames: off the screen's thread where
 * the platform can, so the live image and the shutter stay fluid. Reads run one at a time, in order.
 */
export interface QrSession {
  /** A quick read, for live frames. Fails once the session is closed. */
  readFrame(frame: QrImage): Promise<QrReading>;
  /** A thorough read, for a capture's whole frame. Fails once the session is closed. */
  readWhole(image: QrImage): Promise<QrReading>;
  /**
   * A capture's full frame: read thoroughly, as `readWhole`, and kept as a JPEG as `keep` says, for
   * reading its print; both off the screen's thread. A JPEG file small enough already is kept as it
   * came. Either half that fails is null; fails only once the session is closed.
   */
  readCapture(frame: QrImage, keep: KeptImage): Promise<CaptureReading>;
  /**
   * A kept photograph (a JPEG) turned clockwise by `degrees`, as a JPEG of `quality` (0–1), in the
   * session's worker; on the screen's thread only where the platform has no worker. Fails when it
   * cannot be turned, and once the session is closed.
   */
  turnImage(image: Blob, degrees: QuarterTurn, quality: number): Promise<Blob>;
  /** How many reads were asked and have not ended. */
  pending(): number;
  /** Ends the session and what it runs; reads not ended fail. */
  close(): void;
}

export interface QrReader {
  /**
   * The texts of every QR code found in a picture of the data directory ("file://…"), in no
   * particular order; an empty list when it holds none. The decoder is loaded on the first call,
   * never at start. Fails when the file cannot be read or the decoder cannot be loaded.
   */
  readCodes(url: string): Promise<string[]>;
  /**
   * A thorough read of one image as large as it came (a picture picked from the phone, before it is
   * made smaller), off the screen's thread where the platform can. Fails when the image cannot be
   * decoded or the decoder cannot be loaded.
   */
  readImage(image: QrImage): Promise<QrReading>;
  /** A session for a screen that reads frames while it is open; the screen closes it when it leaves. */
  openSession(): QrSession;
}

export const QR_READER = new InjectionToken<QrReader>('QrReader');
