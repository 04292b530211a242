/*
 * Runs one set of cases against two prefetchers, each built with a recording fetch, a fixed base
 * and a fake service worker container. The fake's controller and registration decide whether a
 * prefetch goes ahead at once or waits for the `controllerchange` event or the time limit. The
 * recorded URLs show both when the fetch happened and what it was given. The list and the
 * container are made anew before each case.
 */
import type { DecoderPrefetch } from '../decoder-prefetch';
import { flushPromises } from '../testing/flush-promises';
import { WORKER_CONTROL_WAIT_MS, type WorkerContainer } from './service-worker-control';
import { TesseractPrefetch } from './tesseract-prefetch';
import { ZxingDecoderPrefetch } from './zxing-decoder-prefetch';

const BASE = 'http://127.0.0.1:8100/';

/** The page's service worker container: a controller or none, a registration or none. */
class Workers extends EventTarget implements WorkerContainer {
  controller: ServiceWorker | null = null;
  registration: ServiceWorkerRegistration | undefined = undefined;

  getRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    return Promise.resolve(this.registration);
  }

  /** The worker claims the page, as Angular's does once it is active. */
  takeControl(): void {
    // The controller is set before the event goes out, so a listener that looks at it finds the
    // page controlled. An empty object will do, as the wait only compares it with null.
    this.controller = {} as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

type FetchAhead = (url: string) => Promise<void>;

// Both decoders are fetched ahead through the page's service worker: each waits for it alike and
// then fetches what its reader takes, from the page's base.
describe.each<
  [
    string,
    (fetchAhead: FetchAhead, base: string, workers: WorkerContainer | undefined) => DecoderPrefetch,
    (base: string) => string,
  ]
>([
  [
    'TesseractPrefetch',
    (fetchAhead, base, workers) => new TesseractPrefetch(fetchAhead, () => base, workers),
    (base) => base,
  ],
  [
    'ZxingDecoderPrefetch',
    (fetchAhead, base, workers) => new ZxingDecoderPrefetch(fetchAhead, () => base, workers),
    (base) => `${base}assets/zxing/zxing_reader.wasm`,
  ],
])('%s', (_name, prefetchOf, fetchedFor) => {
  let fetched: string[];
  let workers: Workers;
  // Reads `fetched` when called, so it fills the list that `beforeEach` made for the running case.
  const fetchAhead: FetchAhead = (url) => {
    fetched.push(url);
    return Promise.resolve();
  };

  beforeEach(() => {
    fetched = [];
    workers = new Workers();
  });

  afterEach(() => {
    // One case switches to fake timers, and left on they would hold up the cases after it.
    vi.useRealTimers();
  });

  it.each<[string, (workers: Workers) => void]>([
    ['no worker registered', () => undefined],
    ['a worker in control', (page) => (page.controller = {} as ServiceWorker)],
  ])("fetches from the page's base at once with %s", async (_case, arrange) => {
    arrange(workers);
    await prefetchOf(fetchAhead, BASE, workers).prefetch();
    expect(fetched).toEqual([fetchedFor(BASE)]);
  });

  it('fetches at once in a browser without service workers', async () => {
    const base = 'capacitor://localhost/gastos/';
    await prefetchOf(fetchAhead, base, undefined).prefetch();
    expect(fetched).toEqual([fetchedFor(base)]);
  });

  it('waits for a worker on its way to control the page, so that its cache keeps what it fetches', async () => {
    // A registration with a null controller is the one combination that makes the prefetch wait.
    workers.registration = {} as ServiceWorkerRegistration;
    const done = prefetchOf(fetchAhead, BASE, workers).prefetch();
    // The listener is added only after `getRegistration` has answered. Without this flush the
    // event would be sent too early, and the prefetch would sit out the whole limit.
    await flushPromises();
    expect(fetched).toEqual([]);
    workers.takeControl();
    await done;
    expect(fetched).toEqual([fetchedFor(BASE)]);
  });

  it('goes without the worker once it has waited long enough', async () => {
    vi.useFakeTimers();
    workers.registration = {} as ServiceWorkerRegistration;
    const done = prefetchOf(fetchAhead, BASE, workers).prefetch();
    // With the limit at 60,000 ms, this stops at 59,999 with nothing fetched, and the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(WORKER_CONTROL_WAIT_MS - 1);
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fetched).toEqual([fetchedFor(BASE)]);
  });

  // The container is given as a function because `workers` has no value yet when this table is
  // built.
  it.each<[string, () => WorkerContainer | undefined]>([
    ['without service workers', () => undefined],
    ['with no worker registered', () => workers],
  ])('fails as the fetch fails, %s', async (_case, container) => {
    const failing = () => Promise.reject(new Error('Failed to fetch'));
    await expect(prefetchOf(failing, BASE, container()).prefetch()).rejects.toThrow('Failed to fetch');
  });
});
