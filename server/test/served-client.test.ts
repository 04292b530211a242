/*
 * Writes a small client build into a temporary folder, runs the precompress step over it and
 * starts one server on the result, then checks what a browser would receive: which compressed twin
 * is chosen, how long an answer may be cached and which security headers come with it. The folder
 * and the server are shared by the cases, which only read them; a case that needs another build or
 * other settings makes its own and removes it afterwards. Expected bodies come from the same BUILD
 * table that was written to disk, so a decoded answer can be compared directly with its source.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import helmet from '@fastify/helmet';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { APP_SETTINGS } from '../../src/app/config/settings';
import { helmetOptions } from '../src/plugins/security-headers';
import { connectSourcesOf, DEVELOPMENT_CONNECT_SOURCES, settingsFromEnv } from '../src/settings';
import { startTestServer, type TestServer } from './support';

/**
 * The age is in seconds, 365 days. A browser will not ask again in that time, so this fits only
 * names that change whenever their content does.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Text that compresses well, as built scripts do, at least `bytes` long. */
const text = (label: string, bytes = 4096) =>
  `/* ${label} */\n` + `export const value = "${label}";\n`.repeat(Math.ceil(bytes / 30));

/** A client build as Angular writes it: hashed scripts and styles, plain-named assets and service files. */
const BUILD: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Coralia</title>${'<!-- -->'.repeat(300)}`,
  'main-ABCD1234.js': text('main'),
  'chunk-EFGH5678.js': text('chunk'),
  'styles-IJKL9012.css': `${'ion-content{--padding:0}'.repeat(200)}`,
  'media/icons-MNOP3456.woff2': Buffer.alloc(4096, 7),
  'assets/icons/favicon.png': Buffer.alloc(2048, 3),
  'assets/i18n/es-QRST7890.json': JSON.stringify({ words: Array(200).fill('palabra') }),
  'manifest.webmanifest': JSON.stringify({ name: 'Coralia', icons: Array(100).fill({ src: 'x.png' }) }),
  'ngsw.json': JSON.stringify({ hashTable: Array(300).fill('abc') }),
  'ngsw-worker.js': text('worker'),
  'tiny-UVWX1234.js': 'export const tiny = 1;',
  'assets/zxing/zxing_reader.wasm': Buffer.concat([
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    Buffer.alloc(8192, 9),
  ]),
};

let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'coralia-client-'));
  for (const [name, content] of Object.entries(BUILD)) {
    // Names such as media/icons-MNOP3456.woff2 need their folder first; with recursive, a folder
    // that exists already is no error.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  precompress(dir);
  // A build whose twin went missing: the plain file must still be served.
  rmSync(path.join(dir, 'chunk-EFGH5678.js.gz'));
  // The client origin turns CORS on, which the Vary case relies on. The two connect sources must
  // reappear, in this order, in the policy checked under the security headers.
  server = await startTestServer({
    clientDir: dir,
    clientOrigins: ['http://127.0.0.1:8100'],
    clientConnectSources: ['http://127.0.0.1:8001', 'https://gastos.verdal.example'],
  });
});
// The server is closed before its folder is removed, so it is never left serving files that have
// gone.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject runs the request inside the process, without a socket, and leaves the body as it was
 * sent: a compressed answer is still compressed in rawPayload.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

/** The body as the browser reads it, after undoing the answer's Content-Encoding. */
function decoded(response: LightMyRequestResponse): string {
  // An answer without the header is returned as it is, so the same comparison works for twins and
  // for plain files.
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

describe('the build step', () => {
  it.each<[string, boolean]>([
    ['main-ABCD1234.js', true],
    ['styles-IJKL9012.css', true],
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/zxing/zxing_reader.wasm', true],
    // Below a kilobyte, and formats that are compressed already.
    ['tiny-UVWX1234.js', false],
    ['media/icons-MNOP3456.woff2', false],
    ['assets/icons/favicon.png', false],
  ])('writes the twins of %s: %s', (name, twins) => {
    expect(existsSync(path.join(dir, `${name}.br`))).toBe(twins);
    if (name !== 'chunk-EFGH5678.js') expect(existsSync(path.join(dir, `${name}.gz`))).toBe(twins);
  });

  it('removes a twin whose file is gone, and keeps no twin larger than its file', () => {
    const build = mkdtempSync(path.join(tmpdir(), 'coralia-client-'));
    try {
      // No chunk-OLD12345.js lies beside it, which is what marks this twin as left over.
      writeFileSync(path.join(build, 'chunk-OLD12345.js.br'), 'left by the previous build');
      // Random bytes do not shrink.
      writeFileSync(path.join(build, 'data.json'), randomBytes(4096));
      // At 4096 bytes data.json is well above the kilobyte below which nothing is compressed, so
      // its size alone does not rule a twin out. Gzip can only add its own header and trailer to
      // random bytes, so the twin would be larger than the file.
      precompress(build);
      expect(existsSync(path.join(build, 'chunk-OLD12345.js.br'))).toBe(false);
      expect(existsSync(path.join(build, 'data.json.gz'))).toBe(false);
    } finally {
      // Runs when an expectation fails too, so no build folder is left in the temporary directory.
      rmSync(build, { recursive: true, force: true });
    }
  });

  it('keeps a file that comes compressed, which is no twin of a file of the build', () => {
    const build = mkdtempSync(path.join(tmpdir(), 'coralia-client-'));
    try {
      mkdirSync(path.join(build, 'assets', 'tesseract'), { recursive: true });
      // By its name this looks like an orphaned twin, since there is no spa.traineddata beside it.
      // Unlike the stale chunk of the case above, it must survive.
      const data = path.join(build, 'assets', 'tesseract', 'spa.traineddata.gz');
      writeFileSync(data, gzipSync(text('language data')));
      precompress(build);
      // The second run meets a folder that has been processed already; it must neither delete the
      // file nor compress it once more into a .gz.br.
      precompress(build);
      expect(existsSync(data)).toBe(true);
      expect(existsSync(`${data}.br`)).toBe(false);
    } finally {
      rmSync(build, { recursive: true, force: true });
    }
  });
});

describe('the served build', () => {
  // With equal preference br wins over gzip, but explicit weights decide first: q=1 for gzip beats
  // q=0.5 for br. An encoding is used only if the client accepts it and the twin exists, so the
  // chunk without its .gz is sent plain to a client that takes only gzip.
  it.each<[string, string, string | undefined]>([
    ['br, gzip', '/main-ABCD1234.js', 'br'],
    ['gzip, deflate', '/main-ABCD1234.js', 'gzip'],
    ['gzip;q=1, br;q=0.5', '/styles-IJKL9012.css', 'gzip'],
    ['identity', '/main-ABCD1234.js', undefined],
    ['', '/main-ABCD1234.js', undefined],
    ['br', '/', 'br'],
    // No twin: the plain file, whatever is accepted.
    ['gzip', '/chunk-EFGH5678.js', undefined],
    ['br, gzip', '/tiny-UVWX1234.js', undefined],
    ['br, gzip', '/media/icons-MNOP3456.woff2', undefined],
  ])('answers Accept-Encoding "%s" for %s with encoding %s', async (accepted, url, encoding) => {
    // The empty row stands for a client that sends no Accept-Encoding header at all, not for one
    // that sends an empty value.
    const response = await get(url, accepted === '' ? {} : { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    const file = url === '/' ? 'index.html' : url.slice(1);
    // Both sides are turned into text in the same way, so the comparison also works for the binary
    // font.
    expect(decoded(response)).toBe(BUILD[file]!.toString());
    // Expected on plain answers as well: without it a shared cache could hand a stored brotli body
    // to a client that cannot read it. The pattern leaves room for other names in the header, such
    // as Origin.
    expect(String(response.headers['vary'])).toMatch(/\bAccept-Encoding\b/);
  });

  it.each<[string, RegExp]>([
    ['/styles-IJKL9012.css', /^text\/css/],
    // Compiled as it streams in only when it comes as application/wasm.
    ['/assets/zxing/zxing_reader.wasm', /^application\/wasm$/],
  ])('keeps the plain type of the compressed %s', async (url, type) => {
    const response = await get(url, { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    // The type has to come from the name without its .br ending; a browser ignores a style sheet
    // or refuses to stream a module that arrives under the wrong type.
    expect(response.headers['content-type']).toMatch(type);
  });

  it("answers a screen's address with index.html, compressed and revalidated", async () => {
    // BUILD holds no such file: the address exists only in the client's own router, so a reload
    // there must receive the app page. It must be revalidated like "/", or a browser could keep a
    // page that points to scripts of an older build.
    const response = await get('/notificaciones', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decoded(response)).toBe(BUILD['index.html']);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each<[string, string]>([
    ['/main-ABCD1234.js', IMMUTABLE],
    ['/chunk-EFGH5678.js', IMMUTABLE],
    ['/styles-IJKL9012.css', IMMUTABLE],
    ['/media/icons-MNOP3456.woff2', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/icons/favicon.png', 'no-cache'],
    // Copied assets keep their names, even one that looks hashed.
    ['/assets/i18n/es-QRST7890.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
  ])('lets %s be cached as "%s", compressed or not', async (url, cacheControl) => {
    // Which of the three bodies is sent depends on the request and on the twins present, but the
    // caching rule belongs to the address, so it must be the same for each.
    for (const accepted of ['br', 'gzip', 'identity']) {
      const response = await get(url, { 'accept-encoding': accepted });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('varies on both the origin and the encoding when CORS is on', async () => {
    const response = await get('/main-ABCD1234.js', {
      origin: 'http://127.0.0.1:8100',
      'accept-encoding': 'br',
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    // The exact list shows that neither name replaces the other and that none is repeated. Losing
    // Origin would let a cache reuse an answer that allows a different origin.
    expect(String(response.headers['vary']).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding']);
  });
});

/** The policy's directives by name. */
function policyOf(response: LightMyRequestResponse): Map<string, string[]> {
  // A missing header gives an empty map, because the one empty part is filtered out, and lookups
  // then fail as undefined. A directive such as "worker-src 'self'" becomes the name with a list
  // of one value; one without values keeps an empty list, so has() still finds it.
  const header = String(response.headers['content-security-policy'] ?? '');
  return new Map(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  // The kinds of answer differ in how they are produced: a compressed page, a plain script, the
  // fallback page, an API route and an address under /api that is refused. The same policy must be
  // on them all.
  it.each<[string, string, Record<string, string>]>([
    ['the app page', '/', { 'accept-encoding': 'br' }],
    ['a script', '/main-ABCD1234.js', {}],
    ["a screen's address", '/notificaciones', { accept: 'text/html' }],
    ['an API answer', '/api/category/all', {}],
    ['a refusal', '/api/nada', {}],
  ])('are on %s', async (_label, url, headers) => {
    const response = await get(url, headers);
    const policy = policyOf(response);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // WebAssembly may be compiled (the QR decoder), JavaScript never evaluated from text.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // The page's own origin comes first, then the configured sources in the order given; a server
    // not listed here cannot be reached by the client's requests.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8001',
      'https://gastos.verdal.example',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('are every header helmet sets for the same options, as it sets them, on every kind of answer (a 401 too)', async () => {
    // A bare app with the helmet plugin and the same options gives the expected values, so the
    // comparison follows whatever helmet sets instead of repeating a list by hand.
    const reference = Fastify({ logger: false });
    await reference.register(
      helmet,
      helmetOptions(['http://127.0.0.1:8001', 'https://gastos.verdal.example']),
    );
    reference.get('/x', () => ({}));
    const expected = (await reference.inject({ method: 'GET', url: '/x' })).headers;
    await reference.close();
    // These come from Fastify or Node and vary with the body, the time or the connection, so they
    // say nothing about helmet.
    const fastifyOwn = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
    const names = Object.keys(expected).filter((name) => !fastifyOwn.has(name));
    // Guards the loop below: if helmet had set nothing, names would be empty and every comparison
    // would pass with two empty objects.
    expect(names).toEqual(expect.arrayContaining(['content-security-policy', 'strict-transport-security']));
    // A header the server leaves out becomes undefined here and then differs from the reference's
    // value, so a missing header fails just as a wrong one does.
    const helmetPart = (headers: Record<string, unknown>) =>
      Object.fromEntries(names.map((n) => [n, headers[n]]));
    for (const [url, headers] of [
      ['/', { 'accept-encoding': 'br' }],
      ['/main-ABCD1234.js', {}],
      ['/api/category/all', {}],
      ['/api/nada', {}],
      ['/api/expense/search', {}],
    ] as const) {
      expect(helmetPart((await get(url, headers)).headers), url).toEqual(helmetPart(expected));
    }
  });

  it('leave the CORS answers of an API-only instance as they were', async () => {
    // Started without clientDir and with its own allowed origin, so it needs a server apart from
    // the shared one.
    const api = await startTestServer({ clientOrigins: ['http://127.0.0.1:8000'] });
    try {
      const preflight = await api.app.inject({
        method: 'OPTIONS',
        url: '/api/category/all',
        headers: {
          origin: 'http://127.0.0.1:8000',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8000');
      const call = await api.call('GET', '/api/category/all', {
        as: 'ana',
        headers: { origin: 'http://127.0.0.1:8000' },
      });
      expect(call.statusCode).toBe(200);
      expect(call.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8000');
      // No connect sources were passed to this instance, so the development list applies after
      // 'self'.
      expect(policyOf(call).get('connect-src')).toEqual(["'self'", ...DEVELOPMENT_CONNECT_SOURCES]);
    } finally {
      await api.close();
    }
  });

  it('let the development client reach every environment and picture server of its settings', () => {
    const { environments, localDevelopmentBaseUrl, testBaseUrl } = APP_SETTINGS;
    // A policy source is compared here as an origin, so paths are cut off; the set below removes
    // the repeats that appear when several settings share a server.
    const origins = [...environments, localDevelopmentBaseUrl, testBaseUrl].map((url) => new URL(url).origin);
    // Sorting makes the order irrelevant, but only the expected side is deduplicated, so an entry
    // listed twice in the constant would fail.
    expect([...DEVELOPMENT_CONNECT_SOURCES].sort()).toEqual([...new Set(origins)].sort());
    expect(settingsFromEnv({}).settings.clientConnectSources).toEqual(DEVELOPMENT_CONNECT_SOURCES);
  });

  it('take the connect sources of CORALIA_CLIENT_CONNECT_SOURCES as origins', () => {
    // Spaces around an entry, its path and its closing slash are dropped, and the empty piece
    // after the last comma is ignored instead of being refused.
    expect(connectSourcesOf('X', ' https://a.example/api/ , http://127.0.0.1:9000/,')).toEqual([
      'https://a.example',
      'http://127.0.0.1:9000',
    ]);
  });

  it.each(["'unsafe-inline'", 'ftp://files.example/', 'a.example', 'javascript:alert(1)'])(
    'refuse %s as a connect source',
    (entry) => {
      // The valid first entry shows that one bad entry rejects the whole setting rather than being
      // skipped. A quoted keyword must not pass either, since it would change the policy's meaning
      // instead of naming a server.
      expect(() =>
        settingsFromEnv({ CORALIA_CLIENT_CONNECT_SOURCES: `https://ok.example/,${entry}` }),
      ).toThrow(/CORALIA_CLIENT_CONNECT_SOURCES must hold http:\/\/ or https:\/\/ URLs/);
    },
  );
});
