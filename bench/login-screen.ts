// What the client benchmarks share of the app's login screen: where the client keeps its server,
// the e-mail field it stands with, and a build's login screen loaded cold.
/// <reference lib="dom" />
import type { Browser } from '@playwright/test';

/** Where the client keeps its server base URL: this server, as a phone that chose it. */
export const SERVER_URL_KEY = 'vdl-serverUrl';
/** The login screen's e-mail field: the screen stands once it does. */
export const EMAIL_FIELD = 'input[type="email"]';

/** The paths a cold login screen fetched: by the time it stood, and all of them once the network was idle. */
export interface LoginScreenFetches {
  readonly standing: readonly string[];
  readonly fetched: readonly string[];
}

/** The login screen of the build this origin serves, cold (a fresh profile, service workers blocked). */
export async function coldLoginScreen(browser: Browser, origin: string): Promise<LoginScreenFetches> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await context.addInitScript(
      (key) => window.localStorage.setItem(key, location.origin + '/'),
      SERVER_URL_KEY,
    );
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(`${origin}/`);
    await page.locator(EMAIL_FIELD).waitFor();
    const standing = [...fetched];
    // The screens off the login road are fetched a second after it stands: wait for them too.
    await page.waitForTimeout(2500);
    await page.waitForLoadState('networkidle');
    return { standing, fetched: [...fetched] };
  } finally {
    await context.close();
  }
}
