// How much of the browser's store one photographed expense takes, and how many fit, for records that
// keep their pictures inline (A) against records that keep them by file path (B). Run: npm run bench:store
/* global window, navigator, crypto, btoa, performance, TextEncoder */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { findChromium, CHROMIUM_ARGS, INSTALL_CHROMIUM } = await tsImport(
  '../e2e/support/chromium.ts',
  import.meta.url,
);
const { CLIENT_DIR, startAppServer } = await tsImport('../e2e/support/app-server.ts', import.meta.url);

const { aliquotFixture, categoryFixture, expenseFixture, paymentFixture, providerFixture } = await tsImport(
  '../src/app/domain/testing/expense-fixtures.ts',
  import.meta.url,
);

const PHOTO_BYTES = 150 * 1024;
const PHOTOS_PER_EXPENSE = 3;
const MAX_EXPENSES = 5000;
const TIMED_SIZES = [1, 20, 200];
const TIMING_ROUNDS = 5;

/** The fields every measured expense shares; the page varies amounts, receipt, day and pictures. */
const EXPENSE = expenseFixture({
  companyId: 3,
  provider: providerFixture({
    legalName: 'Estación de Servicio Ruta 9 S.A.',
    contactFullName: 'Marcelo Giménez',
    categoryId: 4,
  }),
  receipt0: '00012',
  category: categoryFixture({ id: 4, description: 'Combustible' }),
  payment: paymentFixture({ id: 2, description: 'Tarjeta corporativa' }),
  aliquot: aliquotFixture({ id: 5, description: 'IVA 21%' }),
  notTaxedConcepts: '$ 0.00',
  notes: 'Carga de combustible, viaje a Rafaela.',
});

const KINDS = [
  { key: 'A', inline: true, title: 'A: inline, as first specified (base64 + pathTemp, no path)' },
  { key: 'B', inline: false, title: 'B: as stored now (path + base64/pathTemp, bytes dropped by the store)' },
];

const executablePath = findChromium();
if (executablePath === null) {
  console.error(INSTALL_CHROMIUM);
  process.exit(1);
}
if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  const built = spawnSync(ng, ['build', '--configuration', 'production,e2e'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

const server = await startAppServer({ clientDir: CLIENT_DIR });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const results = {};
try {
  for (const kind of KINDS) {
    // A fresh context per kind: an empty store on the same origin.
    const context = await browser.newContext();
    await context.addInitScript(() => {
      window.__coraliaE2E = true;
    });
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.text().startsWith('progress '))
        process.stderr.write(`  ${kind.key} ${message.text().slice(9)}\n`);
    });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => window.__coralia !== undefined);
    results[kind.key] = await page.evaluate(measure, {
      inline: kind.inline,
      photoBytes: PHOTO_BYTES,
      photosPerExpense: PHOTOS_PER_EXPENSE,
      maxExpenses: MAX_EXPENSES,
      timedSizes: TIMED_SIZES,
      timingRounds: TIMING_ROUNDS,
      template: EXPENSE,
    });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
report(results);

/** Runs in the page: fills the store through LocalsService the way the app appends a new expense. */
async function measure({
  inline,
  photoBytes,
  photosPerExpense,
  maxExpenses,
  timedSizes,
  timingRounds,
  template,
}) {
  const locals = window.__coralia.locals;

  const randomBase64 = () => {
    const bytes = new Uint8Array(photoBytes);
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    let latin1 = '';
    for (let at = 0; at < bytes.length; at += 8192) {
      latin1 += String.fromCharCode(...bytes.subarray(at, at + 8192));
    }
    return btoa(latin1);
  };
  // B's bytes never reach the store, so a small pool of photos serves every expense; A gets new ones each time.
  const pool = inline ? [] : Array.from({ length: 12 }, randomBase64);
  let photoCount = 0;
  const picture = () => {
    const base64 = inline ? randomBase64() : pool[photoCount % pool.length];
    photoCount++;
    const shot = { base64, pathTemp: `data:image/jpeg;base64,${base64}`, type: 'image/jpeg' };
    if (inline) return shot;
    const name = `VDL${Date.now()}-${Math.floor(Math.random() * 1e6)}.jpg`;
    return { path: `file:///data/${name}`, ...shot };
  };

  const expense = (index) => {
    const net = 1000 + ((index * 7919) % 90000) + 0.5;
    const iva = Math.round(net * 21) / 100;
    return {
      ...template,
      provider: { ...template.provider, cuit: String(30700000000 + index), id: 1500 + (index % 40) },
      date: `${String(1 + (index % 28)).padStart(2, '0')}/03/2026`,
      receipt1: String(34567 + index).padStart(8, '0'),
      receipt: `00012-${String(34567 + index).padStart(8, '0')}`,
      total: `$ ${(net + iva).toFixed(2)}`,
      netValue: `$ ${net.toFixed(2)}`,
      iva: `$ ${iva.toFixed(2)}`,
      vehiculeMileage: 48213 + index * 37,
      localId: crypto.randomUUID(),
      images: Array.from({ length: photosPerExpense }, picture),
    };
  };

  const stored = () => window.localStorage.getItem('localExpenses') ?? '';
  const utf8Length = (text) => new TextEncoder().encode(text).length;
  /**
   * One save as the app makes it: the stored list, the new expense appended, the whole list written.
   * Saves are user actions, with the event loop turning between them; a tight loop of multi-megabyte
   * writes floods Chromium's storage channel until the renderer is killed.
   */
  const append = async (index) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const list = locals.getLocallySyncedExpenses();
    list.push(expense(index));
    const started = performance.now();
    try {
      locals.setLocallySyncedExpenses(list);
    } catch (error) {
      if (error instanceof Error && error.name === 'StoreFullError') return null;
      throw error;
    }
    return performance.now() - started;
  };

  // The times: a few rounds from an empty list up to the largest timed size.
  const times = Object.fromEntries(timedSizes.map((size) => [size, []]));
  const largest = Math.max(...timedSizes);
  for (let round = 0; round < timingRounds; round++) {
    locals.setLocallySyncedExpenses([]);
    for (let count = 1; count <= largest; count++) {
      const ms = await append(count);
      if (ms === null) break;
      if (count in times) times[count].push(ms);
    }
  }
  const median = (values) => {
    if (values.length < timingRounds) return null;
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };

  // The size and the capacity: one fill from empty until the store refuses or the cap is reached.
  locals.setLocallySyncedExpenses([]);
  let fit = 0;
  while (fit < maxExpenses) {
    if ((await append(fit + 1)) === null) break;
    fit++;
    if (fit % 500 === 0) console.log(`progress ${fit} expenses, ${stored().length} characters`);
  }
  const full = stored();
  return {
    fit,
    refused: fit < maxExpenses,
    perExpenseUtf16: (full.length * 2) / fit,
    perExpenseUtf8: utf8Length(full) / fit,
    times: Object.fromEntries(timedSizes.map((size) => [size, median(times[size])])),
    userAgent: navigator.userAgent.replace(/.*(Chrom\S+).*/, '$1'),
  };
}

function report({ A, B }) {
  const kib = (bytes) => `${(bytes / 1024).toFixed(2)} KiB`;
  console.log(
    `Store benchmark, ${B.userAgent} headless, ${PHOTOS_PER_EXPENSE} photos of ${PHOTO_BYTES / 1024} KiB per expense`,
  );
  console.log(
    'Bytes: the "localExpenses" value as UTF-8 bytes of its JSON text, and as UTF-16 code units x 2',
  );
  console.log("(what Chromium's localStorage quota counts). A save is one setLocallySyncedExpenses call,");
  console.log("timed with the page's clock (0.1 ms resolution).\n");
  for (const kind of KINDS) {
    const r = { A, B }[kind.key];
    console.log(kind.title);
    console.log(`  bytes per expense   ${kib(r.perExpenseUtf8)} UTF-8, ${kib(r.perExpenseUtf16)} UTF-16`);
    console.log(
      `  expenses that fit   ${r.fit}${r.refused ? ' (then StoreFullError)' : ` (stopped at ${MAX_EXPENSES}, not refused)`}`,
    );
    for (const size of TIMED_SIZES) {
      const time = r.times[size];
      const shown = time === null ? 'does not fit' : `${time.toFixed(2)} ms (median of ${TIMING_ROUNDS})`;
      console.log(`  one save at N=${String(size).padEnd(4)} ${shown}`);
    }
  }
  console.log('');
  console.log(`ratio A/B, bytes per expense: ${(A.perExpenseUtf8 / B.perExpenseUtf8).toFixed(0)} x (UTF-8)`);
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  console.log(
    `target B <= 1 KiB per expense (UTF-8): ${kib(B.perExpenseUtf8)}, ${verdict(B.perExpenseUtf8 <= 1024)}; ` +
      `as UTF-16: ${kib(B.perExpenseUtf16)}, ${verdict(B.perExpenseUtf16 <= 1024)}`,
  );
  console.log(`target B >= ${MAX_EXPENSES} fit: ${B.fit}, ${verdict(B.fit >= MAX_EXPENSES)}`);
}
