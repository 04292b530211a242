import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { QrImage, QrReading } from '../qr-reader';

/** What the page asks of the decoder's worker. */
export type QrWorkerRequest =
  | { readonly kind: 'init'; readonly wasmUrl: string }
  | { readonly kind: 'read'; readonly id: number; readonly image: QrImage; readonly options: ReaderOptions };

/** What the worker answers to a read: the reading, or why it failed. */
export type QrWorkerAnswer =
  { readonly id: number; readonly reading: QrReading } | { readonly id: number; readonly error: string };

/**
 * What the decoder's results say: the decoded texts, each once, and whether a code was found that
 * could not be decoded. The text of a result that failed its checks is never taken: it may be wrong.
 */
export function readingOf(results: readonly ReadResult[]): QrReading {
  const texts = [...new Set(results.filter((result) => result.isValid).map((result) => result.text))];
  return { texts, unreadable: texts.length === 0 && results.some((result) => !result.isValid) };
}
