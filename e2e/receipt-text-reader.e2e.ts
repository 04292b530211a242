/*
 * Runs the app's text reader in the browser on a photographed fuel ticket and checks the words,
 * their boxes and the files fetched to get them. `readPhoto` carries the JPEG into the page, opens
 * a session, copies the result into plain data and closes the session whatever happens. Around it
 * the tests vary the conditions: a normal first read, language data that cannot be fetched, a
 * session closed in mid-read, and a network cut after the reader was prefetched. Routes and
 * request listeners are set before the reads they concern, because the reader fetches its files
 * only when first used or prefetched.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { CLIENT_DIR } from './support/app-server';
import { filesNotKept, waitForShellKept } from './support/service-worker';
import { waitForServices } from './support/services';
import { fuelTicketPhoto } from './support/fuel-ticket';
import { policyViolations, requestsElsewhere } from './support/page-policy';
import type { ReceiptPhoto } from './support/printed-receipts';
import { openWatchedLogin } from './support/roads';

/** What the reader fetches from the app on its first read, and nothing before it. */
const READER_FILES = [
  '/assets/tesseract/worker.min.js',
  '/assets/tesseract/tesseract-core-simd-lstm.js',
  '/assets/tesseract/tesseract-core-simd-lstm.wasm',
  '/assets/tesseract/spa.traineddata.gz',
];

/** The cores this engine does not run: Chromium has SIMD. */
const PLAIN_CORE = ['/assets/tesseract/tesseract-core-lstm.js', '/assets/tesseract/tesseract-core-lstm.wasm'];

test.use({ exposeServices: true });
// The first read loads the recogniser (some 3 MB from the test's server) and reads a 12 MP photograph.
test.describe.configure({ timeout: 120_000 });

/**
 * The plain data that comes back from the page. Boxes are in pixels of the whole photograph and
 * confidence runs from 0 to 1, as the first test checks.
 */
interface Read {
  width: number;
  height: number;
  lines: string[];
  words: {
    text: string;
    confidence: number;
    box: { left: number; top: number; right: number; bottom: number };
  }[];
}

/** The photograph's bytes read by a session of the app's text reader, the session closed after. */
function readPhoto(page: Page, photo: ReceiptPhoto): Promise<Read> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const session = window.__coralia!.textReader.openSession();
    try {
      // The `await` matters: returning the promise unawaited would run `finally` at once and close
      // the session with the read still under way, which ends it with an error.
      const reading = await session.readImage(new Blob([bytes], { type: 'image/jpeg' }));
      return {
        width: reading.width,
        height: reading.height,
        lines: reading.lines.map((line) => line.text),
        words: reading.lines.flatMap((line) => line.words.map((word) => ({ ...word }))),
      };
    } finally {
      // Runs after a failed read too, so the test that blocks the language data leaves no session
      // open behind it.
      session.close();
    }
  }, readFileSync(photo.jpeg).toString('base64'));
}

test('the app reads a photographed ticket from its own assets, under the served policy, with nothing leaving the machine', async ({
  page,
  pageProblems,
  appServer,
}, testInfo) => {
  const photo = await fuelTicketPhoto(testInfo.project.outputDir, testInfo.parallelIndex);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openWatchedLogin(page);
  const beforeReading = requested.map((url) => new URL(url).pathname);
  for (const file of READER_FILES) expect(beforeReading).not.toContain(file);

  const read = await readPhoto(page, photo);
  expect([read.width, read.height]).toEqual([3024, 4032]);
  // Matches a whole word exactly, so a word split or misread by the recogniser comes back
  // undefined; the assertions then print all the lines read.
  const word = (text: string) => read.words.find((one) => one.text === text);
  // The issuer's CUIT, the day and the total, where the ticket prints them: the CUIT near the top,
  // the total in the lower half, every box inside the photograph as it came.
  const cuit = word(
    `30-${photo.design.truth.issuerCuit.slice(2, 10)}-${photo.design.truth.issuerCuit.slice(10)}`,
  );
  const total = word('48.382,50');
  expect(cuit, read.lines.join('\n')).toBeDefined();
  expect(word('14/11/26'), read.lines.join('\n')).toBeDefined();
  expect(total, read.lines.join('\n')).toBeDefined();
  // With a height of 4032, the CUIT must start above pixel 1344 and the total below pixel 2016.
  // Boxes measured from the top of a band instead of the photograph could break the second bound.
  expect(cuit!.box.top).toBeLessThan(read.height / 3);
  expect(total!.box.top).toBeGreaterThan(read.height / 2);
  for (const { box, confidence } of read.words) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(read.width);
    expect(box.bottom).toBeLessThanOrEqual(read.height);
    expect(confidence).toBeGreaterThanOrEqual(0);
    expect(confidence).toBeLessThanOrEqual(1);
  }
  // Each line once, though the reader cuts the picture into overlapping bands.
  const totals = read.lines.filter((line) => /^TOTAL \$/.test(line));
  // Two would mean that a line lying in an overlap was reported by both bands. The pattern is
  // anchored at the start, so a line beginning with SUBTOTAL is not counted.
  expect(totals).toHaveLength(1);

  const fetched = requested.map((url) => new URL(url));
  for (const file of READER_FILES) {
    expect(
      fetched.filter((url) => url.pathname === file).map((url) => url.origin),
      file,
    ).not.toEqual([]);
    // A file may be requested more than once, as the language data is when several recognisers
    // start, so the origins are reduced to a set before comparing.
    expect(new Set(fetched.filter((url) => url.pathname === file).map((url) => url.origin))).toEqual(
      new Set([appServer.origin]),
    );
  }
  expect(requestsElsewhere(requested, appServer.origin)).toEqual([]);
  expect(await policyViolations(page)).toEqual([]);
  expect(pageProblems).toEqual([]);
});

test('a reader whose files cannot be fetched fails the read, and the next read loads it', async ({
  page,
}, testInfo) => {
  const photo = await fuelTicketPhoto(testInfo.project.outputDir, testInfo.parallelIndex);
  const data = '**/assets/tesseract/spa.traineddata.gz';
  // Only the language data is blocked; the worker script and the core can still load, so the
  // failure comes partway through the reader's start.
  await page.route(data, (route) => route.abort('internetdisconnected'));
  await openWatchedLogin(page);
  await expect(readPhoto(page, photo)).rejects.toThrow();

  await page.unroute(data);
  // Same page, new session: the earlier failure must not have left the page unable to load the
  // reader.
  const read = await readPhoto(page, photo);
  expect(read.words.map((word) => word.text)).toContain('48.382,50');
});

test('closing the session ends the read under way and its recognisers, and a new session reads again', async ({
  page,
}, testInfo) => {
  const photo = await fuelTicketPhoto(testInfo.project.outputDir, testInfo.parallelIndex);
  await openWatchedLogin(page);
  // The recognisers' own fetches of the language data wait: they have started, and are not ready.
  let release = () => undefined as void;
  // The executor runs synchronously, so `release` is already this promise's resolver when the
  // route is installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route('**/assets/tesseract/spa.traineddata.gz', async (route) => {
    // The first request sees 0 and goes through; the second sees 1 and waits, as do later ones
    // until `release` is called.
    if (asked++ > 0) await held;
    await route.continue();
  });
  // A function, not a list, because the page's live workers must be counted afresh at each call.
  const recognisers = () => page.workers().filter((worker) => worker.url().endsWith('/worker.min.js'));
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const session = window.__coralia!.textReader.openSession();
    const read = session.readImage(new Blob([bytes], { type: 'image/jpeg' }));
    // The session and the promise cannot be returned from the page, so they stay on `window` for
    // the next evaluate. The read is not awaited here, and its rejection becomes a plain string at
    // once, so it never counts as unhandled.
    Object.assign(window, {
      __textSession: session,
      __textRead: read.then(
        () => 'read',
        (error: Error) => error.message,
      ),
    });
  }, readFileSync(photo.jpeg).toString('base64'));
  // More than one request means at least one is being held, so the session is closed while
  // recognisers are still starting.
  await expect.poll(() => asked, { timeout: 60_000 }).toBeGreaterThan(1);
  expect(recognisers().length).toBeGreaterThan(0);

  const outcome = await page.evaluate(async () => {
    const { __textSession: session, __textRead: read } = window as unknown as {
      __textSession: { close(): void; pending(): number };
      __textRead: Promise<string>;
    };
    // Taken before `close`, to prove that a read was really under way. In the object below,
    // `after` is evaluated once `ended` has settled, so it counts what remains after the read
    // ended.
    const pending = session.pending();
    session.close();
    return { pending, ended: await read, after: session.pending() };
  });
  // Only now, with the outcome known: the read ended while the language data was still held back.
  // Without this the final read would hang, since `asked` is past 0 and its own requests would
  // wait as well.
  release();
  expect(outcome).toEqual({ pending: 1, ended: 'La lectura del comprobante terminó.', after: 0 });
  // Polled, because the workers' end reaches the test some time after `close` has returned.
  await expect.poll(() => recognisers().length).toBe(0);

  expect((await readPhoto(page, photo)).words.map((word) => word.text)).toContain('48.382,50');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  // The worker installs the whole shell first, then the login and the reader's prefetch.
  test.describe.configure({ timeout: 180_000 });

  test('the prefetch after the login keeps the reader, which then reads with the network cut', async ({
    page,
    context,
  }, testInfo) => {
    const photo = await fuelTicketPhoto(testInfo.project.outputDir, testInfo.parallelIndex);
    const manifest = JSON.parse(readFileSync(path.join(CLIENT_DIR, 'ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const group = manifest.assetGroups.find((one) => one.name === 'text-reader')!;
    expect(group.installMode).toBe('lazy');
    // Checked against the built manifest, so a file added to the group or missing from it fails
    // here and not later as a puzzling offline read.
    expect([...group.urls].sort()).toEqual([...READER_FILES, ...PLAIN_CORE].sort());

    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    await waitForShellKept(page);
    // The shell is kept, the login screen stands: none of the reader is.
    expect((await filesNotKept(page, 'lazy', 'text-reader')).sort()).toEqual([...group.urls].sort());

    await login.logIn(demo.users.ana.email, demo.password);
    await new HomePage(page).expectCompany('Norvel');
    // The list of files not kept shrinks from the group's six to the two plain cores, which this
    // engine never requests.
    await expect
      .poll(async () => (await filesNotKept(page, 'lazy', 'text-reader')).sort(), { timeout: 90_000 })
      .toEqual([...PLAIN_CORE].sort());

    // Cut before the page has read anything, so this first read can only use the files the
    // prefetch kept.
    await context.setOffline(true);
    await waitForServices(page);
    const read = await readPhoto(page, photo);
    expect(read.words.map((word) => word.text)).toContain('48.382,50');
  });
});
