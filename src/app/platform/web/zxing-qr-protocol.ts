import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { KeptImage, QrImage, QrReading } from '../qr-reader';
import type { QuarterTurn } from '../quarter-turn';

/**
 * The longer side a live frame is read at: detail enough for a code of a twelfth of a 12 MP frame's
 * width, little enough for a phone to read several frames a second. Scaled in the worker, off the
 * screen's thread.
 */
export const LIVE_FRAME_SIDE = 2048;

/** What the page asks of the decoder's worker. */
export type QrWorkerRequest =
  | { readonly kind: 'init'; readonly wasmUrl: string }
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly image: QrImage;
      readonly options: ReaderOptions;
      /** Read at most this large (a live frame); the whole image when absent. */
      readonly maxSide?: number;
      /** A capture's: the image kept too, as a JPEG this large at most, for reading its print. */
      readonly keep?: KeptImage;
    }
  /** A kept photograph turned clockwise, as a JPEG of `quality` (0–1). */
  | {
      readonly kind: 'turn';
      readonly id: number;
      readonly image: Blob;
      readonly degrees: QuarterTurn;
      readonly quality: number;
    };

/**
 * What the worker answers to a read: the reading, or why it failed; a read that asked to keep its
 * image has it too, or null when it could not be made. A turn answers the turned JPEG, or why not.
 */
export type QrWorkerAnswer =
  | ((
      { readonly id: number; readonly reading: QrReading } | { readonly id: number; readonly error: string }
    ) & { readonly textImage?: Blob | null })
  | { readonly id: number; readonly turned: Blob };

/**
 * What the decoder's results say: the decoded texts, each once, and whether a code was found that
 * could not be decoded. The text of a result that failed its checks is never taken: it may be wrong.
 */
export function readingOf(results: readonly ReadResult[]): QrReading {
  const texts = [...new Set(results.filter((result) => result.isValid).map((result) => result.text))];
  // A failure with no symbol (an image that would not load) saw no code.
  const seen = results.some((result) => !result.isValid && result.format === 'QRCode');
  return { texts, unreadable: texts.length === 0 && seen };
}

/** The decoder's own image reader could not load the file (a kind it does not know): read its pixels instead. */
export function notLoaded(results: readonly ReadResult[]): boolean {
  return results.length > 0 && results.every((result) => !result.isValid && /load image/i.test(result.error));
}
