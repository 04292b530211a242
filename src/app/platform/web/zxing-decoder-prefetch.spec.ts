import { flushPromises } from '../testing/flush-promises';
import { WORKER_CONTROL_WAIT_MS, type WorkerContainer } from './service-worker-control';
import { ZxingDecoderPrefetch } from './zxing-decoder-prefetch';
import { prefetchZxingReader } from './zxing-qr-reader';

const BASE = 'http://127.0.0.1:8100/';
const WASM = 'http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm';

/** The page's service worker container: a controller or none, a registration or none. */
class Workers extends EventTarget implements WorkerContainer {
  controller: ServiceWorker | null = null;
  registration: ServiceWorkerRegistration | undefined = undefined;

  getRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    return Promise.resolve(this.registration);
  }

  /** The worker claims the page, as Angular's does once it is active. */
  takeControl(): void {
    this.controller = {} as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

describe('ZxingDecoderPrefetch', () => {
  let fetched: string[];
  let workers: Workers;
  const fetchAhead = (wasmUrl: string) => {
    fetched.push(wasmUrl);
    return Promise.resolve();
  };

  beforeEach(() => {
    fetched = [];
    workers = new Workers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (workers: Workers) => void]>([
    ['a page a worker controls', (page) => (page.controller = {} as ServiceWorker)],
    ['a page with no worker registered', () => undefined],
  ])('fetches at once on %s, the WebAssembly where the reader takes it', async (_case, arrange) => {
    arrange(workers);
    await new ZxingDecoderPrefetch(fetchAhead, () => BASE, workers).prefetch();
    expect(fetched).toEqual([WASM]);
  });

  it('fetches at once in a browser without service workers', async () => {
    const base = 'capacitor://localhost/gastos/';
    await new ZxingDecoderPrefetch(fetchAhead, () => base, undefined).prefetch();
    expect(fetched).toEqual(['capacitor://localhost/gastos/assets/zxing/zxing_reader.wasm']);
  });

  it('waits for a registered worker to control the page, so that its cache keeps the files', async () => {
    workers.registration = {} as ServiceWorkerRegistration;
    const done = new ZxingDecoderPrefetch(fetchAhead, () => BASE, workers).prefetch();
    await flushPromises();
    expect(fetched).toEqual([]);
    workers.takeControl();
    await done;
    expect(fetched).toEqual([WASM]);
  });

  it('goes without the worker when it never takes control', async () => {
    vi.useFakeTimers();
    workers.registration = {} as ServiceWorkerRegistration;
    const done = new ZxingDecoderPrefetch(fetchAhead, () => BASE, workers).prefetch();
    await vi.advanceTimersByTimeAsync(WORKER_CONTROL_WAIT_MS - 1);
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fetched).toEqual([WASM]);
  });

  it('fails as the fetch fails', async () => {
    const failing = () => Promise.reject(new Error('Failed to fetch'));
    await expect(new ZxingDecoderPrefetch(failing, () => BASE, workers).prefetch()).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('prefetchZxingReader', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the WebAssembly whole as the decoder asks for it, and compiles nothing', async () => {
    const body = vi.fn(() => Promise.resolve(new Blob([new Uint8Array([0, 97, 115, 109])])));
    const fetches = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: true, status: 200, blob: body } as unknown as Response);
    const compiles = [
      vi.spyOn(WebAssembly, 'instantiateStreaming'),
      vi.spyOn(WebAssembly, 'instantiate'),
      vi.spyOn(WebAssembly, 'compile'),
      vi.spyOn(WebAssembly, 'compileStreaming'),
    ];
    await prefetchZxingReader(WASM);
    expect(fetches).toHaveBeenCalledExactlyOnceWith(WASM, { credentials: 'same-origin' });
    expect(body).toHaveBeenCalledOnce();
    for (const compile of compiles) expect(compile).not.toHaveBeenCalled();
  });

  it('fails on an answer that is not the file', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: false, status: 504 } as Response);
    await expect(prefetchZxingReader(WASM)).rejects.toThrow(`${WASM}: 504`);
  });
});
