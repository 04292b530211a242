import { InjectionToken } from '@angular/core';

/** Brings the QR decoder's files close ahead of its first read, so that read downloads nothing. */
export interface DecoderPrefetch {
  /**
   * Fetches the decoder's script and WebAssembly into the app's caches without starting the
   * decoder; nothing where the app holds them on the device already. Fails as a fetch fails.
   */
  prefetch(): Promise<void>;
}

export const DECODER_PREFETCH = new InjectionToken<DecoderPrefetch>('DecoderPrefetch');
