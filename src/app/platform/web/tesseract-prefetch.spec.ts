import { flushPromises } from '../testing/flush-promises';
import { WORKER_CONTROL_WAIT_MS, type WorkerContainer } from './service-worker-control';
import { coreFiles } from './tesseract-assets';
import { TesseractPrefetch } from './tesseract-prefetch';

const BASE = 'http://127.0.0.1:8100/';

/** The page's service worker container: a controller or none, a registration or none. */
class Workers extends EventTarget implements WorkerContainer {
  controller: ServiceWorker | null = null;
  registration: ServiceWorkerRegistration | undefined = undefined;

  getRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    return Promise.resolve(this.registration);
  }

  takeControl(): void {
    this.controller = {} as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

describe('TesseractPrefetch', () => {
  it.each<[string, (workers: Workers) => void]>([
    ['no worker registered', () => undefined],
    ['a worker in control', (workers) => (workers.controller = {} as ServiceWorker)],
  ])("fetches from the page's base at once with %s", async (_case, prepare) => {
    const workers = new Workers();
    prepare(workers);
    const fetched: string[] = [];
    const prefetch = new TesseractPrefetch(
      (base) => Promise.resolve(void fetched.push(base)),
      () => BASE,
      workers,
    );
    await prefetch.prefetch();
    expect(fetched).toEqual([BASE]);
  });

  it('waits for a worker on its way to control the page, so that what it fetches is kept', async () => {
    const workers = new Workers();
    workers.registration = {} as ServiceWorkerRegistration;
    const fetched: string[] = [];
    const done = new TesseractPrefetch(
      (base) => Promise.resolve(void fetched.push(base)),
      () => BASE,
      workers,
    ).prefetch();
    await flushPromises();
    expect(fetched).toEqual([]);
    workers.takeControl();
    await done;
    expect(fetched).toEqual([BASE]);
  });

  it('goes without the worker once it has waited long enough', async () => {
    vi.useFakeTimers();
    try {
      const workers = new Workers();
      workers.registration = {} as ServiceWorkerRegistration;
      const fetched: string[] = [];
      const done = new TesseractPrefetch(
        (base) => Promise.resolve(void fetched.push(base)),
        () => BASE,
        workers,
      ).prefetch();
      await vi.advanceTimersByTimeAsync(WORKER_CONTROL_WAIT_MS - 1);
      expect(fetched).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(fetched).toEqual([BASE]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails as the fetch fails', async () => {
    const prefetch = new TesseractPrefetch(
      () => Promise.reject(new Error('404')),
      () => BASE,
      undefined,
    );
    await expect(prefetch.prefetch()).rejects.toThrow('404');
  });
});

describe('coreFiles', () => {
  it.each<[string, (bytes: BufferSource) => boolean, string]>([
    ['an engine with SIMD', () => true, 'assets/tesseract/tesseract-core-simd-lstm'],
    ['an engine without', () => false, 'assets/tesseract/tesseract-core-lstm'],
    [
      'an engine that cannot tell',
      () => {
        throw new Error('CompileError');
      },
      'assets/tesseract/tesseract-core-lstm',
    ],
  ])('%s runs %s', (_case, validate, core) => {
    expect(coreFiles(validate)).toEqual({ script: `${core}.js`, wasm: `${core}.wasm` });
  });

  it('asks the engine about a module that uses a SIMD instruction', () => {
    const asked: Uint8Array[] = [];
    coreFiles((bytes) => {
      asked.push(new Uint8Array(bytes as ArrayBuffer));
      return true;
    });
    // A WebAssembly module (its magic number and version), returning a v128 (0x7b).
    expect([...asked[0]!.slice(0, 8)]).toEqual([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
    expect(asked[0]!).toContain(0x7b);
  });
});
