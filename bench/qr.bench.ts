// `npm run bench:qr`: the app's own QR reader (zxing-wasm, loaded on the first read) on the receipt
// photographs of e2e/fixtures/qr/ in the system's headless Chromium, the end-to-end build served by
// the app server; the first read after a login on a phone's link, without and with the decoder
// fetched ahead; then the first start of the production build, to show that the login screen
// loads no part of the decoder.
/// <reference lib="dom" />
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Request } from '@playwright/test';
import type {} from '../src/app/e2e-hooks.enabled';
import { E2E_BUILD, PRODUCTION_BUILD, ensureBuilt, serveBuild, type Build } from './builds';
import { DEMO } from '../e2e/support/app-server';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from '../e2e/support/chromium';
import { type QrFixture, qrFixtureBase64, qrFixtures } from '../e2e/support/qr-fixtures';
import { EMAIL_FIELD, SERVER_URL_KEY, coldLoginScreen } from './login-screen';
import { median } from './figures';
import { benchPhoneReceipts } from './qr-phone';

/** Every picture is read this many times after the first read; each figure is the median. */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
/** A phone: a CPU four times slower than this machine's (as `bench:start`). */
const PHONE_CPU_SLOWDOWN = 4;
/** A name of the decoder's own bindings: only the decoder's chunk holds it. */
const DECODER_MARKER = 'readBarcodesFromPixmap';
const WASM_PATH = '/assets/zxing/zxing_reader.wasm';

interface Reads {
  /** The first read of the page: the decoder's chunk and WebAssembly fetched and compiled, then one picture decoded. */
  firstMs: number;
  /** Per fixture, in manifest order: each later read's milliseconds, and the texts of the first of them. */
  ms: number[][];
  texts: string[][];
  outside: string[];
}

/** A fresh page (no cache, no worker) on the login screen; every picture written, then read in turns. */
async function readAll(
  browser: Browser,
  origin: string,
  fixtures: readonly QrFixture[],
  cpuSlowdown: number,
): Promise<Reads> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await context.addInitScript(() => {
      window.__coraliaE2E = true;
    });
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== origin) outside.push(url.href);
    });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(
      (key) => window.localStorage.setItem(key, location.origin + '/'),
      SERVER_URL_KEY,
    );
    await page.goto(`${origin}/`);
    await page.locator(EMAIL_FIELD).waitFor();
    await page.waitForFunction(() => window.__coralia !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const files = fixtures.map((fixture) => ({ name: fixture.file, base64: qrFixtureBase64(fixture) }));
    const reads = await page.evaluate(
      async ({ files, rounds }) => {
        const { fileStore, qrReader } = window.__coralia!;
        const urls: string[] = [];
        for (const file of files) {
          const url = `${fileStore.dataDirectory}VDL-bench-${file.name}`;
          await fileStore.write(url, { base64: file.base64 }, { replace: true });
          urls.push(url);
        }
        const firstAt = performance.now();
        await qrReader.readCodes(urls[0]!);
        const firstMs = performance.now() - firstAt;
        const ms: number[][] = urls.map(() => []);
        const texts: string[][] = [];
        for (let round = 0; round < rounds; round++) {
          for (const [at, url] of urls.entries()) {
            const start = performance.now();
            const found = await qrReader.readCodes(url);
            ms[at]!.push(performance.now() - start);
            if (round === 0) texts.push(found);
          }
        }
        return { firstMs, ms, texts };
      },
      { files, rounds: ROUNDS },
    );
    return { ...reads, outside };
  } finally {
    await context.close();
  }
}

interface Script {
  name: string;
  bytes: number;
  /** Its gzip twin's size, as the server sends it to a browser that asks for gzip. */
  gzipBytes: number;
  decoder: boolean;
}

interface FirstStart {
  /** The scripts that had arrived when the login screen stood, then those fetched after. */
  initial: Script[];
  later: Script[];
  wasmFetched: boolean;
  decoderChunk: string | null;
}

/** The production build's login screen, cold: the scripts it fetched until the network was idle. */
async function firstStart(browser: Browser, build: Build, origin: string): Promise<FirstStart> {
  const { standing: stood, fetched } = await coldLoginScreen(browser, origin);
  const standing = new Set(stood.map((name) => name.slice(1)));
  const scripts = fetched
    .filter((name) => name.endsWith('.js'))
    .map((name) => name.slice(1))
    .map((name): Script => {
      const file = path.join(build.dir, name);
      const gzip = `${file}.gz`;
      return {
        name,
        bytes: statSync(file).size,
        gzipBytes: existsSync(gzip) ? statSync(gzip).size : statSync(file).size,
        decoder: readFileSync(file, 'utf8').includes(DECODER_MARKER),
      };
    });
  return {
    initial: scripts.filter((script) => standing.has(script.name)),
    later: scripts.filter((script) => !standing.has(script.name)),
    wasmFetched: fetched.includes(WASM_PATH),
    decoderChunk: decoderChunkOf(build),
  };
}

function decoderChunkOf(build: Build): string | null {
  const index = readFileSync(path.join(build.dir, 'ngsw.json'), 'utf8');
  const scripts = (JSON.parse(index) as { assetGroups: { urls: string[] }[] }).assetGroups
    .flatMap((group) => group.urls)
    .filter((url) => url.endsWith('.js'));
  return (
    scripts
      .map((url) => url.slice(1))
      .find((name) => readFileSync(path.join(build.dir, name), 'utf8').includes(DECODER_MARKER)) ?? null
  );
}

const sameTexts = (found: readonly string[], expected: readonly string[]) =>
  JSON.stringify([...found].sort()) === JSON.stringify([...expected].sort());

function reportReads(label: string, fixtures: readonly QrFixture[], reads: Reads): void {
  const medians = reads.ms.map(median);
  const read = fixtures.filter((fixture, at) => sameTexts(reads.texts[at]!, fixture.texts));
  console.log(`\n${label}`);
  console.log(
    `  first read (decoder chunk and WebAssembly fetched and compiled, then ${fixtures[0]!.file} decoded): ` +
      `${reads.firstMs.toFixed(0)} ms; the same picture afterwards: ${medians[0]!.toFixed(0)} ms`,
  );
  for (const [at, fixture] of fixtures.entries()) {
    const ok = sameTexts(reads.texts[at]!, fixture.texts);
    console.log(
      `  ${fixture.file.padEnd(18)} ${fixture.kind.padEnd(17)} ${medians[at]!.toFixed(0).padStart(5)} ms  ` +
        `${reads.texts[at]!.length} code(s) ${ok ? 'read' : 'MISSED'}`,
    );
  }
  console.log(
    `  read time per picture (768×1024, median over the set of the per-picture medians): ${median(medians).toFixed(0)} ms ` +
      `(fastest ${Math.min(...medians).toFixed(0)}, slowest ${Math.max(...medians).toFixed(0)})`,
  );
  console.log(`  share of the fixture set read: ${read.length} of ${fixtures.length}`);
  if (reads.outside.length > 0) console.log(`  REQUESTS AWAY FROM THE SERVER: ${reads.outside.join(', ')}`);
}

/** A phone's link, as `bench:start` emulates it: slow 4G. */
const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** Fresh profiles per way of reading after a login, taking turns; each figure is the median. */
const LOGIN_ROUNDS = Number(process.env['BENCH_LOGIN_ROUNDS'] ?? 3);
/** How long the page must have no request in flight to count as quiet. */
const QUIET_MS = 1000;
const HOME_TITLE = 'vdl-home ion-title.company-title';

interface ReadAfterLogin {
  /** The first read's milliseconds: the decoder loaded (fetched as needed, compiled), one picture decoded. */
  readMs: number;
  /** From the tap on "Iniciar sesión" to the home screen, and to the end of the WebAssembly's prefetch (null: none). */
  homeMs: number;
  prefetchedMs: number | null;
  /** Requests for the WebAssembly before the read. */
  wasmBefore: number;
  /** What the read itself asked of the server: each request's status, and the body bytes on the wire. */
  during: { path: string; status: number; bytes: number }[];
}

/**
 * A fresh profile (no cache, workers blocked, so every request is the page's own and goes through
 * the emulated link) logs in as Ana on the phone's link and CPU, waits until the page has been
 * quiet for a second (and, with the prefetch, until it has fetched the WebAssembly), then reads one
 * picture. Without the prefetch the link claims a data saver, which turns it off.
 */
async function readAfterLogin(
  browser: Browser,
  origin: string,
  fixture: QrFixture,
  prefetch: boolean,
  cpuSlowdown: number,
): Promise<ReadAfterLogin> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    // tsx compiles this file with esbuild's keepNames: the page needs its __name helper for the script below.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(
      ({ key, saveData }) => {
        window.__coraliaE2E = true;
        window.localStorage.setItem(key, location.origin + '/');
        if (saveData)
          Object.defineProperty(Navigator.prototype, 'connection', {
            configurable: true,
            get: () => ({ saveData: true, effectiveType: '4g' }),
          });
      },
      { key: SERVER_URL_KEY, saveData: !prefetch },
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const requests: Request[] = [];
    const inFlight = new Set<Request>();
    const finishedAt = new Map<Request, number>();
    let lastSettled = Date.now();
    page.on('request', (request) => {
      requests.push(request);
      inFlight.add(request);
    });
    const settle = (request: Request) => {
      inFlight.delete(request);
      finishedAt.set(request, (lastSettled = Date.now()));
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    const isWasm = (request: Request) => new URL(request.url()).pathname === WASM_PATH;

    await page.goto(`${origin}/`);
    await page.locator(EMAIL_FIELD).waitFor();
    await page.waitForFunction(() => window.__coralia !== undefined);
    const url = await page.evaluate(
      async ({ name, base64 }) => {
        const { fileStore } = window.__coralia!;
        const target = `${fileStore.dataDirectory}VDL-bench-after-login-${name}`;
        await fileStore.write(target, { base64 }, { replace: true });
        return target;
      },
      { name: fixture.file, base64: qrFixtureBase64(fixture) },
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.fill(EMAIL_FIELD, DEMO.users.ana.email);
    await page.fill('input[type="password"]', DEMO.password);
    const tappedAt = Date.now();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.locator(HOME_TITLE, { hasText: 'Coralia Norvel' }).waitFor({ timeout: 120_000 });
    const homeMs = Date.now() - tappedAt;
    const deadline = Date.now() + 120_000;
    const quiet = () => inFlight.size === 0 && Date.now() - lastSettled >= QUIET_MS;
    const prefetched = () =>
      !prefetch || requests.some((request) => isWasm(request) && finishedAt.has(request));
    while (!(quiet() && prefetched())) {
      if (Date.now() > deadline) throw new Error(`no quiet page after the login (prefetch: ${prefetch})`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const before = requests.length;
    const prefetchedAt = requests.filter(isWasm).map((request) => finishedAt.get(request))[0];
    const readMs = await page.evaluate(async (picture) => {
      const start = performance.now();
      await window.__coralia!.qrReader.readCodes(picture);
      return performance.now() - start;
    }, url);
    const during = await Promise.all(
      requests.slice(before).map(async (request) => ({
        path: new URL(request.url()).pathname,
        status: (await request.response())?.status() ?? 0,
        bytes: (await request.sizes()).responseBodySize,
      })),
    );
    return {
      readMs,
      homeMs,
      prefetchedMs: prefetchedAt === undefined ? null : prefetchedAt - tappedAt,
      wasmBefore: requests.slice(0, before).filter(isWasm).length,
      during,
    };
  } finally {
    await context.close();
  }
}

/**
 * The first read after a login on a phone's link: without the prefetch (a data saver), the read
 * downloads the decoder's chunk and WebAssembly; with it, they were fetched in the background
 * after the home screen. Rounds take turns; medians side by side.
 */
async function firstReadAfterLogin(browser: Browser, origin: string, fixture: QrFixture): Promise<void> {
  console.log(
    `\nFirst read after the login on a phone's link (end-to-end build, fresh profile each, workers blocked, ` +
      `${PHONE_LINK.latency} ms, ${(PHONE_LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
      `${(PHONE_LINK.uploadThroughput * 8) / 1e3} kbit/s up; ${fixture.file}; median of ${LOGIN_ROUNDS})`,
  );
  for (const cpu of [1, PHONE_CPU_SLOWDOWN]) {
    const runs: Record<'before' | 'after', ReadAfterLogin[]> = { before: [], after: [] };
    for (let round = 0; round < LOGIN_ROUNDS; round++) {
      runs.before.push(await readAfterLogin(browser, origin, fixture, false, cpu));
      runs.after.push(await readAfterLogin(browser, origin, fixture, true, cpu));
    }
    const read = (of: ReadAfterLogin[]) => median(of.map((run) => run.readMs));
    const asked = (of: ReadAfterLogin[]) => {
      const run = of[0]!;
      const requests = run.during.map((one) => `${one.path} ${one.status} ${one.bytes} B`).join(', ');
      return `WebAssembly fetched before it ${of.map((one) => one.wasmBefore).join('/')}; the read asked (first round) ${requests || 'nothing'}`;
    };
    const prefetched = runs.after.map((run) => run.prefetchedMs).filter((ms): ms is number => ms !== null);
    console.log(`  ${cpu === 1 ? "this machine's CPU" : `CPU ${cpu}× slower (a phone)`}:`);
    console.log(`    no prefetch (data saver): ${read(runs.before).toFixed(0)} ms; ${asked(runs.before)}`);
    console.log(`    after the prefetch:       ${read(runs.after).toFixed(0)} ms; ${asked(runs.after)}`);
    console.log(
      `    no prefetch ÷ after: ${(read(runs.before) / read(runs.after)).toFixed(2)}; the home screen ` +
        `${median([...runs.before, ...runs.after].map((run) => run.homeMs)).toFixed(0)} ms after the tap, ` +
        `the prefetch done ${prefetched.length > 0 ? `${median(prefetched).toFixed(0)} ms` : 'NEVER'} after it`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const built = { e2e: ensureBuilt(E2E_BUILD), production: ensureBuilt(PRODUCTION_BUILD) };
  const fixtures = qrFixtures();
  const demo = { demo: { password: DEMO.password }, passwordCost: 10 };
  const [e2e, production] = await Promise.all([
    serveBuild(E2E_BUILD, demo),
    serveBuild(PRODUCTION_BUILD, demo),
  ]);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    console.log(
      `\nQR benchmark, Chromium ${browser.version()} headless, loopback, ${fixtures.length} receipt photographs ` +
        `(e2e/fixtures/qr), ${ROUNDS} reads of each after the first; each read takes the picture from the ` +
        `app's file store (IndexedDB) and decodes it\n  end-to-end build: ${built.e2e}\n  production build: ${built.production}`,
    );
    reportReads("this machine's CPU", fixtures, await readAll(browser, e2e.origin, fixtures, 1));
    reportReads(
      `CPU ${PHONE_CPU_SLOWDOWN}× slower (a phone)`,
      fixtures,
      await readAll(browser, e2e.origin, fixtures, PHONE_CPU_SLOWDOWN),
    );

    await firstReadAfterLogin(browser, e2e.origin, fixtures[0]!);

    const start = await firstStart(browser, PRODUCTION_BUILD, production.origin);
    const sum = (scripts: readonly Script[], of: 'bytes' | 'gzipBytes') =>
      scripts.reduce((total, script) => total + script[of], 0);
    const holding = [...start.initial, ...start.later].filter((script) => script.decoder);
    console.log(
      '\nFirst start (production build, cold, the login screen and the screens it fetches a second later)',
    );
    for (const [label, scripts] of [
      ['by the time the login screen stood', start.initial],
      ['fetched after', start.later],
    ] as const)
      console.log(
        `  ${label}: ${scripts.length} JS files, ${sum(scripts, 'bytes')} B, gzip ${sum(scripts, 'gzipBytes')} B`,
      );
    console.log(
      `  the decoder's chunk (${start.decoderChunk ?? 'none found'}) among them: ` +
        `${holding.length > 0 ? `YES (${holding.map((script) => script.name).join(', ')})` : 'no'}; ` +
        `${WASM_PATH} fetched: ${start.wasmFetched ? 'YES' : 'no'}`,
    );

    await benchPhoneReceipts(browser, e2e.origin, PHONE_CPU_SLOWDOWN);
  } finally {
    await browser.close();
    await Promise.all([e2e.close(), production.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
