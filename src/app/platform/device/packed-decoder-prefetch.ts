import type { DecoderPrefetch } from '../decoder-prefetch';

/**
 * The packed app reads its readers' chunks, WebAssembly and data (the QR decoder's, the text
 * reader's) from its own files on the phone: nothing to fetch.
 */
export class PackedDecoderPrefetch implements DecoderPrefetch {
  prefetch(): Promise<void> {
    return Promise.resolve();
  }
}
