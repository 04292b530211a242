import type { DecoderPrefetch } from '../decoder-prefetch';
import { ZXING_WASM_PATH, prefetchZxingReader } from './zxing-qr-reader';

/** How long a service worker on its way may take to control the page before the fetch goes without it. */
export const WORKER_CONTROL_WAIT_MS = 60_000;

/** The part of the page's service worker container read here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'addEventListener' | 'removeEventListener'
>;

/**
 * The zxing-wasm decoder of the browser build fetched ahead, from where `ZxingQrReader` takes it.
 * Only what goes through the service worker lands in its cache, so a worker registered but not yet
 * in control (a first visit, still installing the shell) is waited for.
 */
export class ZxingDecoderPrefetch implements DecoderPrefetch {
  constructor(
    private readonly fetchAhead: (wasmUrl: string) => Promise<void> = prefetchZxingReader,
    private readonly baseUri: () => string = () => document.baseURI,
    private readonly workers: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {}

  async prefetch(): Promise<void> {
    await this.workerInControl();
    await this.fetchAhead(new URL(ZXING_WASM_PATH, this.baseUri()).href);
  }

  private async workerInControl(): Promise<void> {
    const workers = this.workers;
    if (workers === undefined || workers.controller !== null) return;
    const registration = await workers.getRegistration().catch(() => undefined);
    if (registration === undefined) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        workers.removeEventListener('controllerchange', done);
        resolve();
      };
      const timer = setTimeout(done, WORKER_CONTROL_WAIT_MS);
      workers.addEventListener('controllerchange', done);
    });
  }
}
