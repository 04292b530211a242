import type Tesseract from 'tesseract.js';

/**
 * Where the build copies the recogniser's files (angular.json), relative to the app's base URL: the
 * library's worker script, its core (a loader script and its WebAssembly, with and without SIMD)
 * and the Spanish language data. The script finds its core's WebAssembly beside itself.
 */
export const TESSERACT_DIR = 'assets/tesseract/';
export const TESSERACT_WORKER = `${TESSERACT_DIR}worker.min.js`;
export const SPANISH_DATA = `${TESSERACT_DIR}spa.traineddata.gz`;
const SIMD_CORE = 'tesseract-core-simd-lstm';
const PLAIN_CORE = 'tesseract-core-lstm';

/**
 * A module of one function that uses a WebAssembly SIMD instruction (`i8x16.splat`, `i8x16.popcnt`):
 * it validates where the engine runs SIMD. Phones without it (older iOS) take the plain core.
 */
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

/** The core this engine runs: its loader script and its WebAssembly. */
export function coreFiles(validate: (bytes: BufferSource) => boolean = WebAssembly.validate): {
  script: string;
  wasm: string;
} {
  let simd = false;
  try {
    simd = validate(SIMD_PROBE);
  } catch {
    // An engine that cannot say has none.
  }
  const core = simd ? SIMD_CORE : PLAIN_CORE;
  return { script: `${TESSERACT_DIR}${core}.js`, wasm: `${TESSERACT_DIR}${core}.wasm` };
}

export type CreateWorker = typeof Tesseract.createWorker;

/** The library's page side, by dynamic import so that it is a chunk of its own. */
export async function loadTesseract(): Promise<CreateWorker> {
  const module = (await import('tesseract.js')) as unknown as {
    createWorker?: CreateWorker;
    default?: typeof Tesseract;
  };
  const createWorker = module.createWorker ?? module.default?.createWorker;
  if (createWorker === undefined) throw new Error('tesseract.js has no createWorker');
  return createWorker;
}

/**
 * Everything the first read needs, fetched and none of it started: the library's chunk, its worker
 * script, the core for this engine and the language data, each read whole, which keeps it in the
 * service worker's cache when one controls the page (in the browser's own cache otherwise).
 */
export async function prefetchTesseract(baseUri: string): Promise<void> {
  const { script, wasm } = coreFiles();
  const urls = [TESSERACT_WORKER, script, wasm, SPANISH_DATA].map((file) => new URL(file, baseUri).href);
  await Promise.all([
    import('tesseract.js'),
    ...urls.map(async (url) => {
      const response = await fetch(url, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      await response.blob();
    }),
  ]);
}
