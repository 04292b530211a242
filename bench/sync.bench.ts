// `npm run bench:sync`: one expense with 20 pictures of 150 KiB synchronised through the app's own
// services (the end-to-end build, headless Chromium) against the real server, and the same bytes
// sent raw from the same page to a bare route of the same server process: first on loopback, then
// with the page's network emulated as a phone link (Chrome DevTools Protocol), in the same run. On
// loopback the sync also takes turns with itself with the server's flushes off (no `fsync` of the
// uploads, SQLite's synchronous NORMAL), as the server answered before it flushed.
/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import type {} from '../src/app/e2e-hooks.enabled';
import type { Expense } from '../src/app/domain/records';
import { expenseFixture, pictureFixture } from '../src/app/domain/testing/expense-fixtures';
import { buildApp } from '../server/src/app';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';
import { CLIENT_DIR, DEMO } from '../e2e/support/app-server';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from '../e2e/support/chromium';
import { clientBuildEnv } from '../scripts/client-build.mjs';
import { durabilitySwitch } from './durability-switch';

const PICTURES = 20;
const PICTURE_BYTES = 150 * 1024;
/** Sync and raw take turns this many times after one warm-up each; each figure is the median. */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const TARGET = 0.8;
/** A phone's link as the page sees it: round trip and throughput in each direction. */
const PHONE_LINK = { latencyMs: 100, upMbit: 10, downMbit: 20 };
const PHONE_TARGET = 0.85;
const RAW_ROUTE = '/bench/raw';
/** What the page calls to switch the server's flushes on or off between rounds. */
const DURABILITY_SWITCH = 'benchDurability';

interface Run {
  ms: number;
  bytes: number;
}

interface PageRuns {
  sync: Run[];
  /** The same sync with the server's flushes off (loopback only). */
  syncUnflushed: Run[];
  raw: Run[];
  rawBuffers: Run[];
  userAgent: string;
}

/** A real JPEG start (the server checks the signature) padded with noise to the size of a phone shot. */
function picture(): Buffer {
  const head = encodeGreyJpeg(new Uint8Array(16 * 16).fill(200), 16, 16);
  return Buffer.concat([head, randomBytes(PICTURE_BYTES - head.length)]);
}

interface Stored {
  files: number;
  bytes: number;
}

/** The app server as the end-to-end tests start it, with one bare route added before it listens. */
async function startServer(): Promise<{
  origin: string;
  stored: () => Stored;
  flushes: (on: boolean) => void;
  close: () => Promise<void>;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-bench-'));
  const durability = durabilitySwitch();
  const app = buildApp({
    fileSync: durability.fileSync,
    demo: { password: DEMO.password },
    passwordCost: 10,
    clientDir: CLIENT_DIR,
    databaseFile: path.join(dir, 'coralia.sqlite'),
    filesDir: path.join(dir, 'files'),
  });
  // Its own scope: the body is drained as it arrives and thrown away, nothing is parsed or stored.
  void app.register((raw, _options, done) => {
    raw.addContentTypeParser('application/octet-stream', (_request, payload, parsed) => {
      payload.on('data', () => undefined);
      payload.on('end', () => parsed(null));
      payload.on('error', (error) => parsed(error));
    });
    raw.put(RAW_ROUTE, () => ({}));
    done();
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // The demo's own pictures are there from the start; the rest came through the upload route.
  const folder = path.join(dir, 'files', 'Resources', 'Norvel');
  const seeded = new Set(existsSync(folder) ? readdirSync(folder) : []);
  return {
    origin: `http://127.0.0.1:${port}`,
    stored: () => {
      const names = readdirSync(folder).filter((name) => !seeded.has(name));
      const bytes = names.reduce((sum, name) => sum + statSync(path.join(folder, name)).size, 0);
      return { files: names.length, bytes };
    },
    flushes: (on) => durability.set(app, { fsync: on, full: on }),
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs in the page: the 20 pictures as device files, then sync and raw in turns. */
async function measure(input: {
  pictures: string[];
  rounds: number;
  rawUrl: string;
  expense: Expense;
  /** The ArrayBuffer bodies too (a side figure, measured on loopback only). */
  withBuffers: boolean;
  /** The sync with the server's flushes off too (a side figure, measured on loopback only). */
  withUnflushed: boolean;
  /** The name under which the page finds the switch of the server's flushes. */
  durabilitySwitch: string;
  /** Receipt numbers start there, so no record repeats one of another measurement. */
  firstReceipt: number;
}): Promise<PageRuns> {
  const { locals, api, data, files, fileStore } = window.__coralia!;
  const buffers = input.pictures.map((base64) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
  const totalBytes = buffers.reduce((sum, bytes) => sum + bytes.byteLength, 0);
  const categories = locals.getCategories() ?? [];
  const aliquots = locals.getAliquotList() ?? [];
  const payments = locals.getUserPayments() ?? [];
  const provider = await api.get<Expense['provider']>('api/provider/getDefault');
  const companyId = locals.getCompanyId() ?? 0;
  const today = new Date().toISOString().slice(0, 10);

  const sync = async (round: number): Promise<Run> => {
    // New names every round: the existence check must find nothing, so every picture goes up.
    const images = [];
    for (const bytes of buffers) {
      const url = files.dataDirectory + files.createFileName();
      await fileStore.write(url, new Blob([bytes], { type: 'image/jpeg' }));
      images.push({ ...input.expense.images[0], path: url });
    }
    const receipt1 = String(input.firstReceipt + round).padStart(8, '0');
    const expense: Expense = {
      ...input.expense,
      localId: crypto.randomUUID(),
      userId: locals.getLoggedUser()!.userId,
      companyId,
      provider,
      date: today,
      receipt1,
      receipt: `0001-${receipt1}`,
      category: categories.find((category) => category.description === 'Varios') ?? null,
      payment: payments.find((payment) => payment.description === 'Efectivo') ?? null,
      aliquot: aliquots.find((aliquot) => aliquot.value === 21) ?? null,
      images,
    };
    const started = performance.now();
    const answer = (await data.syncWithServer(expense)) as { id?: unknown } | null;
    const ms = performance.now() - started;
    if (typeof answer?.id !== 'number') throw new Error(`sync answered ${JSON.stringify(answer)}`);
    return { ms, bytes: totalBytes };
  };

  // All at once, as the sync sends its pictures. Blobs, as the sync's form sends them: Chromium sends a
  // Blob body far faster than an ArrayBuffer one, which the second figure shows.
  const blobs = buffers.map((bytes) => new Blob([bytes], { type: 'application/octet-stream' }));
  const raw = async (bodies: readonly BodyInit[]): Promise<Run> => {
    const started = performance.now();
    await Promise.all(
      bodies.map(async (body) => {
        const response = await fetch(input.rawUrl, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/octet-stream' },
          body,
        });
        if (!response.ok) throw new Error(`raw PUT answered ${response.status}`);
        await response.json();
      }),
    );
    return { ms: performance.now() - started, bytes: totalBytes };
  };

  const flushes = (window as unknown as Record<string, (on: boolean) => Promise<void>>)[
    input.durabilitySwitch
  ]!;
  const syncUnflushed = async (round: number): Promise<Run> => {
    await flushes(false);
    try {
      return await sync(round);
    } finally {
      await flushes(true);
    }
  };

  await sync(0);
  if (input.withUnflushed) await syncUnflushed(input.rounds + 1);
  await raw(blobs);
  if (input.withBuffers) await raw(buffers);
  const runs: PageRuns = {
    sync: [],
    syncUnflushed: [],
    raw: [],
    rawBuffers: [],
    userAgent: navigator.userAgent.replace(/.*(Chrom\S+).*/, '$1'),
  };
  for (let round = 1; round <= input.rounds; round++) {
    runs.sync.push(await sync(round));
    if (input.withUnflushed) runs.syncUnflushed.push(await syncUnflushed(input.rounds + 1 + round));
    runs.raw.push(await raw(blobs));
    if (input.withBuffers) runs.rawBuffers.push(await raw(buffers));
  }
  return runs;
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Bytes per second of the median run. */
function row(name: string, runs: Run[]): number {
  const ms = median(runs.map((run) => run.ms));
  const bytes = runs[0]?.bytes ?? NaN;
  const rate = bytes / (ms / 1000);
  console.log(
    `${name.padEnd(40)} ${String(bytes).padStart(9)} B  ${(ms / 1000).toFixed(3)} s  ${(rate / 1e6).toFixed(2)} MB/s` +
      `   (runs: ${runs.map((run) => run.ms.toFixed(0)).join(', ')} ms)`,
  );
  return rate;
}

/** The lines of one link; answers sync ÷ raw, bytes per second of the median runs. */
function reportLink(title: string, { sync, syncUnflushed, raw, rawBuffers }: PageRuns): number {
  console.log(`\n${title}`);
  const syncRate = row('sync: data.syncWithServer(expense)', sync);
  const unflushedRate =
    syncUnflushed.length > 0 ? row('(sync, server flushes off: before)', syncUnflushed) : null;
  const rawRate = row(`raw: ${PICTURES} PUT ${RAW_ROUTE} at once, Blob`, raw);
  if (rawBuffers.length > 0) row(`(raw, ArrayBuffer bodies, not the base)`, rawBuffers);
  if (unflushedRate !== null) {
    console.log(
      `sync with the server's flushes ÷ without, time of the median runs: ${(unflushedRate / syncRate).toFixed(2)}; ` +
        `without them, sync ÷ raw would be ${(unflushedRate / rawRate).toFixed(2)}`,
    );
  }
  return syncRate / rawRate;
}

function report(loopback: PageRuns, phone: PageRuns, stored: Stored): void {
  console.log(
    `\nSync benchmark, ${loopback.userAgent} headless, ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KiB, ` +
      `median of ${ROUNDS} rounds taking turns (after one warm-up each); MB = 10^6 bytes`,
  );
  const loopbackRatio = reportLink('loopback:', loopback);
  const { latencyMs, upMbit, downMbit } = PHONE_LINK;
  const phoneRatio = reportLink(
    `phone link (emulated: ${latencyMs} ms latency, ${upMbit} Mbit/s up, ${downMbit} Mbit/s down):`,
    phone,
  );
  // The loopback run's sync went twice per round, with and without the server's flushes.
  const expected = 3 * (ROUNDS + 1) * PICTURES;
  console.log(
    `\nthe server holds ${stored.files} uploaded pictures, ${stored.bytes} B (expected ${expected}, ` +
      `${expected * PICTURE_BYTES} B)`,
  );
  const verdict = (ratio: number, target: number) =>
    `${ratio.toFixed(2)} (target ≥ ${target}), ${ratio >= target ? 'met' : 'NOT met'}`;
  console.log(`\nsync ÷ raw, bytes per second, loopback:   ${verdict(loopbackRatio, TARGET)}`);
  console.log(`sync ÷ raw, bytes per second, phone link: ${verdict(phoneRatio, PHONE_TARGET)}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    const ng = path.resolve(__dirname, '..', 'node_modules', '.bin', 'ng');
    const built = spawnSync(ng, ['build', '--configuration', 'production,e2e'], {
      cwd: path.resolve(__dirname, '..'),
      stdio: 'inherit',
      env: clientBuildEnv(),
    });
    if (built.status !== 0) throw new Error('ng build --configuration production,e2e failed');
  }
  const pictures = Array.from({ length: PICTURES }, () => picture().toString('base64'));
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    // No service worker: what it fetched would escape the page's emulated link.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // tsx compiles this file with esbuild's keepNames: the page needs its __name helper for `measure`.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript((url) => {
      // A phone that already chose this server, with the app's services exposed.
      window.localStorage.setItem('vdl-serverUrl', url);
      window.__coraliaE2E = true;
    }, `${server.origin}/`);
    const page = await context.newPage();
    await page.exposeFunction(DURABILITY_SWITCH, (on: boolean) => server.flushes(on));
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.origin}/`);
    const login = page.locator('vdl-login');
    await login.getByLabel('Correo electrónico').fill(DEMO.users.ana.email);
    await login.getByLabel('Contraseña').fill(DEMO.password);
    await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.locator('vdl-home ion-title', { hasText: 'Norvel' }).waitFor();
    await page.waitForFunction(() => (window.__coralia?.locals.getCompanies() ?? []).length > 0);
    const input = {
      pictures,
      rounds: ROUNDS,
      durabilitySwitch: DURABILITY_SWITCH,
      rawUrl: `${server.origin}${RAW_ROUTE}`,
      // The fields the server does not hand out; the page puts in its catalogs, provider and files.
      expense: expenseFixture({
        notTaxedConcepts: '0.00',
        notes: 'Banco de pruebas de sincronización',
        images: [pictureFixture()],
      }),
    };
    const loopback = await page.evaluate(measure, {
      ...input,
      withBuffers: true,
      withUnflushed: true,
      firstReceipt: 1000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughputs in bytes per second.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_LINK.latencyMs,
      uploadThroughput: (PHONE_LINK.upMbit * 1e6) / 8,
      downloadThroughput: (PHONE_LINK.downMbit * 1e6) / 8,
    });
    const phone = await page.evaluate(measure, {
      ...input,
      withBuffers: false,
      withUnflushed: false,
      firstReceipt: 2000,
    });
    report(loopback, phone, server.stored());
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
