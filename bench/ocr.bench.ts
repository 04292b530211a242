// `npm run bench:ocr`: the app's receipt text reader (tesseract.js in workers, its files from the
// app's own assets) and the expense rules that read its fields, on photographs of printed receipts
// drawn at run time (e2e/support/printed-receipts.ts): per field, right, wrong and not offered; the
// time per receipt at this machine's CPU and at a CPU four times slower; the bytes fetched on the
// first read; and what of the reader the login screen and the login fetch.
/// <reference lib="dom" />
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import type {} from '../src/app/e2e-hooks.enabled';
import { localIsoDate } from '../src/app/expenses/rules/dates';
import {
  FIELD_BARS,
  type ReceiptTextField,
  type ReceiptTextFields,
  readReceiptText,
} from '../src/app/expenses/rules/receipt-text';
import type { ReceiptTextReading } from '../src/app/platform/receipt-text-reader';
import { BAND_COUNT, RECOGNISER_PARAMETERS } from '../src/app/platform/web/tesseract-text-reader';
import { DEMO } from '../e2e/support/app-server';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from '../e2e/support/chromium';
import { requestsElsewhere } from '../e2e/support/page-policy';
import {
  BENCH_SHOTS,
  type ReceiptPhoto,
  type ReceiptTruth,
  receiptDesigns,
  receiptPhotos,
} from '../e2e/support/printed-receipts';
import { E2E_BUILD, PRODUCTION_BUILD, ensureBuilt, serveBuild, type Build } from './builds';
import { EMAIL_FIELD, SERVER_URL_KEY, coldLoginScreen } from './login-screen';
import { median } from './figures';

/** Where the photographs are kept between runs (drawn once, never committed). */
const PHOTOS_DIR = path.join(tmpdir(), 'coralia-printed-receipts');
/** A phone: a CPU four times slower than this machine's (as `bench:start` and `bench:qr`). */
const PHONE_CPU_SLOWDOWN = 4;
/** The photographs timed on the page's own thread (each at 1× and 4×): every `PAGE_THREAD_EVERY`-th. */
const PAGE_THREAD_EVERY = Number(process.env['BENCH_OCR_PAGE_EVERY'] ?? 3);
const HOME_TITLE = 'vdl-home ion-title.company-title';
const READER_FILES = /^\/assets\/tesseract\//;
/** A name of the library's own code: only its chunk (and its worker script) hold it. */
const LIBRARY_MARKER = 'workerBlobURL';
/** The photographs read for the memory measure: every `MEMORY_EVERY`-th. */
const MEMORY_EVERY = 6;
/** The buyer of the A4 receipts, as the form knows its company. */
const BUYER_CUITS = ['30500000003'];
/** The targets the reader is held to. */
const TARGETS = { total: 0.9, issuerCuit: 0.95, date: 0.9, wrong: 0.01, phoneMs: 4000 };

const FIELDS: readonly ReceiptTextField[] = [
  'issuerCuit',
  'receiptType',
  'receiptNumber',
  'date',
  'total',
  'vat',
];
const FIELD_NAMES: Readonly<Record<ReceiptTextField, string>> = {
  issuerCuit: 'CUIT',
  receiptType: 'receipt type',
  receiptNumber: 'point of sale and number',
  date: 'date',
  total: 'total',
  vat: 'VAT lines',
};

// ---------------------------------------------------------------------------------------------
// The photographs and what each field should read.

function benchPhotos(): Promise<ReceiptPhoto[]> {
  return receiptPhotos(
    PHOTOS_DIR,
    receiptDesigns().flatMap((design) => BENCH_SHOTS.map((shot) => ({ design, shot }))),
  );
}

/** The field's true value as the rules write it; null where the receipt prints none (VAT of a B or C). */
function truthOf(truth: ReceiptTruth, field: ReceiptTextField): string | null {
  switch (field) {
    case 'issuerCuit':
      return truth.issuerCuit;
    case 'receiptType':
      return String(truth.receiptType);
    case 'receiptNumber':
      return `${truth.pointOfSale}-${truth.receiptNumber}`;
    case 'date':
      return truth.date;
    case 'total':
      return truth.total;
    case 'vat':
      return truth.vat.length === 0 ? null : JSON.stringify(truth.vat);
  }
}

/** The field as `truthOf` writes it, and its confidence. */
function readOf(
  fields: ReceiptTextFields,
  field: ReceiptTextField,
): { value: string; confidence: number } | null {
  const read = fields[field];
  if (read === null) return null;
  switch (field) {
    case 'receiptNumber': {
      const { pointOfSale, number } = fields.receiptNumber!.value;
      return { value: `${pointOfSale}-${number}`, confidence: read.confidence };
    }
    case 'vat':
      return { value: JSON.stringify(fields.vat!.value), confidence: read.confidence };
    case 'receiptType':
      return { value: String(fields.receiptType!.value), confidence: read.confidence };
    default:
      return { value: fields[field]!.value, confidence: read.confidence };
  }
}

type Outcome = 'right' | 'wrong' | 'not offered' | 'none printed';

function outcomeOf(photo: ReceiptPhoto, fields: ReceiptTextFields, field: ReceiptTextField): Outcome {
  const truth = truthOf(photo.design.truth, field);
  const read = readOf(fields, field);
  const offered = read !== null && read.confidence >= FIELD_BARS[field] ? read.value : null;
  if (truth === null) return offered === null ? 'none printed' : 'wrong';
  if (offered === null) return 'not offered';
  return offered === truth ? 'right' : 'wrong';
}

// ---------------------------------------------------------------------------------------------
// Reading through the app.

/**
 * A fresh context (empty cache, no service worker) on the login screen of `origin`, services
 * exposed; `isolated`: every response also says the two headers of cross-origin isolation, which
 * the page's memory measure needs.
 */
async function appPage(
  browser: Browser,
  origin: string,
  isolated = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  if (isolated)
    await context.route('**/*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    });
  // tsx compiles this file with esbuild's keepNames: the page needs its __name helper.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript((key) => {
    window.__coraliaE2E = true;
    window.localStorage.setItem(key, location.origin + '/');
  }, SERVER_URL_KEY);
  await context.addInitScript(watchBandsPosted);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${origin}/`);
  await page.locator(EMAIL_FIELD).waitFor();
  await page.waitForFunction(() => window.__coralia !== undefined);
  // The screens off the login road are fetched a second after it stands: not counted as the reader's.
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/**
 * Runs in the page before the app: every band the reader posts to a recogniser (the library's
 * "recognize" message), when and which bytes, kept in `window.__bandsPosted`.
 */
function watchBandsPosted(): void {
  const posted: { at: number; image: Uint8Array }[] = [];
  (window as unknown as { __bandsPosted: typeof posted }).__bandsPosted = posted;
  const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
    this: Worker,
    ...args: unknown[]
  ) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const job = message as { action?: string; payload?: { image?: Uint8Array } } | null;
    if (job?.action === 'recognize' && job.payload?.image instanceof Uint8Array)
      posted.push({ at: performance.now(), image: job.payload.image });
    post.call(this, message, ...rest);
  };
}

interface TimedReading {
  readonly ms: number;
  /** From the read's start to the first band posted to a recogniser: the page's share of the work. */
  readonly pageMs: number;
  readonly reading: ReceiptTextReading;
  /** The bands as the recognisers got them (base64), when asked for. */
  readonly bands: string[];
}

/** One photograph read by the page's session (`window.__benchSession`), timed in the page. */
function readInSession(page: Page, photo: ReceiptPhoto, keepBands = false): Promise<TimedReading> {
  return page.evaluate(
    async ({ base64, keepBands }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const { __benchSession: session, __bandsPosted: posted } = window as unknown as {
        __benchSession: { readImage(image: Blob): Promise<unknown> };
        __bandsPosted: { at: number; image: Uint8Array }[];
      };
      posted.length = 0;
      const start = performance.now();
      const reading = (await session.readImage(
        new Blob([bytes], { type: 'image/jpeg' }),
      )) as ReceiptTextReading;
      const ms = performance.now() - start;
      const text = (image: Uint8Array) => {
        let binary = '';
        for (let at = 0; at < image.length; at += 0x8000)
          binary += String.fromCharCode(...image.subarray(at, at + 0x8000));
        return btoa(binary);
      };
      return {
        ms,
        pageMs: (posted[0]?.at ?? NaN) - start,
        reading,
        bands: keepBands ? posted.map((band) => text(band.image)) : [],
      };
    },
    { base64: readFileSync(photo.jpeg).toString('base64'), keepBands },
  );
}

interface SetRun {
  readonly firstMs: number;
  readonly firstBytes: { path: string; bytes: number; encoding: string }[];
  readonly readings: TimedReading[];
  readonly outside: string[];
}

/**
 * A fresh page reads every photograph through one session: the first read (the library's chunk,
 * worker script, core and Spanish data fetched, the recognisers started) timed apart and read again
 * after, then each photograph once; `cpu` throttles the page's thread (never its workers').
 */
async function readSet(
  browser: Browser,
  origin: string,
  photos: readonly ReceiptPhoto[],
  cpu: number,
  keepBands: (at: number) => boolean = () => false,
): Promise<SetRun> {
  const { context, page } = await appPage(browser, origin);
  try {
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    if (cpu !== 1)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(() => {
      (window as unknown as { __benchSession: unknown }).__benchSession =
        window.__coralia!.textReader.openSession();
    });
    const before = requests.length;
    const first = await readInSession(page, photos[0]!);
    const firstBytes = await Promise.all(
      requests.slice(before).map(async (request) => {
        const response = await request.response();
        return {
          path: new URL(request.url()).pathname,
          bytes: (await request.sizes()).responseBodySize,
          encoding: (await response?.headerValue('content-encoding')) ?? 'none',
        };
      }),
    );
    const readings: TimedReading[] = [];
    for (const [at, photo] of photos.entries())
      readings.push(await readInSession(page, photo, keepBands(at)));
    const outside = requestsElsewhere(
      requests.map((request) => request.url()),
      origin,
    );
    return { firstMs: first.ms, firstBytes, readings, outside };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Memory while reading.

/** The page's memory as Chromium measures it: all of it, and the dedicated workers' part. */
interface PageMemory {
  readonly bytes: number;
  readonly workerBytes: number;
  /** Dedicated workers the measure found. */
  readonly workers: number;
}

/** Runs in a cross-origin isolated page: `performance.measureUserAgentSpecificMemory()`, summed. */
async function measurePage(): Promise<PageMemory> {
  type Measure = {
    bytes: number;
    breakdown: { bytes: number; attribution: { scope: string }[] }[];
  };
  const measure = await (
    performance as unknown as { measureUserAgentSpecificMemory(): Promise<Measure> }
  ).measureUserAgentSpecificMemory();
  const inWorkers = measure.breakdown.filter((entry) =>
    entry.attribution.some((one) => one.scope === 'DedicatedWorkerGlobalScope'),
  );
  return {
    bytes: measure.bytes,
    workerBytes: inWorkers.reduce((sum, entry) => sum + entry.bytes, 0),
    workers: inWorkers.length,
  };
}

/** The resident memory of the browser's renderer processes (the pages and their workers), from Linux's /proc. */
async function rendererResident(browser: Browser): Promise<number | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as unknown as {
      processInfo: { type: string; id: number }[];
    };
    let bytes = 0;
    for (const process of processInfo.filter((one) => one.type === 'renderer')) {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      bytes += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }
    return bytes;
  } catch {
    return null;
  } finally {
    await session.detach();
  }
}

interface MemoryRun {
  readonly before: { page: PageMemory; resident: number | null };
  /** The largest seen after a read. */
  readonly reading: { page: PageMemory; resident: number | null };
  readonly closed: { page: PageMemory; resident: number | null; afterMs: number };
}

/**
 * A fresh, cross-origin isolated page reads `photos` through one session, its memory measured
 * before the first read, after each read, and once the session is closed (each half second until
 * its workers are gone, 10 s at most).
 */
async function memoryWhileReading(
  browser: Browser,
  origin: string,
  photos: readonly ReceiptPhoto[],
): Promise<MemoryRun> {
  const { context, page } = await appPage(browser, origin, true);
  try {
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not isolated');
    await page.evaluate(() => {
      (window as unknown as { __benchSession: unknown }).__benchSession =
        window.__coralia!.textReader.openSession();
    });
    const sample = async () => ({
      page: await page.evaluate(measurePage),
      resident: await rendererResident(browser),
    });
    const before = await sample();
    let reading = before;
    for (const photo of photos) {
      await readInSession(page, photo);
      const now = await sample();
      reading = {
        page: now.page.workerBytes > reading.page.workerBytes ? now.page : reading.page,
        resident: Math.max(now.resident ?? 0, reading.resident ?? 0) || null,
      };
    }
    const closedAt = Date.now();
    await page.evaluate(() => {
      const bench = window as unknown as { __benchSession: { close(): void }; __bandsPosted: unknown[] };
      bench.__benchSession.close();
      // The bench's own copy of the last read's bands: not the reader's to release.
      bench.__bandsPosted.length = 0;
    });
    // A measure begun while the workers end waits for them a minute: measured once they are gone.
    let closed: Awaited<ReturnType<typeof sample>>;
    do {
      await page.waitForTimeout(500);
      closed = await sample();
    } while (closed.page.workers > 0 && Date.now() - closedAt < 10_000);
    return { before, reading, closed: { ...closed, afterMs: Date.now() - closedAt } };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The recogniser on the page's own thread, where Chromium's CPU throttling reaches it.

/**
 * Runs in the page: loads the reader's core from the app's assets onto the page's thread, with the
 * Spanish data and the reader's parameters, as the library's worker does; kept as
 * `window.__pageRecogniser`.
 */
async function loadPageRecogniser({
  core,
  data,
  parameters,
}: {
  core: string;
  data: string;
  parameters: Record<string, string>;
}): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = core;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`no ${core}`));
    document.head.append(script);
  });
  const response = await fetch(data);
  const unzipped = await new Response(
    response.body!.pipeThrough(new DecompressionStream('gzip')),
  ).arrayBuffer();
  type Module = {
    FS: { writeFile(path: string, data: Uint8Array): void };
    TessBaseAPI: new () => {
      Init(path: null, language: string, engine: number): number;
      SetVariable(name: string, value: string): boolean;
      SetImageFile(exif: number, angle: number): number;
      Recognize(monitor: null): number;
      GetUTF8Text(): string;
    };
  };
  const factory = (window as unknown as { TesseractCore: (options: object) => Promise<Module> })
    .TesseractCore;
  const module = await factory({ TesseractProgress: () => undefined });
  module.FS.writeFile('spa.traineddata', new Uint8Array(unzipped));
  const api = new module.TessBaseAPI();
  if (api.Init(null, 'spa', 1) === -1) throw new Error('the recogniser did not start');
  for (const [name, value] of Object.entries(parameters)) api.SetVariable(name, value);
  (window as unknown as { __pageRecogniser: unknown }).__pageRecogniser = {
    recognise(png: Uint8Array): string {
      module.FS.writeFile('/input', png);
      if (api.SetImageFile(1, 0) === 1) throw new Error('no image');
      api.Recognize(null);
      return api.GetUTF8Text();
    },
  };
}

/** Runs in the page: the recognition of one band (base64) on the page's thread, timed. */
function recogniseBand(base64: string): number {
  const recogniser = (window as unknown as { __pageRecogniser: { recognise(image: Uint8Array): string } })
    .__pageRecogniser;
  const image = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const start = performance.now();
  recogniser.recognise(image);
  return performance.now() - start;
}

/**
 * The bands of each photograph, as the reader posted them to its recognisers, recognised on pages'
 * own threads at `cpu`: one page per band (separate contexts, so separate renderer processes and
 * threads), all at once, as the reader's workers run on a phone's cores. Each photograph's
 * milliseconds, band by band.
 */
async function pageThreadTimes(
  browser: Browser,
  origin: string,
  bandsOf: readonly string[][],
  cpu: number,
): Promise<number[][]> {
  const pages = await Promise.all(Array.from({ length: BAND_COUNT }, () => appPage(browser, origin)));
  try {
    const base = `${origin}/assets/tesseract/`;
    await Promise.all(
      pages.map(({ page }) =>
        page.evaluate(loadPageRecogniser, {
          core: `${base}tesseract-core-simd-lstm.js`,
          data: `${base}spa.traineddata.gz`,
          parameters: { ...RECOGNISER_PARAMETERS },
        }),
      ),
    );
    for (const { context, page } of pages)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const times: number[][] = [];
    for (const bands of bandsOf)
      times.push(
        await Promise.all(
          bands.map((band, at) => pages[at % pages.length]!.page.evaluate(recogniseBand, band)),
        ),
      );
    return times;
  } finally {
    await Promise.all(pages.map(({ context }) => context.close()));
  }
}

// ---------------------------------------------------------------------------------------------
// The login road.

interface Script {
  readonly name: string;
  readonly bytes: number;
  readonly reader: boolean;
}

/** The production build's login screen, cold: the scripts and reader files it fetched until the network was idle. */
async function loginScreen(
  browser: Browser,
  build: Build,
  origin: string,
): Promise<{ scripts: Script[]; readerFiles: string[] }> {
  const { fetched } = await coldLoginScreen(browser, origin);
  const scripts = fetched
    .filter((name) => name.endsWith('.js'))
    .map((name): Script => {
      const text = readFileSync(path.join(build.dir, name.slice(1)), 'utf8');
      return { name: name.slice(1), bytes: text.length, reader: text.includes(LIBRARY_MARKER) };
    });
  return { scripts, readerFiles: fetched.filter((name) => READER_FILES.test(name)) };
}

/**
 * Ana logs in on a fresh profile; once the page has been quiet after the home screen, the reader's
 * files it fetched ahead (and when), then what one read asks of the server.
 */
async function readAfterLogin(
  browser: Browser,
  origin: string,
  photo: ReceiptPhoto,
): Promise<{
  aheadMs: number | null;
  ahead: string[];
  during: { path: string; status: number; bytes: number }[];
}> {
  const { context, page } = await appPage(browser, origin);
  try {
    const requests: Request[] = [];
    const finishedAt = new Map<Request, number>();
    page.on('request', (request) => requests.push(request));
    page.on('requestfinished', (request) => finishedAt.set(request, Date.now()));
    page.on('requestfailed', (request) => finishedAt.set(request, Date.now()));
    await page.fill(EMAIL_FIELD, DEMO.users.ana.email);
    await page.fill('input[type="password"]', DEMO.password);
    const tappedAt = Date.now();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.locator(HOME_TITLE, { hasText: 'Coralia Norvel' }).waitFor({ timeout: 120_000 });
    const isData = (request: Request) => new URL(request.url()).pathname.endsWith('spa.traineddata.gz');
    const deadline = Date.now() + 60_000;
    while (!requests.some((request) => isData(request) && finishedAt.has(request)) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    const data = requests.find((request) => isData(request) && finishedAt.has(request));
    const ahead = requests
      .filter((request) => READER_FILES.test(new URL(request.url()).pathname))
      .map((request) => new URL(request.url()).pathname);
    const before = requests.length;
    await page.evaluate(() => {
      (window as unknown as { __benchSession: unknown }).__benchSession =
        window.__coralia!.textReader.openSession();
    });
    await readInSession(page, photo);
    const during = await Promise.all(
      requests.slice(before).map(async (request) => ({
        path: new URL(request.url()).pathname,
        status: (await request.response())?.status() ?? 0,
        bytes: (await request.sizes()).responseBodySize,
      })),
    );
    return { aheadMs: data === undefined ? null : finishedAt.get(data)! - tappedAt, ahead, during };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The report.

const percent = (part: number, whole: number) =>
  whole === 0 ? '–' : `${((100 * part) / whole).toFixed(0)} %`;
const groupOf = (photo: ReceiptPhoto) =>
  `${photo.design.paper.width > 1000 ? 'A4' : 'ticket'} ${photo.width}×${photo.height}`;

function reportFields(
  photos: readonly ReceiptPhoto[],
  readings: readonly TimedReading[],
): Record<string, number> {
  const today = localIsoDate();
  const fields = readings.map((read) => readReceiptText(read.reading, { today, buyerCuits: BUYER_CUITS }));
  const outcomes = photos.map((photo, at) => FIELDS.map((field) => outcomeOf(photo, fields[at]!, field)));
  const count = (field: number, outcome: Outcome, among: readonly number[] = photos.map((_, at) => at)) =>
    among.filter((at) => outcomes[at]![field] === outcome).length;

  console.log(
    `\nFields offered (bars: ${FIELDS.map((field) => `${FIELD_NAMES[field]} ${FIELD_BARS[field]}`).join(', ')})`,
  );
  console.log(
    `  ${'field'.padEnd(26)} ${'right'.padStart(7)} ${'wrong'.padStart(7)} ${'not offered'.padStart(12)} ${'right share'.padStart(12)}`,
  );
  for (const [at, field] of FIELDS.entries()) {
    const printed = photos.filter((photo) => truthOf(photo.design.truth, field) !== null).length;
    console.log(
      `  ${FIELD_NAMES[field].padEnd(26)} ${String(count(at, 'right')).padStart(7)} ${String(count(at, 'wrong')).padStart(7)} ` +
        `${String(count(at, 'not offered')).padStart(12)} ${percent(count(at, 'right'), printed).padStart(12)}` +
        (field === 'vat'
          ? `   (of the ${printed} receipts that itemise VAT; ${count(at, 'none printed')} others rightly offered none)`
          : ''),
    );
  }
  const groups = [...new Set(photos.map(groupOf))];
  console.log('\n  Right / receipts by kind and size:');
  console.log(
    `  ${'kind and size'.padEnd(22)} ${FIELDS.map((field) => FIELD_NAMES[field].slice(0, 12).padStart(13)).join('')}`,
  );
  for (const group of groups) {
    const among = photos.flatMap((photo, at) => (groupOf(photo) === group ? [at] : []));
    console.log(
      `  ${`${group} (${among.length})`.padEnd(22)} ` +
        FIELDS.map((field, at) => {
          const printed = among.filter(
            (index) => truthOf(photos[index]!.design.truth, field) !== null,
          ).length;
          return `${count(at, 'right', among)}/${printed}`.padStart(13);
        }).join(''),
    );
  }
  const shots = [...new Set(photos.map((photo) => photo.name.slice(photo.design.name.length + 1)))];
  console.log('\n  Right / receipts by shot:');
  for (const shot of shots) {
    const among = photos.flatMap((photo, at) => (photo.name.endsWith(shot) ? [at] : []));
    console.log(
      `  ${`${shot} (${among.length})`.padEnd(40)} ` +
        FIELDS.map((field, at) => {
          const printed = among.filter(
            (index) => truthOf(photos[index]!.design.truth, field) !== null,
          ).length;
          return `${FIELD_NAMES[field].split(' ')[0]} ${count(at, 'right', among)}/${printed}`;
        }).join('  '),
    );
  }
  const wrong = outcomes.flat().filter((outcome) => outcome === 'wrong').length;
  const all = outcomes.flat().length;
  const wrongOnes = photos.flatMap((photo, at) =>
    FIELDS.flatMap((field, index) =>
      outcomes[at]![index] === 'wrong'
        ? [
            `${photo.name} ${FIELD_NAMES[field]}: ${readOf(fields[at]!, field)?.value} (true ${truthOf(photo.design.truth, field)})`,
          ]
        : [],
    ),
  );
  console.log(
    `\n  wrong values offered: ${wrong} of ${all} fields (${percent(wrong, all)})${wrongOnes.length > 0 ? `:\n    ${wrongOnes.join('\n    ')}` : ''}`,
  );
  // How each bar was chosen: what a bar lower or higher would have offered of the same readings.
  const BARS = [0.5, 0.6, 0.7, 0.75, 0.8, 0.85, 0.9];
  console.log(`\n  Right / wrong offered at other bars (the bar in use marked *):`);
  console.log(`  ${'field'.padEnd(26)} ${BARS.map((bar) => String(bar).padStart(9)).join('')}`);
  for (const field of FIELDS) {
    const at = (bar: number) => {
      let right = 0;
      let wrong = 0;
      for (const [index, photo] of photos.entries()) {
        const read = readOf(fields[index]!, field);
        if (read === null || read.confidence < bar) continue;
        if (read.value === truthOf(photo.design.truth, field)) right++;
        else wrong++;
      }
      return `${right}/${wrong}${bar === FIELD_BARS[field] ? '*' : ' '}`.padStart(9);
    };
    console.log(`  ${FIELD_NAMES[field].padEnd(26)} ${BARS.map(at).join('')}`);
  }
  const share = (field: ReceiptTextField) => count(FIELDS.indexOf(field), 'right') / photos.length;
  return { total: share('total'), issuerCuit: share('issuerCuit'), date: share('date'), wrong: wrong / all };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const built = { e2e: ensureBuilt(E2E_BUILD), production: ensureBuilt(PRODUCTION_BUILD) };
  const photos = await benchPhotos();
  const demo = { demo: { password: DEMO.password }, passwordCost: 10 };
  const [e2e, production] = await Promise.all([
    serveBuild(E2E_BUILD, demo),
    serveBuild(PRODUCTION_BUILD, demo),
  ]);
  const browser = await chromium.launch({
    executablePath,
    // The page's memory measured at once, not at the next garbage collection.
    args: [...CHROMIUM_ARGS, '--enable-blink-features=ForceEagerMeasureMemory'],
    headless: true,
  });
  try {
    console.log(
      `\nReceipt text benchmark, Chromium ${browser.version()} headless, loopback, ${photos.length} photographs ` +
        `(${receiptDesigns().length} receipts × ${BENCH_SHOTS.length} shots, ${PHOTOS_DIR}), read by ` +
        `window.__coralia.textReader (end-to-end build, service workers blocked), fields by the expense rules ` +
        `(today ${localIsoDate()}, the buyer's CUIT known as the form knows its company's)\n` +
        `  end-to-end build: ${built.e2e}\n  production build: ${built.production}`,
    );

    const run = await readSet(browser, e2e.origin, photos, 1);
    const keep = process.env['BENCH_OCR_READINGS'];
    if (keep) {
      // For tuning the rules on the same readings without reading the photographs again.
      writeFileSync(
        keep,
        JSON.stringify(
          Object.fromEntries(
            photos.map((photo, at) => [
              photo.name,
              { truth: photo.design.truth, reading: run.readings[at]!.reading },
            ]),
          ),
        ),
      );
      console.log(`  the readings kept in ${keep}`);
    }
    const shares = reportFields(photos, run.readings);

    const firstBytes = run.firstBytes.reduce((sum, one) => sum + one.bytes, 0);
    console.log(
      `\nFirst read of a fresh page (${photos[0]!.name}): ${run.firstMs.toFixed(0)} ms; fetched for it:`,
    );
    for (const one of run.firstBytes) console.log(`  ${one.path} ${one.bytes} B (${one.encoding})`);
    console.log(`  in all ${firstBytes} B on the wire`);
    if (run.outside.length > 0) console.log(`  REQUESTS AWAY FROM THE SERVER: ${run.outside.join(', ')}`);

    const memory = await memoryWhileReading(
      browser,
      e2e.origin,
      photos.filter((_, at) => at % MEMORY_EVERY === 0),
    );
    const mb = (bytes: number | null) => (bytes === null ? '–' : `${(bytes / 1e6).toFixed(1)} MB`);
    console.log(
      `\nMemory of one session reading ${Math.ceil(photos.length / MEMORY_EVERY)} photographs (every ${MEMORY_EVERY}th; ` +
        `a cross-origin isolated page, performance.measureUserAgentSpecificMemory(); the renderers' resident memory from /proc):`,
    );
    console.log(
      `  before the first read: the page ${mb(memory.before.page.bytes)}, ${memory.before.page.workers} workers; ` +
        `renderers resident ${mb(memory.before.resident)}`,
    );
    console.log(
      `  while reading, at the most: the page ${mb(memory.reading.page.bytes)}, of it ${memory.reading.page.workers} workers ` +
        `${mb(memory.reading.page.workerBytes)}; renderers resident ${mb(memory.reading.resident)}` +
        (memory.reading.resident !== null && memory.before.resident !== null
          ? ` (+${mb(memory.reading.resident - memory.before.resident)})`
          : ''),
    );
    console.log(
      `  the session closed (measured ${memory.closed.afterMs} ms after): the page ${mb(memory.closed.page.bytes)}, ` +
        `${memory.closed.page.workers} workers ${mb(memory.closed.page.workerBytes)}; renderers resident ${mb(memory.closed.resident)}` +
        (memory.closed.page.workers > 0 ? '  WORKERS LEFT AFTER CLOSE' : ''),
    );

    // Through the app: this machine, then the page's thread 4× slower (CDP throttling reaches the
    // page's thread only, never a worker: the recognisers run at this machine's pace there).
    const sampled = (at: number) => at % PAGE_THREAD_EVERY === 0;
    const throttled = await readSet(browser, e2e.origin, photos, PHONE_CPU_SLOWDOWN, sampled);
    const byGroup = (ms: readonly number[]) =>
      [...new Set(photos.map(groupOf))]
        .map(
          (group) => `${group} ${median(ms.filter((_, at) => groupOf(photos[at]!) === group)).toFixed(0)} ms`,
        )
        .join(', ');
    const wallMs = run.readings.map((read) => read.ms);
    const pageMs = run.readings.map((read) => read.pageMs);
    const slowPageMs = throttled.readings.map((read) => read.pageMs);
    console.log(
      `\nTime per receipt through the app (the session warm): decode and ${BAND_COUNT} bands on the page, ` +
        `then the bands recognised side by side in ${BAND_COUNT} workers`,
    );
    console.log(
      `  this machine's CPU: median ${median(wallMs).toFixed(0)} ms, slowest ${Math.max(...wallMs).toFixed(0)} ms ` +
        `(${byGroup(wallMs)}); the page's share (until the bands reach the recognisers) ${median(pageMs).toFixed(0)} ms`,
    );
    console.log(
      `  the page's thread ${PHONE_CPU_SLOWDOWN}× slower: median ${median(throttled.readings.map((read) => read.ms)).toFixed(0)} ms, ` +
        `the page's share ${median(slowPageMs).toFixed(0)} ms (÷ this CPU ${(median(slowPageMs) / median(pageMs)).toFixed(2)}); ` +
        'the workers ran at full speed',
    );

    // The recognition where the throttling reaches it: the very bands the reader posted, on pages'
    // own threads, one band each, side by side.
    const sampleAt = photos.flatMap((_, at) => (sampled(at) ? [at] : []));
    const sample = sampleAt.map((at) => throttled.readings[at]!);
    const bands = sample.map((read) => read.bands);
    const one = await pageThreadTimes(browser, e2e.origin, bands, 1);
    const slow = await pageThreadTimes(browser, e2e.origin, bands, PHONE_CPU_SLOWDOWN);
    const slower = (times: readonly number[]) => Math.max(...times);
    const phone = sample.map((read, at) => read.pageMs + slower(slow[at]!));
    const here = sampleAt.map((index, at) => pageMs[index]! + slower(one[at]!));
    console.log(
      `\nThe recognition on pages' own threads (${sample.length} photographs, every ${PAGE_THREAD_EVERY}th; their ` +
        `${BAND_COUNT} bands as the reader posted them, recognised at once, one per page, each page its own renderer):`,
    );
    console.log(
      `  this machine's CPU: slower band median ${median(one.map(slower)).toFixed(0)} ms; with the page's share, ` +
        `${median(here).toFixed(0)} ms a receipt (through the app it took ${median(sampleAt.map((index) => wallMs[index]!)).toFixed(0)} ms)`,
    );
    console.log(
      `  ${PHONE_CPU_SLOWDOWN}× slower: slower band median ${median(slow.map(slower)).toFixed(0)} ms ` +
        `(÷ this CPU ${(median(slow.map(slower)) / median(one.map(slower))).toFixed(2)}); with the page's share at ${PHONE_CPU_SLOWDOWN}×, ` +
        `${median(phone).toFixed(0)} ms a receipt, slowest ${Math.max(...phone).toFixed(0)} ms`,
    );
    console.log(
      `  a phone with a single core for the recognisers, ${PHONE_CPU_SLOWDOWN}× slower: ` +
        `${median(sample.map((read, at) => read.pageMs + slow[at]!.reduce((sum, ms) => sum + ms, 0))).toFixed(0)} ms a receipt`,
    );

    const login = await loginScreen(browser, PRODUCTION_BUILD, production.origin);
    const holding = login.scripts.filter((script) => script.reader);
    console.log('\nThe login screen (production build, cold, and the screens it fetches a second later)');
    console.log(
      `  ${login.scripts.length} scripts, ${login.scripts.reduce((sum, script) => sum + script.bytes, 0)} B; the library's code among them: ` +
        `${holding.length > 0 ? `YES (${holding.map((script) => script.name).join(', ')})` : 'no'}; reader's files fetched: ` +
        `${login.readerFiles.length > 0 ? `YES (${login.readerFiles.join(', ')})` : 'none'}`,
    );
    const after = await readAfterLogin(browser, e2e.origin, photos[0]!);
    console.log(
      `\nAfter Ana's login (fresh profile, loopback): the reader's files fetched ahead ${after.ahead.length > 0 ? after.ahead.join(', ') : 'NONE'}` +
        `${after.aheadMs === null ? '' : `, the data done ${after.aheadMs} ms after the tap`}; the first read then asked ` +
        `${after.during.map((one) => `${one.path} ${one.status} ${one.bytes} B`).join(', ') || 'nothing'}`,
    );

    const phoneMs = median(phone);
    console.log('\nTargets');
    console.log(
      `  total right on ${percent(shares['total']! * photos.length, photos.length)} of receipts (target ≥ ${TARGETS.total * 100} %)`,
    );
    console.log(
      `  CUIT right on ${percent(shares['issuerCuit']! * photos.length, photos.length)} (target ≥ ${TARGETS.issuerCuit * 100} %)`,
    );
    console.log(
      `  date right on ${percent(shares['date']! * photos.length, photos.length)} (target ≥ ${TARGETS.date * 100} %)`,
    );
    console.log(
      `  wrong values on ${(shares['wrong']! * 100).toFixed(1)} % of fields (target ≤ ${TARGETS.wrong * 100} %)`,
    );
    console.log(
      `  ${phoneMs.toFixed(0)} ms per receipt at ${PHONE_CPU_SLOWDOWN}× slower, pages' threads (target ≤ ${TARGETS.phoneMs} ms)`,
    );
    console.log(
      `  the library's code or files on the login screen: ${holding.length + login.readerFiles.length > 0 ? 'YES' : 'none'}`,
    );
  } finally {
    await browser.close();
    await Promise.all([e2e.close(), production.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
