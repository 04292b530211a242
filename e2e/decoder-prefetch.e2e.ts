import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { PRODUCTION_CLIENT_DIR } from './support/app-server';
import { filesNotKept, waitForShellKept } from './support/service-worker';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';

const WASM = '/assets/zxing/zxing_reader.wasm';
/** The text reader's files of the worker's manifest: every core, and the one this engine runs. */
const TEXT_READER = textReaderFiles();
const PLAIN_CORE = ['/assets/tesseract/tesseract-core-lstm.js', '/assets/tesseract/tesseract-core-lstm.wasm'];
/** What the home screen asks once it stands (the offline kit), before anything may be fetched ahead. */
const AFTER_HOME = ['/api/provider/getDefault', '/api/provider/parking', '/api/legalCondition'];
/** The page's idle moment may come this late on a busy machine (the app waits 10 s at most). */
const IDLE_WAIT_MS = 10_000;

test.use({ serviceWorkers: 'allow', serverSettings: { clientDir: PRODUCTION_CLIENT_DIR } });
// The worker installs the whole shell first; two logins in the second test.
test.describe.configure({ timeout: 120_000 });

/** The production chunk that holds zxing-wasm's reader, by a name of its own bindings. */
function decoderChunk(): string {
  const name = readdirSync(PRODUCTION_CLIENT_DIR)
    .filter((file) => file.endsWith('.js'))
    .find((file) =>
      readFileSync(path.join(PRODUCTION_CLIENT_DIR, file), 'utf8').includes('readBarcodesFromPixmap'),
    );
  if (name === undefined) throw new Error(`no decoder chunk in ${PRODUCTION_CLIENT_DIR}`);
  return `/${name}`;
}

function textReaderFiles(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(PRODUCTION_CLIENT_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  return manifest.assetGroups.find((group) => group.name === 'text-reader')?.urls ?? [];
}

interface WasmRequest {
  at: number;
  /** Made by the service worker (to the server), not by the page (to the worker). */
  byWorker: boolean;
}

/** Every request for the WebAssembly, the page's and the worker's alike. */
function watchWasmRequests(context: BrowserContext): WasmRequest[] {
  const requests: WasmRequest[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === WASM)
      requests.push({ at: Date.now(), byWorker: request.serviceWorker() !== null });
  });
  return requests;
}

/** One fetch ahead by the page, which the worker passed on to the server once. */
const fetchedAheadOnce = (requests: readonly WasmRequest[]) =>
  requests.map((request) => (request.byWorker ? 'worker' : 'page')).sort();

/** Every server request of the page, and which of them are still unanswered. */
function watchApi(page: Page): { answered: Set<string>; pending: Set<Request> } {
  const answered = new Set<string>();
  const pending = new Set<Request>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) pending.add(request);
  });
  const answer = (request: Request): void => {
    if (pending.delete(request)) answered.add(new URL(request.url()).pathname);
  };
  page.on('requestfinished', answer);
  page.on('requestfailed', answer);
  return { answered, pending };
}

/**
 * The moment the app decides on the prefetch: the home screen's own requests answered, then the
 * page's idle moment, which the app asked for first (idle callbacks run in the order asked).
 */
async function untilAppIdle(page: Page, api: ReturnType<typeof watchApi>): Promise<void> {
  await expect
    .poll(() => AFTER_HOME.every((pathname) => api.answered.has(pathname)) && api.pending.size === 0)
    .toBe(true);
  await page.evaluate(
    (timeout) => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0), { timeout })),
    IDLE_WAIT_MS,
  );
}

/** The login screen started and its shell kept by the worker, which then controls the page. */
async function openKept(page: Page): Promise<LoginPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.expectShown();
  await waitForShellKept(page);
  return login;
}

async function logIn(page: Page, login: LoginPage): Promise<HomePage> {
  await login.logIn(demo.users.ana.email, demo.password);
  const home = new HomePage(page);
  await home.expectCompany('Norvel');
  return home;
}

test('after the login the worker keeps the decoder and the text reader before any picture is read; the login screen fetched none of them', async ({
  page,
  context,
}) => {
  const wasmRequests = watchWasmRequests(context);
  const readerRequests: string[] = [];
  context.on('request', (request) => {
    if (TEXT_READER.includes(new URL(request.url()).pathname)) readerRequests.push(request.url());
  });
  const api = watchApi(page);
  const login = await openKept(page);
  // The login screen has stood and its shell is kept: the readers' files are still not.
  expect(TEXT_READER).toEqual(
    expect.arrayContaining([...PLAIN_CORE, '/assets/tesseract/spa.traineddata.gz']),
  );
  expect(await filesNotKept(page, 'lazy', 'qr-decoder')).toEqual([WASM]);
  expect(await filesNotKept(page, 'lazy', 'text-reader')).toEqual(TEXT_READER);
  expect(wasmRequests).toEqual([]);
  expect(readerRequests).toEqual([]);

  await logIn(page, login);
  await untilAppIdle(page, api);
  // Everything but the core this engine does not run (it has SIMD).
  await expect
    .poll(async () => (await filesNotKept(page, 'lazy')).sort(), { timeout: 60_000 })
    .toEqual([...PLAIN_CORE].sort());
  // The chunk is part of the shell the worker keeps at its install: there with the WebAssembly.
  expect(await page.evaluate((chunk) => caches.match(chunk).then(Boolean), decoderChunk())).toBe(true);
  // No picture was read: the page asked once, ahead.
  expect(fetchedAheadOnce(wasmRequests)).toEqual(['page', 'worker']);
});

test('on a data saver nothing is fetched ahead; a later login on a free link of the same run fetches it', async ({
  page,
  context,
}) => {
  // The link as Chromium's Network Information describes it, changed by the test.
  await context.addInitScript(() => {
    const link = { saveData: true, effectiveType: '4g' };
    Object.defineProperty(window, '__link', { value: link });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => link });
  });
  const wasmRequests = watchWasmRequests(context);
  const api = watchApi(page);
  const login = await openKept(page);

  const home = await logIn(page, login);
  await untilAppIdle(page, api);
  expect(await filesNotKept(page, 'lazy')).toEqual([WASM, ...TEXT_READER]);

  await home.logOut();
  await login.expectShown();
  await page.evaluate(() => {
    (window as unknown as { __link: { saveData: boolean } }).__link.saveData = false;
  });
  const freeLinkAt = Date.now();
  await logIn(page, login);
  await expect
    .poll(async () => (await filesNotKept(page, 'lazy')).sort(), { timeout: 60_000 })
    .toEqual([...PLAIN_CORE].sort());
  // Every request for it came with the second login: the first, on the saver, asked for nothing.
  expect(wasmRequests.filter((request) => request.at < freeLinkAt)).toEqual([]);
  expect(fetchedAheadOnce(wasmRequests)).toEqual(['page', 'worker']);
});
