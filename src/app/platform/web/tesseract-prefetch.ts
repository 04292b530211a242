import type { DecoderPrefetch } from '../decoder-prefetch';
import { type WorkerContainer, workerInControl } from './service-worker-control';

/**
 * The receipt text reader of the browser build fetched ahead (its own chunk and the library's, the
 * worker script, the core and the Spanish data), from where `TesseractTextReader` takes them,
 * through the service worker once it controls the page.
 */
export class TesseractPrefetch implements DecoderPrefetch {
  constructor(
    private readonly fetchAhead: (baseUri: string) => Promise<void> = fetchReader,
    private readonly baseUri: () => string = () => document.baseURI,
    private readonly workers: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {}

  async prefetch(): Promise<void> {
    await workerInControl(this.workers);
    await this.fetchAhead(this.baseUri());
  }
}

/** The reader's own chunk first, which holds what tells its files; then those files. */
async function fetchReader(baseUri: string): Promise<void> {
  const { prefetchTesseract } = await import('./tesseract-assets');
  await Promise.all([prefetchTesseract(baseUri), import('./tesseract-text-reader')]);
}
