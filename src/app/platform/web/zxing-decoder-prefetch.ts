/*
 * Fetches the QR decoder's files ahead of the first picture: it waits on `workerInControl`, then
 * hands the WebAssembly's absolute address to the fetching function.
 */
import type { DecoderPrefetch } from '../decoder-prefetch';
import { type WorkerContainer, workerInControl } from './service-worker-control';
import { ZXING_WASM_PATH, prefetchZxingReader } from './zxing-qr-reader';

/** The zxing-wasm decoder of the browser build fetched ahead, from where `ZxingQrReader` takes it. */
export class ZxingDecoderPrefetch implements DecoderPrefetch {
  constructor(
    private readonly fetchAhead: (wasmUrl: string) => Promise<void> = prefetchZxingReader,
    private readonly baseUri: () => string = () => document.baseURI,
    private readonly workers: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {}

  async prefetch(): Promise<void> {
    // Awaited before the fetch, since the WebAssembly lands in the service worker's cache only
    // when one controls the page.
    await workerInControl(this.workers);
    await this.fetchAhead(new URL(ZXING_WASM_PATH, this.baseUri()).href);
  }
}
