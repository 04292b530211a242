// `npm run bench:start`: the first start of the production client against a minimal Angular + Ionic
// app (bench/minimal-app/, `ng build minimal`), both served by the app server as `npm start` serves
// the client (precompressed, with its security headers), in the system's headless Chromium.
/// <reference lib="dom" />
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { MINIMAL_BUILD, PRODUCTION_BUILD, ensureBuilt, serveBuild, type Build } from './builds';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from '../e2e/support/chromium';
import { median } from './figures';

/** Cold loads of each app, taking turns after one warm-up load each; each figure is the median. */
const LOADS = Number(process.env['BENCH_LOADS'] ?? 5);
const TRANSFER_TARGET = 1.3;
const USABLE_TARGET = 1.2;
/** A phone: a CPU four times slower than this machine's, on a slow 4G link. */
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** The field both login screens open with; usable when it is drawn, visible and enabled. */
const EMAIL_FIELD = 'input[type="email"]';

const APPS: readonly Build[] = [PRODUCTION_BUILD, MINIMAL_BUILD];

interface Load {
  /** Milliseconds from the start of the navigation to the frame that draws the usable e-mail field. */
  usableMs: number;
  /** Encoded (on the wire) body bytes of the scripts and style sheets received by then. */
  js: number;
  css: number;
  files: number;
  /** Content-Encoding of those responses, with their count. */
  encodings: Record<string, number>;
}

/** Runs in the page from its first script on: the time of the first frame that shows the field usable. */
function watchForUsableField(selector: string): void {
  const probe = window as unknown as { __usableAt?: number };
  const check = () => {
    const field = document.querySelector<HTMLInputElement>(selector);
    // Ionic keeps an empty input under a floating label transparent: its ion-input is what is drawn.
    const drawn = field?.closest('ion-input') ?? field;
    if (
      field &&
      drawn &&
      !field.disabled &&
      drawn.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      probe.__usableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One cold load: a new context (empty cache, no worker), the phone's CPU and link, gzip only. */
async function load(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // This Chromium has no Network.setAcceptedEncodings; the header it would send is replaced instead.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const encodingOf = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ response }) => {
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      encodingOf.set(response.url, headers['content-encoding'] ?? 'identity');
    });
    // tsx compiles this file with esbuild's keepNames: the page needs its __name helper for the probe.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.addInitScript(watchForUsableField, EMAIL_FIELD);
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, null, {
      polling: 250,
      timeout: 120_000,
    });
    // Resource Timing shares the page's clock: what had fully arrived by the usable frame.
    const seen = await page.evaluate(() => {
      const usableAt = (window as { __usableAt?: number }).__usableAt!;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        usableAt,
        files: resources
          .filter((entry) => entry.responseEnd <= usableAt)
          .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
      };
    });
    const result: Load = { usableMs: seen.usableAt, js: 0, css: 0, files: 0, encodings: {} };
    for (const file of seen.files) {
      const kind = path.extname(new URL(file.url).pathname);
      if (kind !== '.js' && kind !== '.css') continue;
      if (kind === '.js') result.js += file.bytes;
      else result.css += file.bytes;
      result.files++;
      const encoding = encodingOf.get(file.url) ?? 'unknown';
      result.encodings[encoding] = (result.encodings[encoding] ?? 0) + 1;
    }
    return result;
  } finally {
    await context.close();
  }
}

function report(runs: Record<string, Load[]>, builds: Record<string, string>, userAgent: string): void {
  console.log(
    `\nStart benchmark, ${userAgent} headless, CPU ${CPU_SLOWDOWN}× slower, link ${LINK.latency} ms, ` +
      `${(LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(LINK.uploadThroughput * 8) / 1e3} kbit/s up, ` +
      `Accept-Encoding gzip only; median of ${LOADS} cold loads each, taking turns after one warm-up each`,
  );
  for (const app of APPS) console.log(`  ${app.name}: ${builds[app.name]}`);
  const figures: Record<string, { transfer: number; usable: number }> = {};
  console.log('');
  for (const app of APPS) {
    const loads = runs[app.name]!;
    const js = median(loads.map((run) => run.js));
    const css = median(loads.map((run) => run.css));
    const transfer = median(loads.map((run) => run.js + run.css));
    const usable = median(loads.map((run) => run.usableMs));
    const encodings = Object.entries(loads[0]!.encodings)
      .map(([encoding, count]) => `${count} ${encoding}`)
      .join(', ');
    figures[app.name] = { transfer, usable };
    console.log(
      `${app.name.padEnd(11)} JS + CSS ${String(transfer).padStart(8)} B gzip (JS ${js}, CSS ${css}; ` +
        `${loads[0]!.files} files: ${encodings})   usable login ${(usable / 1000).toFixed(2)} s` +
        `   (runs: ${loads.map((run) => (run.usableMs / 1000).toFixed(2)).join(', ')} s)`,
    );
  }
  const production = figures['production']!;
  const minimal = figures['minimal']!;
  const transferRatio = production.transfer / minimal.transfer;
  const usableRatio = production.usable / minimal.usable;
  const verdict = (ratio: number, target: number) => (ratio <= target ? 'met' : 'NOT met');
  console.log(
    `\nproduction ÷ minimal    initial JS + CSS, gzip bytes: ${transferRatio.toFixed(2)} ` +
      `(target ≤ ${TRANSFER_TARGET}, ${verdict(transferRatio, TRANSFER_TARGET)})` +
      `    time to a usable login screen: ${usableRatio.toFixed(2)} ` +
      `(target ≤ ${USABLE_TARGET}, ${verdict(usableRatio, USABLE_TARGET)})`,
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const builds = Object.fromEntries(APPS.map((app) => [app.name, ensureBuilt(app)]));
  const servers = await Promise.all(APPS.map((app) => serveBuild(app)));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const runs: Record<string, Load[]> = Object.fromEntries(APPS.map((app) => [app.name, []]));
    for (let round = 0; round <= LOADS; round++) {
      for (const [at, app] of APPS.entries()) {
        const run = await load(browser, servers[at]!.origin);
        // Round 0 warms the server's file cache and the browser's processes.
        if (round > 0) runs[app.name]!.push(run);
      }
    }
    report(runs, builds, `Chromium ${browser.version()}`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
