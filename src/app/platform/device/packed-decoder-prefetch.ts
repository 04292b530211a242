import type { DecoderPrefetch } from '../decoder-prefetch';

/** The packed app reads the decoder's chunk and WebAssembly from its own files on the phone: nothing to fetch. */
export class PackedDecoderPrefetch implements DecoderPrefetch {
  prefetch(): Promise<void> {
    return Promise.resolve();
  }
}
