import type { DecoderPrefetch } from '../decoder-prefetch';

/** Counts the prefetches asked for; each fails with `failure` while a test sets one. */
export class ScriptedDecoderPrefetch implements DecoderPrefetch {
  prefetches = 0;
  failure: Error | null = null;

  prefetch(): Promise<void> {
    this.prefetches++;
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
}
