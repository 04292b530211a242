import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { demo, expect, test as base } from './fixtures';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { CLIENT_DIR, PRODUCTION_CLIENT_DIR } from './support/app-server';
import { policyViolations, recordPolicyViolations } from './support/page-policy';

for (const [build, dir] of [
  ['production', PRODUCTION_CLIENT_DIR],
  ['end-to-end', CLIENT_DIR],
] as const) {
  base(`the ${build} build's index.html runs no inline script or handler`, () => {
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((match) => match[0]);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((tag) => !/\bsrc=/i.test(tag))).toEqual([]);
    // An inline handler (the critical-CSS loader's onload, say) is refused by the policy too.
    expect(html.match(/<[^>]*\son[a-z]+\s*=/gi) ?? []).toEqual([]);
  });
}

/** The production build as `npm start` serves it: a copy with its Brotli and gzip twins. */
const test = base.extend({
  serverSettings: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const clientDir = mkdtempSync(path.join(tmpdir(), 'coralia-served-'));
      cpSync(PRODUCTION_CLIENT_DIR, clientDir, { recursive: true });
      // Run as the build runs it: Playwright loads test files as CommonJS, which an ES module script is not.
      execFileSync(process.execPath, [
        path.resolve(__dirname, '..', 'scripts', 'precompress.mjs'),
        clientDir,
      ]);
      await use({ clientDir });
      rmSync(clientDir, { recursive: true, force: true });
    },
    // Brotli at its best on the readers' WebAssembly takes a good part of the test's own time.
    { scope: 'test', timeout: 120_000 },
  ],
});

test('the compressed production build logs in and reaches the home screen under its security policy', async ({
  page,
  pageProblems,
}) => {
  await recordPolicyViolations(page);
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname;
    if (/\.(?:js|css)$/.test(name)) encodings.set(name, response.headers()['content-encoding'] ?? 'none');
  });

  const login = new LoginPage(page);
  const answer = await page.goto('/');
  const policy = (await answer!.allHeaders())['content-security-policy'] ?? '';
  expect(policy).toMatch(/(?:^|;)\s*script-src 'self' 'wasm-unsafe-eval'(?:;|$)/);
  expect(policy).toMatch(/frame-ancestors 'none'/);
  await login.expectShown();
  await login.logIn(demo.users.ana.email, demo.password);
  await new HomePage(page).expectCompany('Norvel');

  expect(await policyViolations(page)).toEqual([]);
  expect(pageProblems).toEqual([]);
  // Every script and style sheet came compressed (the small chunks without a twin excepted).
  const main = [...encodings].find(([name]) => /\/main-\w+\.js$/.test(name));
  expect(main?.[1]).toMatch(/^(?:br|gzip)$/);
  const styles = [...encodings].find(([name]) => /\/styles-\w+\.css$/.test(name));
  expect(styles?.[1]).toMatch(/^(?:br|gzip)$/);
});

/** A second instance serving the API only, as `npm start` runs the Testing environment beside the client. */
const crossOrigin = base.extend<{ apiPort: number; apiOrigin: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  apiPort: async ({}, use) => {
    // The client's policy must name the API before either listens: a port that was free a moment ago.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await use(port);
  },
  serverSettings: async ({ apiPort }, use) => {
    await use({ clientDir: PRODUCTION_CLIENT_DIR, clientConnectSources: [`http://127.0.0.1:${apiPort}`] });
  },
  apiOrigin: async ({ apiPort, appServer }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'coralia-api-'));
    const api = buildApp({
      clientDir: null,
      clientOrigins: [appServer.origin],
      demo: { password: demo.password },
      passwordCost: 10,
      databaseFile: path.join(dir, 'coralia.sqlite'),
      filesDir: path.join(dir, 'files'),
    });
    await api.listen({ host: '127.0.0.1', port: apiPort });
    await use(`http://127.0.0.1:${apiPort}`);
    // The browser may still hold a connection to this instance: the test is over, so cut them all.
    api.server.closeAllConnections();
    await api.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

crossOrigin(
  'the client logs in through an API-only instance on another origin, under both their headers',
  async ({ page, pageProblems, apiOrigin }) => {
    await page.addInitScript((url) => window.localStorage.setItem('vdl-serverUrl', url), `${apiOrigin}/`);
    await recordPolicyViolations(page);
    const apiCalls: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(`${apiOrigin}/`)) apiCalls.push(new URL(request.url()).pathname);
    });

    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    await login.logIn(demo.users.ana.email, demo.password);
    await new HomePage(page).expectCompany('Norvel');

    expect(apiCalls).toContain('/api/account');
    expect(await policyViolations(page)).toEqual([]);
    expect(pageProblems).toEqual([]);
  },
);
