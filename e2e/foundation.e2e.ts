/*
 * Checks the app around its login screen: a start without console errors, secrets that must not
 * appear as plain text in browser storage, Escape on dialogs and lists, and a page told that it
 * has no secure context. The storage tests act through the app first, then search all the stored
 * text the reader returns, and end with a reload to see what survives. The pageProblems array
 * fills while a test runs, so it is compared with an empty list at the very end.
 */
import { demo, expect, test } from './fixtures';
import { AboutPage } from './pages/account.pages';
import { Dialogs } from './pages/dialogs.page';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { waitForServices } from './support/services';
import { readEveryStoredText } from './support/stored-texts';

/**
 * A new version has to be changed here and in the quoted literal of the first test, which spells
 * it out separately.
 */
const VERSION = '2.0.7';

test('the production build starts cleanly on the login screen and records its version', async ({
  page,
  pageProblems,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.expectShown(VERSION);

  // The value is stored as JSON text, so the double quotes belong to it: seven characters, not
  // five.
  expect(await page.evaluate(() => window.localStorage.getItem('appVersion'))).toBe('"2.0.7"');
  expect(pageProblems).toEqual([]);
});

test.describe('secrets at rest', () => {
  test.use({ exposeServices: true });

  const email = 'ana@verdal.com.ar';
  const password = 'Secreta-123';
  // Base64 hides the password inside the token, so a search for the password alone would miss a
  // stored token; the loop below looks for both.
  const token = Buffer.from(`${email}:${password}`).toString('base64');

  test('the token and the remembered password are stored encrypted and read back after a reload', async ({
    page,
    pageProblems,
    baseURL,
  }) => {
    await new LoginPage(page).open();
    await waitForServices(page);
    // The fixture's server is the one the client calls.
    expect(await page.evaluate(() => window.__coralia!.locals.getServerUrl())).toBe(`${baseURL}/`);
    // The callback runs in the browser and cannot see the test's constants, so they travel as a
    // serialised argument.
    await page.evaluate(
      async ({ email, password, token }) => {
        const { locals } = window.__coralia!;
        await locals.setLoggedUser({
          success: true,
          userId: 7,
          role: { description: 'Usuario' },
          enabledCompanies: [],
          token,
        });
        // autoLogin 0: the login screen must not log in by itself after the reload below.
        locals.setRememberedUser({ email, password, autoLogin: 0 });
        // Nothing above waits for setRememberedUser, so the pending secret writes are awaited
        // here, before the stores are read or the page reloads.
        await locals.whenSecretsWritten();
      },
      { email, password, token },
    );

    const stored = await readEveryStoredText(page);
    // The reader did reach both stores: the plain part of the remembered user and the secret store's records.
    expect(stored.texts.some((text) => text.includes(email))).toBe(true);
    expect(stored.records).toBeGreaterThan(0);
    // With no texts at all this loop would pass without searching anything, which is why the two
    // checks above come first.
    for (const secret of [password, token]) {
      expect(stored.texts.filter((text) => text.includes(secret))).toEqual([]);
    }

    // Called on both sides of the reload: first the running app answers, then an app that has only
    // what storage kept.
    const readBack = () =>
      page.evaluate(() => {
        const { locals } = window.__coralia!;
        return { token: locals.getLoggedUser()?.token, password: locals.getRememberedUser()?.password };
      });
    expect(await readBack()).toEqual({ token, password });

    await page.reload();
    // The reload discards the window and its services, so they have to be awaited again.
    await waitForServices(page);
    expect(await readBack()).toEqual({ token, password });
    expect(pageProblems).toEqual([]);
  });
});

test.describe('back button', () => {
  test('Escape on the login screen asks to leave, and Escape again only closes the question', async ({
    page,
    pageProblems,
  }) => {
    const login = new LoginPage(page);
    const dialogs = new Dialogs(page);
    await login.open();
    await login.expectShown();
    await dialogs.startCounting();

    await page.keyboard.press('Escape');
    await expect(dialogs.exitQuestion()).toContainText('Está por salir de la aplicación, ¿Desea continuar?');
    await expect(dialogs.shown()).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(dialogs.shown()).toHaveCount(0);
    // No dialog on screen would also be true if the second Escape had closed the question and
    // another had come and gone; a total of one rules that out.
    expect(await dialogs.opened()).toBe(1);
    await login.expectShown();
    expect(pageProblems).toEqual([]);
  });

  test('Escape on a choice list closes the list alone, and the screen stays', async ({
    page,
    pageProblems,
  }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const about = new AboutPage(page);
    const dialogs = new Dialogs(page);
    await login.open();
    // The server choice list is shown in developer mode; opening it switches nothing.
    await login.logIn('desarrollo@verdal.local', 'entornos-coralia');
    // Waiting for this toast keeps the second login from starting before the first has been
    // answered.
    await login.expectToast('Cambio de entornos habilitado.');
    await login.logIn(demo.users.ana.email, demo.password);
    await home.expectCompany('Norvel');
    await home.choose('Acerca de');
    await about.expectShown();
    await dialogs.startCounting();

    await page.locator('vdl-about ion-select').click();
    await expect(dialogs.shown()).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialogs.shown()).toHaveCount(0);
    expect(await dialogs.opened()).toBe(1);
    await about.expectShown();
    expect(pageProblems).toEqual([]);
  });
});

test.describe('an insecure connection', () => {
  const ana = demo.users.ana;

  // Init scripts run before the page's own scripts on every navigation, so the override also holds
  // after the reload in the test.
  test.beforeEach(async ({ context }) => {
    // What a browser offers a page served over plain http from an address that is not loopback;
    // Chromium counts the fixture's 127.0.0.1 as secure, so the page is told otherwise here.
    await context.addInitScript(() => {
      // Both properties are read-only, so a plain assignment would not change them.
      Object.defineProperty(window, 'isSecureContext', { value: false });
      Object.defineProperty(window.crypto, 'subtle', { value: undefined });
    });
  });

  test('the app starts and logs in, says the session is not remembered, and stores no secret', async ({
    page,
    pageProblems,
  }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.open();
    await login.expectShown();
    await expect(
      page.getByText('La conexión no es segura: la sesión no se recordará en este dispositivo.'),
    ).toBeVisible();
    await login.logIn(ana.email, demo.password, { remember: true });
    await home.expectCompany('Norvel');

    const stored = await readEveryStoredText(page);
    // The reader did reach what was kept: the plain part of the remembered user.
    expect(stored.texts.some((text) => text.includes(ana.email))).toBe(true);
    // The latin1 encoding gives one byte per character, as btoa does in a browser; for ASCII
    // credentials it equals the UTF-8 result.
    const token = Buffer.from(`${ana.email}:${demo.password}`, 'latin1').toString('base64');
    for (const secret of [demo.password, token]) {
      expect(stored.texts.filter((text) => text.includes(secret))).toEqual([]);
    }

    // The password lasted for that run only: the next start asks for it.
    await page.reload();
    await login.expectShown();
    await expect(page.locator('vdl-login').getByLabel('Correo electrónico')).toHaveValue(ana.email);
    await expect(page.locator('vdl-login').getByLabel('Contraseña')).toHaveValue('');
    // The address is remembered but no automatic login follows.
    await expect(page.locator('vdl-home')).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });
});
