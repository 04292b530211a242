// The phone-like receipts of `bench:qr` (e2e/support/phone-receipts.ts, drawn at run time): each
// photograph read through the app's QR reader as each road reads it, and the camera screen's live
// reading measured on Chromium's fake camera playing one at its full size.
/// <reference lib="dom" />
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import type {} from '../src/app/e2e-hooks.enabled';
import { LIVE_FRAME_SIDE } from '../src/app/platform/web/zxing-qr-protocol';
import { LIVE_MIN_GAP_MS, LIVE_READ_INTERVAL_MS } from '../src/app/pictures/multi-camera/live-reading';
import { CameraPage } from '../e2e/pages/camera.page';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from '../e2e/support/chromium';
import {
  type PhoneReceipt,
  type PhoneShot,
  phoneReceiptBase64,
  phoneReceipts,
} from '../e2e/support/phone-receipts';
import { prepareContext } from '../e2e/support/restarts';
import { logInAsAna } from '../e2e/support/roads';
import { median } from './figures';

/** Where the photographs are kept between runs (drawn once, never committed). */
const PHOTOS_DIR = path.join(tmpdir(), 'coralia-phone-receipts');
/** tsx compiles with esbuild's keepNames: functions run in the page need its __name helper. */
const NAME_HELPER = { content: 'globalThis.__name = (target) => target;' };

/** One condition of the set, drawn at each share of the width and in both frame shapes. */
interface Condition {
  readonly name: string;
  readonly shot: Omit<PhoneShot, 'shape' | 'codeShare'>;
}

export const CONDITIONS: readonly Condition[] = [
  { name: 'flat', shot: {} },
  { name: 'perspective', shot: { perspective: true } },
  { name: 'shadow', shot: { shadow: true } },
  { name: 'upside down', shot: { upsideDown: true } },
  { name: 'inverted code', shot: { invertedCode: true } },
  { name: 'near the edge', shot: { nearEdge: true } },
  { name: 'JPEG quality 50', shot: { jpegQuality: 50 } },
  { name: 'slight wave', shot: { wave: 1 } },
];
export const SHARES = [0.08, 0.11, 0.15] as const;
const SHAPES = ['landscape', 'portrait'] as const;

interface Photo {
  readonly condition: string;
  readonly receipt: PhoneReceipt;
}

export async function phonePhotos(): Promise<Photo[]> {
  const plan = CONDITIONS.flatMap((condition) =>
    SHARES.flatMap((codeShare) =>
      SHAPES.map((shape) => ({ condition: condition.name, shot: { ...condition.shot, shape, codeShare } })),
    ),
  );
  const receipts = await phoneReceipts(
    PHOTOS_DIR,
    plan.map((entry) => entry.shot),
  );
  return plan.map((entry, at) => ({ condition: entry.condition, receipt: receipts[at]! }));
}

/** What one road read of one photograph, and in how long. */
interface RoadRead {
  readonly texts: string[];
  readonly unreadable: boolean;
  readonly ms: number;
}

interface PhotoReads {
  /** The capture's full frame (pixels) through the camera screen's session: its worker. */
  readonly camera: RoadRead;
  /** The file's bytes as the gallery's picker reads a picked original: a worker of its own, started for it. */
  readonly gallery: RoadRead;
  /** The frame as a live one, through the session: its worker scales it to the live size. */
  readonly live: RoadRead;
  /** The 768 × 1024 picture cut from the frame as the capture used to, read from its file on the page. */
  readonly old: RoadRead;
  /** The full file decoded on the page's own thread: the decoder's work at the page's CPU rate. */
  readonly page: RoadRead;
}

/** Every photograph read by every road, in a fresh page of the end-to-end build at `cpuSlowdown`. */
export async function readPhonePhotos(
  browser: Browser,
  origin: string,
  photos: readonly Photo[],
  cpuSlowdown: number,
): Promise<PhotoReads[]> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await prepareContext(context, origin, true);
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__coralia !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Each decoder loaded once before anything is timed: the first reads are `bench:qr`'s own figure.
    await page.evaluate(async () => {
      const { qrReader } = window.__coralia!;
      const warm = qrReader.openSession();
      await warm.readWhole(new Blob([new Uint8Array([0xff, 0xd8, 0xff])])).catch(() => undefined);
      warm.close();
      await qrReader.readCodes('file:///nothing.jpg').catch(() => undefined);
    });
    const reads: PhotoReads[] = [];
    for (const photo of photos) {
      reads.push(
        await page.evaluate(readInPage, {
          name: photo.receipt.name,
          base64: phoneReceiptBase64(photo.receipt),
        }),
      );
    }
    return reads;
  } finally {
    await context.close();
  }
}

/** Runs in the page: one photograph through every road. */
async function readInPage({ name, base64 }: { name: string; base64: string }): Promise<PhotoReads> {
  const { fileStore, qrReader } = window.__coralia!;
  const url = `${fileStore.dataDirectory}VDL-phone-${name}.jpg`;
  await fileStore.write(url, { base64 }, { replace: true });
  const file = await fileStore.read(url);
  const timed = async (read: () => Promise<{ texts: string[]; unreadable: boolean }>) => {
    const start = performance.now();
    const reading = await read().catch(() => ({ texts: [] as string[], unreadable: false }));
    return { ...reading, ms: performance.now() - start };
  };
  const session = qrReader.openSession();
  try {
    // The frames as the browser's camera gives them: video frames, handed to the worker.
    const pixels = await createImageBitmap(file);
    const { width, height } = pixels;
    const frame = new VideoFrame(pixels, { timestamp: 0 });
    const liveFrame = new VideoFrame(pixels, { timestamp: 0 });
    pixels.close();
    const camera = await timed(() => session.readWhole(frame));
    const live = await timed(() => session.readFrame(liveFrame));
    const gallery = await timed(() => qrReader.readImage(file));

    // The picture as the capture used to keep it: the frame's middle cut to 768 × 1024, JPEG 80.
    const source = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = 768;
    canvas.height = 1024;
    const cut = Math.min(width / 768, height / 1024);
    canvas
      .getContext('2d')!
      .drawImage(
        source,
        (width - 768 * cut) / 2,
        (height - 1024 * cut) / 2,
        768 * cut,
        1024 * cut,
        0,
        0,
        768,
        1024,
      );
    source.close();
    const small = canvas.toDataURL('image/jpeg', 0.8);
    const smallUrl = `${fileStore.dataDirectory}VDL-phone-${name}-768.jpg`;
    await fileStore.write(smallUrl, { base64: small.slice(small.indexOf(',') + 1) }, { replace: true });
    const old = await timed(async () => ({ texts: await qrReader.readCodes(smallUrl), unreadable: false }));
    const page = await timed(async () => ({ texts: await qrReader.readCodes(url), unreadable: false }));
    await fileStore.remove(smallUrl);
    await fileStore.remove(url);
    return { camera, gallery, live, old, page };
  } finally {
    session.close();
  }
}

type Road = keyof PhotoReads;
const ROADS: readonly [Road, string][] = [
  ['camera', 'camera (full frame)'],
  ['gallery', 'gallery (original)'],
  ['live', `live (${LIVE_FRAME_SIDE} px)`],
  ['old', 'old (768×1024 cut)'],
  ['page', "file on page's thread"],
];

/** Read: the printed code among the texts, and nothing else. Wrong: any text that is not it. */
function verdict(read: RoadRead, text: string): 'read' | 'wrong' | 'missed' {
  if (read.texts.some((found) => found !== text)) return 'wrong';
  return read.texts.includes(text) ? 'read' : 'missed';
}

export function reportPhonePhotos(
  label: string,
  photos: readonly Photo[],
  reads: readonly PhotoReads[],
): void {
  console.log(
    `\n${label}: ${photos.length} phone-like photographs (${CONDITIONS.length} conditions × 8, 11, 15 % × both frames)`,
  );
  const header = ROADS.map(([, title]) => title.padStart(24)).join('');
  console.log(
    `  ${'condition'.padEnd(17)}${'share'.padStart(6)}${header}   (read of 2 frames: landscape, portrait)`,
  );
  for (const condition of CONDITIONS) {
    for (const share of SHARES) {
      const at = photos.flatMap((photo, index) =>
        photo.condition === condition.name && photo.receipt.shot.codeShare === share ? [index] : [],
      );
      const cells = ROADS.map(([road]) => {
        const marks = at.map((index) => {
          const mark = verdict(reads[index]![road], photos[index]!.receipt.text);
          return mark === 'read' ? 'R' : mark === 'wrong' ? 'W' : reads[index]![road].unreadable ? 'u' : '-';
        });
        const count = marks.filter((mark) => mark === 'R').length;
        return `${count}/${at.length} ${marks.join('')}`.padStart(24);
      }).join('');
      console.log(`  ${condition.name.padEnd(17)}${`${Math.round(share * 100)} %`.padStart(6)}${cells}`);
    }
  }
  console.log('  (R read, - missed, u a code seen but not decoded, W a wrong text)');
  for (const [road, title] of ROADS) {
    const marks = photos.map((photo, index) => verdict(reads[index]![road], photo.receipt.text));
    const read = marks.filter((mark) => mark === 'read').length;
    const wrong = marks.filter((mark) => mark === 'wrong').length;
    const targetSet = photos.flatMap((photo, index) =>
      photo.receipt.shot.codeShare === 0.08 &&
      (photo.condition === 'flat' || photo.condition === 'perspective')
        ? [marks[index]]
        : [],
    );
    const times = reads.map((read) => read[road].ms);
    console.log(
      `  ${title.padEnd(22)} read ${read}/${photos.length} (${((100 * read) / photos.length).toFixed(0)} %), ` +
        `flat and perspective at 8 %: ${targetSet.filter((mark) => mark === 'read').length}/${targetSet.length}, ` +
        `wrong texts ${wrong}; read time median ${median(times).toFixed(0)} ms (slowest ${Math.max(...times).toFixed(0)})`,
    );
  }
  console.log(
    "  The camera, gallery and live roads run in workers, which CDP's throttling does not slow; the file " +
      "read on the page's own thread is the gallery's decoding done by a worker as slow as the page.",
  );
}

interface LiveFigures {
  readonly photo: string;
  readonly seconds: number;
  /** Live reads ended in the window, per second, and each one's time as the page saw it. */
  readonly readsPerSecond: number;
  readonly readMs: number[];
  /** From the live image playing to the chip naming the receipt; null when it never did in the window. */
  readonly chipMs: number | null;
  readonly chipText: string | null;
  /** The page's frames (requestAnimationFrame) and the preview's video frames shown, per second. */
  readonly pageFps: number;
  readonly videoFps: number;
  /** The longest gap between two page frames: how long a tap could wait. */
  readonly longestFrameMs: number;
  /** Shutter press to its thumbnail, three presses. */
  readonly shutterMs: number[];
}

/** How long the live image is watched on each photograph. */
const LIVE_WINDOW_MS = 10_000;

/**
 * The camera screen on Chromium's fake camera playing `receipt` at its full size: a Chromium of its
 * own (the fake camera's file is a launch flag), the demo user logged in, the page at `cpuSlowdown`.
 * The session's live reads are counted by wrapping the app's own reader in the page.
 */
export async function measureLiveReading(
  origin: string,
  receipt: PhoneReceipt,
  cpuSlowdown: number,
  reading = true,
): Promise<LiveFigures> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${receipt.mjpeg}`],
  });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', baseURL: origin });
    await prepareContext(context, origin, true);
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    const home = await logInAsAna(page);
    await page.evaluate((reading) => {
      const reader = window.__coralia!.qrReader;
      const open = reader.openSession.bind(reader);
      const reads: { at: number; ms: number }[] = [];
      (window as unknown as { liveReads: typeof reads }).liveReads = reads;
      reader.openSession = () => {
        // The screen as it would be without live reading: the first frame's read never ends.
        if (!reading)
          return {
            readFrame: (frame) => (frame instanceof Blob || frame.close(), new Promise(() => undefined)),
            readWhole: (image) => (image instanceof Blob || image.close(), Promise.reject(new Error('off'))),
            readCapture: (frame) => (
              frame instanceof Blob || frame.close(),
              Promise.reject(new Error('off'))
            ),
            turnImage: () => Promise.reject(new Error('off')),
            pending: () => 0,
            close: () => undefined,
          };
        const session = open();
        const readFrame = session.readFrame.bind(session);
        session.readFrame = async (frame) => {
          const at = performance.now();
          try {
            return await readFrame(frame);
          } finally {
            reads.push({ at, ms: performance.now() - at });
          }
        };
        return session;
      };
    }, reading);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await home.add();
    const camera = new CameraPage(page);
    await camera.expectLive();
    const figures = await page.evaluate(watchLive, LIVE_WINDOW_MS);
    const shutterMs: number[] = [];
    for (let press = 0; press < 3; press++) {
      const start = Date.now();
      await camera.takePhotographs(1);
      shutterMs.push(Date.now() - start);
    }
    await camera.cancel();
    return {
      photo: `${receipt.name}${reading ? '' : ', no live reading'}`,
      seconds: LIVE_WINDOW_MS / 1000,
      ...figures,
      shutterMs,
    };
  } finally {
    await browser.close();
  }
}

/** Runs in the page: the live image and the page watched for `windowMs`. */
async function watchLive(windowMs: number): Promise<Omit<LiveFigures, 'photo' | 'seconds' | 'shutterMs'>> {
  const start = performance.now();
  const reads = (window as unknown as { liveReads: { at: number; ms: number }[] }).liveReads;
  const video = document.querySelector<HTMLVideoElement>('video.vdl-camera-preview')!;
  const chip = () => document.querySelector('vdl-multi-camera [role="status"]')?.textContent?.trim() ?? '';
  let chipMs: number | null = null;
  let chipText: string | null = null;
  let pageFrames = 0;
  let videoFrames = 0;
  let longest = 0;
  let last = start;
  const onVideo = () => {
    videoFrames++;
    if (performance.now() - start < windowMs) video.requestVideoFrameCallback(onVideo);
  };
  video.requestVideoFrameCallback(onVideo);
  await new Promise<void>((resolve) => {
    const onFrame = (now: number) => {
      pageFrames++;
      longest = Math.max(longest, now - last);
      last = now;
      const text = chip();
      if (chipMs === null && text.endsWith('leída')) {
        chipMs = now - start;
        chipText = text;
      }
      if (now - start < windowMs) requestAnimationFrame(onFrame);
      else resolve();
    };
    requestAnimationFrame(onFrame);
  });
  const seconds = (performance.now() - start) / 1000;
  const inWindow = reads.filter((read) => read.at >= start);
  return {
    readsPerSecond: inWindow.length / seconds,
    readMs: inWindow.map((read) => read.ms),
    chipMs,
    chipText,
    pageFps: pageFrames / seconds,
    videoFps: videoFrames / seconds,
    longestFrameMs: longest,
  };
}

/**
 * The live reads a second of a worker `slowdown` times slower than this machine's: each read takes
 * that much longer, the screen waits its gap after it, and never reads more often than its interval.
 */
function projectedReadsPerSecond(readMs: readonly number[], slowdown: number): number {
  return 1000 / Math.max(LIVE_READ_INTERVAL_MS, slowdown * median(readMs) + LIVE_MIN_GAP_MS);
}

export function reportLiveReading(label: string, figures: readonly LiveFigures[], slowdown = 1): void {
  console.log(
    `\n${label}: the camera screen on the fake camera playing each photograph, ${LIVE_WINDOW_MS / 1000} s`,
  );
  for (const live of figures) {
    console.log(
      `  ${live.photo.padEnd(42)} live reads ${live.readsPerSecond.toFixed(1)}/s` +
        (live.readMs.length > 0
          ? ` (read time median ${median(live.readMs).toFixed(0)} ms, slowest ${Math.max(...live.readMs).toFixed(0)})`
          : '') +
        `; chip ${live.chipMs === null ? 'NEVER' : `after ${(live.chipMs / 1000).toFixed(1)} s ("${live.chipText}")`}; ` +
        `page ${live.pageFps.toFixed(0)} frames/s (longest gap ${live.longestFrameMs.toFixed(0)} ms), preview ${live.videoFps.toFixed(0)} video frames/s; ` +
        `shutter to thumbnail ${live.shutterMs.map((ms) => `${ms} ms`).join(', ')}` +
        (slowdown > 1 && live.readMs.length > 0
          ? `; a worker ${slowdown}× slower too would read ${projectedReadsPerSecond(live.readMs, slowdown).toFixed(1)}/s`
          : ''),
    );
  }
}

/** The two photographs the live image is measured on: the code at 8 % of either frame's width. */
export function livePhotos(photos: readonly Photo[]): PhoneReceipt[] {
  return photos
    .filter((photo) => photo.condition === 'flat' && photo.receipt.shot.codeShare === 0.08)
    .map((photo) => photo.receipt);
}

/** The whole phone part of `bench:qr`, at this machine's CPU and `slowdown` times slower. */
export async function benchPhoneReceipts(browser: Browser, origin: string, slowdown: number): Promise<void> {
  const photos = await phonePhotos();
  const rates = [1, slowdown];
  const label = (rate: number) =>
    rate === 1
      ? "Phone-like receipts, this machine's CPU"
      : `Phone-like receipts, CPU ${rate}× slower on the page's thread (CDP throttles no worker: the ` +
        "workers' figures stay this machine's; the page-thread decode below is a worker as slow as the page)";
  for (const rate of rates)
    reportPhonePhotos(label(rate), photos, await readPhonePhotos(browser, origin, photos, rate));
  for (const rate of rates) {
    const figures: LiveFigures[] = [];
    for (const receipt of livePhotos(photos)) {
      figures.push(await measureLiveReading(origin, receipt, rate));
      figures.push(await measureLiveReading(origin, receipt, rate, false));
    }
    reportLiveReading(
      rate === 1
        ? "Live reading, this machine's CPU"
        : `Live reading, CPU ${rate}× slower on the page's thread`,
      figures,
      rate,
    );
  }
}
