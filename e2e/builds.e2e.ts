import { expect, test } from './fixtures';
import { LoginPage } from './pages/login.page';
import { CLIENT_DIR, PRODUCTION_CLIENT_DIR } from './support/app-server';
import { builtScripts } from './support/built-scripts';

/** The names by which the test hooks reach the page; a build without the hooks names neither. */
const HOOK_MARKERS = ['__coralia', '__coraliaE2E'];

/** Each script of a build, by its name inside the build folder, with the hook markers it holds. */
function markersByScript(dir: string): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [name, text] of builtScripts(dir)) {
    found[name] = HOOK_MARKERS.filter((marker) => new RegExp(`\\b${marker}\\b`).test(text));
  }
  return found;
}

test('the production build holds no test hook', () => {
  const scripts = markersByScript(PRODUCTION_CLIENT_DIR);
  expect(Object.keys(scripts).length).toBeGreaterThan(0);
  const withHooks = Object.fromEntries(Object.entries(scripts).filter(([, markers]) => markers.length > 0));
  expect(withHooks).toEqual({});
});

test('the end-to-end build holds the test hooks', () => {
  const markers = new Set(Object.values(markersByScript(CLIENT_DIR)).flat());
  expect([...markers].sort()).toEqual([...HOOK_MARKERS].sort());
});

for (const [build, clientDir, exposed] of [
  ['production', PRODUCTION_CLIENT_DIR, false],
  ['end-to-end', CLIENT_DIR, true],
] as const) {
  test.describe(`the ${build} build`, () => {
    // Asked for the services as every test that drives them asks; only the end-to-end build answers.
    test.use({ exposeServices: true, serverSettings: { clientDir } });

    test(`starts on the login screen and ${exposed ? 'exposes' : 'does not expose'} its services`, async ({
      page,
      pageProblems,
    }) => {
      const login = new LoginPage(page);
      await login.open();
      await login.expectShown();
      // The hooks are set when the start-up has finished, which the login screen already shows.
      expect(await page.evaluate(() => window.__coralia !== undefined)).toBe(exposed);
      expect(pageProblems).toEqual([]);
    });
  });
}
