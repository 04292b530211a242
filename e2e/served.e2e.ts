import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demo, expect, test as base } from './fixtures';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { CLIENT_DIR, PRODUCTION_CLIENT_DIR } from './support/app-server';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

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
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  serverSettings: async ({}, use) => {
    const clientDir = mkdtempSync(path.join(tmpdir(), 'coralia-served-'));
    cpSync(PRODUCTION_CLIENT_DIR, clientDir, { recursive: true });
    // Run as the build runs it: Playwright loads test files as CommonJS, which an ES module script is not.
    execFileSync(process.execPath, [path.resolve(__dirname, '..', 'scripts', 'precompress.mjs'), clientDir]);
    await use({ clientDir });
    rmSync(clientDir, { recursive: true, force: true });
  },
});

test('the compressed production build logs in and reaches the home screen under its security policy', async ({
  page,
  pageProblems,
}) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.__cspViolations ??= []).push(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname;
    if (/\.(?:js|css)$/.test(name)) encodings.set(name, response.headers()['content-encoding'] ?? 'none');
  });

  const login = new LoginPage(page);
  const answer = await page.goto('/');
  const policy = (await answer!.allHeaders())['content-security-policy'] ?? '';
  expect(policy).toMatch(/(?:^|;)\s*script-src 'self'(?:;|$)/);
  expect(policy).toMatch(/frame-ancestors 'none'/);
  await login.expectShown();
  await login.logIn(demo.users.ana.email, demo.password);
  await new HomePage(page).expectCompany('Norvel');

  expect(await page.evaluate(() => window.__cspViolations ?? [])).toEqual([]);
  expect(pageProblems).toEqual([]);
  // Every script and style sheet came compressed (the small chunks without a twin excepted).
  const main = [...encodings].find(([name]) => /\/main-\w+\.js$/.test(name));
  expect(main?.[1]).toMatch(/^(?:br|gzip)$/);
  const styles = [...encodings].find(([name]) => /\/styles-\w+\.css$/.test(name));
  expect(styles?.[1]).toMatch(/^(?:br|gzip)$/);
});
