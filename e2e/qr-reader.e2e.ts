/*
 * Drives the app's QR reader in a real browser with receipt photographs, checking both the texts
 * it returns and where its decoder is loaded from. A photograph reaches the reader in one of two
 * ways: written to the app's file store and read by its url, or handed over as a Blob to the read
 * that runs in a worker. The request logs start before the page opens, so they can show that no
 * decoder file was fetched until the first read. The other tests block the WebAssembly to make a
 * read fail and then recover, and go offline after a good read to use the kept decoder.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login.page';
import { CLIENT_DIR } from './support/app-server';
import { builtScripts } from './support/built-scripts';
import { type QrFixture, qrFixtureBase64, qrFixtures } from './support/qr-fixtures';
import { policyViolations, requestsElsewhere } from './support/page-policy';
import { openWatchedLogin } from './support/roads';
import { filesNotKept, waitForShellKept } from './support/service-worker';
import { waitForServices } from './support/services';

/** A name of the decoder's own bindings: only the decoder's chunk and its worker hold it. */
const DECODER_MARKER = 'readBarcodesFromPixmap';
/**
 * Tested against bare file names: `worker-AB12.js` matches, `chunk-AB12.js` does not. If the build
 * named its workers differently, `decoderScript` would find none.
 */
const WORKER_SCRIPT = /^worker-[A-Z0-9]+\.js$/;
const WASM_PATH = '/assets/zxing/zxing_reader.wasm';

/** What each kind of photograph must yield: every code printed on it, and nothing else. */
const EXPECTED_KINDS = [
  'straight',
  'scaled small',
  'turned 90°',
  'slightly rotated',
  'blurred',
  'low contrast',
  'two codes',
  'non-fiscal code',
  'no code',
];

test.use({ exposeServices: true });

/** The fixture written into the data directory through the app's file store, then read by its QR reader. */
function readFixture(page: Page, fixture: QrFixture): Promise<string[]> {
  // The callback runs in the browser and cannot close over `fixture`, so the name and the bytes
  // travel as a serialised argument, the bytes as base64.
  return page.evaluate(
    async ({ name, base64 }) => {
      const { fileStore, qrReader } = window.__coralia!;
      const url = `${fileStore.dataDirectory}${name}`;
      // The file name depends on the fixture alone, so the tests that read one fixture twice write
      // to the same url again.
      await fileStore.write(url, { base64 }, { replace: true });
      return qrReader.readCodes(url);
    },
    { name: `VDL-qr-${fixture.file}`, base64: qrFixtureBase64(fixture) },
  );
}

/** The decoder's chunk, imported by the page, or its worker's script. */
function decoderScript(kind: 'chunk' | 'worker'): string {
  // Found by content, since the file names carry a hash. Both scripts hold the marker, and the
  // comparison separates them: 'worker' keeps the names that match the pattern, 'chunk' those that
  // do not.
  const holding = [...builtScripts(CLIENT_DIR)]
    .map(([name, text]) => (text.includes(DECODER_MARKER) ? name : null))
    .filter((name): name is string => name !== null && WORKER_SCRIPT.test(name) === (kind === 'worker'));
  // None would mean the marker is gone from the build, several that it no longer singles out one
  // script; either way the name returned below would prove nothing.
  expect(holding).toHaveLength(1);
  return holding[0]!;
}

/** The fixture's bytes read whole by the QR reader, as a picked original is: in its worker. */
function readFixtureImage(page: Page, fixture: QrFixture): Promise<{ texts: string[]; unreadable: boolean }> {
  return page.evaluate(async (base64) => {
    // `atob` yields one character per byte, with codes 0 to 255, so this restores the JPEG
    // exactly.
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    return window.__coralia!.qrReader.readImage(new Blob([bytes], { type: 'image/jpeg' }));
  }, qrFixtureBase64(fixture));
}

test('the app reads the QR codes of the receipt photographs, loading its decoder from its own assets on the first read', async ({
  page,
  pageProblems,
  appServer,
}) => {
  const fixtures = qrFixtures();
  // A kind added to the fixtures or dropped from them fails here, before anything is read, so the
  // list above must change with them.
  expect([...new Set(fixtures.map((fixture) => fixture.kind))].sort()).toEqual([...EXPECTED_KINDS].sort());
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openWatchedLogin(page);

  const chunk = decoderScript('chunk');
  // `requested` goes on growing during the reads; this copy fixes what had been fetched before
  // them.
  const fetchedBeforeReading = requested.map((url) => new URL(url).pathname);
  expect(fetchedBeforeReading).not.toContain(`/${chunk}`);
  expect(fetchedBeforeReading).not.toContain(WASM_PATH);

  const outcomes: { fixture: QrFixture; texts: string[] }[] = [];
  // All the readings are gathered before any is asserted, so the summary below lists every
  // photograph even when one is missed.
  for (const fixture of fixtures) outcomes.push({ fixture, texts: await readFixture(page, fixture) });
  const read = outcomes.filter(({ fixture, texts }) => sameTexts(texts, fixture.texts));
  console.log(
    `QR fixtures read: ${read.length} of ${outcomes.length}\n` +
      outcomes
        .map(
          ({ fixture, texts }) =>
            `  ${sameTexts(texts, fixture.texts) ? 'read' : 'MISSED'}  ${fixture.file} (${fixture.kind})`,
        )
        .join('\n'),
  );
  for (const { fixture, texts } of outcomes)
    expect(texts.sort(), fixture.file).toEqual([...fixture.texts].sort());

  const fetched = requested.map((url) => new URL(url));
  // Exactly one entry: the WebAssembly is downloaded once for all the photographs. Filtering by
  // path alone lets a download from another origin show up as a wrong value.
  expect(fetched.filter((url) => url.pathname === WASM_PATH).map((url) => url.origin)).toEqual([
    appServer.origin,
  ]);
  expect(fetched.some((url) => url.pathname === `/${chunk}`)).toBe(true);
  // Nothing leaves the machine: every request went to the test's own server (or stayed in the page).
  expect(requestsElsewhere(requested, appServer.origin)).toEqual([]);
  expect(await policyViolations(page)).toEqual([]);
  expect(pageProblems).toEqual([]);
});

test('the decoder’s worker reads the photographs as large as they came, its script and WebAssembly from the app itself, under the served policy', async ({
  page,
  pageProblems,
  appServer,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openWatchedLogin(page);
  const worker = decoderScript('worker');
  expect(requested.map((url) => new URL(url).pathname)).not.toContain(`/${worker}`);

  for (const fixture of qrFixtures()) {
    const reading = await readFixtureImage(page, fixture);
    expect(reading.texts.sort(), fixture.file).toEqual([...fixture.texts].sort());
    // Holds for the 'no code' photograph too: finding nothing is not the same as failing to read
    // the picture.
    expect(reading.unreadable, fixture.file).toBe(false);
  }
  const fetched = requested.map((url) => new URL(url));
  // One worker started for each picture, each from the app's own server.
  expect(fetched.filter((url) => url.pathname === `/${worker}`).map((url) => url.origin)).toEqual(
    qrFixtures().map(() => appServer.origin),
  );
  expect(fetched.filter((url) => url.pathname === WASM_PATH).length).toBeGreaterThan(0);
  expect(requestsElsewhere(requested, appServer.origin)).toEqual([]);
  expect(await policyViolations(page)).toEqual([]);
  expect(pageProblems).toEqual([]);
});

test('a decoder that cannot be loaded fails the read, and the next read loads it', async ({ page }) => {
  const [fixture] = qrFixtures().filter((one) => one.kind === 'straight');
  await page.route(`**${WASM_PATH}`, (route) => route.abort('internetdisconnected'));
  await openWatchedLogin(page);
  await expect(readFixture(page, fixture!)).rejects.toThrow();

  // The page is not reloaded, so the same reader must recover: a failed load that it remembered
  // would make the next read fail too.
  await page.unroute(`**${WASM_PATH}`);
  expect(await readFixture(page, fixture!)).toEqual(fixture!.texts);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  // The worker's install alone may take up to a minute on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  test('keeps the decoder once it has read a picture, and reads offline afterwards', async ({
    page,
    context,
  }) => {
    const [fixture] = qrFixtures().filter((one) => one.kind === 'two codes');
    await openWatchedLogin(page);
    await waitForShellKept(page);
    // Installed without the WebAssembly: a first visit does not download it.
    expect(await filesNotKept(page, 'lazy', 'qr-decoder')).toEqual([WASM_PATH]);

    expect((await readFixture(page, fixture!)).sort()).toEqual([...fixture!.texts].sort());
    // Polled, because the service worker may finish storing the file after the read has returned.
    await expect.poll(() => filesNotKept(page, 'lazy', 'qr-decoder')).toEqual([]);

    await context.setOffline(true);
    // The reload drops the decoder already loaded in the page, so the next read depends on what
    // the service worker kept.
    await page.reload();
    await new LoginPage(page).expectShown();
    await waitForServices(page);
    expect((await readFixture(page, fixture!)).sort()).toEqual([...fixture!.texts].sort());
  });
});

/**
 * Serves the printed summary only. Order is ignored but repeats count: ['b', 'a'] equals ['a',
 * 'b'], while ['a', 'a'] differs from ['a'].
 */
function sameTexts(found: readonly string[], expected: readonly string[]): boolean {
  return JSON.stringify([...found].sort()) === JSON.stringify([...expected].sort());
}
