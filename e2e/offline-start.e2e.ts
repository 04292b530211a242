/*
 * Runs the client with its service worker allowed and checks that the linked manifest and its
 * icons are served, then that a page visited once still reaches the login screen when it is
 * reloaded offline.
 */
import { expect, test } from './fixtures';
import { PRODUCTION_CLIENT_DIR } from './support/app-server';
import { LoginPage } from './pages/login.page';
import { waitForShellKept } from './support/service-worker';

test.describe('an installable web app', () => {
  test.use({ serviceWorkers: 'allow', serverSettings: { clientDir: PRODUCTION_CLIENT_DIR } });
  // The worker's install alone may take up to a minute on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  test('names itself and its icons in a manifest the page links', async ({ page }) => {
    await new LoginPage(page).open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(href ?? '');
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as { name: string; icons: { src: string; sizes: string }[] };
    expect(manifest.name).toBe('Coralia');
    // arrayContaining lets further sizes pass, but a manifest lacking either 192x192 or 512x512
    // fails.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const picture = await page.request.get(icon.src);
      expect(picture.headers()['content-type']).toBe('image/png');
    }
  });

  test('after one visit it starts on the login screen with the server out of reach', async ({
    page,
    context,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    // The shell is kept once every file the worker's manifest names is in its caches.
    await waitForShellKept(page);

    // Going offline has to come after the wait above: files not yet in the caches could no longer
    // be fetched, and the reload would fail. The setting covers the whole context, so the reload
    // depends on what the browser has kept.
    await context.setOffline(true);
    await page.reload();
    await login.expectShown();
  });
});
