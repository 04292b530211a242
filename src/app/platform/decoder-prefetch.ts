import { InjectionToken } from '@angular/core';

/**
 * Brings a reader's files close ahead of its first read, so that read downloads nothing: the QR
 * decoder's (`DECODER_PREFETCH`) or the receipt text reader's (`TEXT_READER_PREFETCH`).
 */
export interface DecoderPrefetch {
  /**
   * Fetches the reader's scripts, WebAssembly and data into the app's caches without starting it;
   * nothing where the app holds them on the device already. Fails as a fetch fails.
   */
  prefetch(): Promise<void>;
}

export const DECODER_PREFETCH = new InjectionToken<DecoderPrefetch>('DecoderPrefetch');
export const TEXT_READER_PREFETCH = new InjectionToken<DecoderPrefetch>('TextReaderPrefetch');
