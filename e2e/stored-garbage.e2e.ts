/*
 * Damages the app's entries in `localStorage` one key at a time and checks that start-up still
 * ends on a usable login screen. Each test opens the app first, because storage belongs to the
 * page's origin, then writes a bad text and reloads so that start-up reads it. Ordinary keys must
 * not prevent a later login, whereas a bad server URL must end in a message.
 */
import { demo, expect, test } from './fixtures';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';

const ana = demo.users.ana;

/** Texts a damaged store, an older version or another app could leave under a key. */
const GARBAGE = ['{"cortado', 'null', '"texto"', '42', '[1,"dos",null]', '{"id":{"a":[]}}'];

/** Every key the app keeps in the plain store; the server URL is its own case below. */
const KEYS = [
  'current-company-name',
  'isDeveloper',
  'FCMDATA',
  'loggedUser',
  'appVersion',
  'rememberedUser',
  'localExpenses',
  'taxesList',
  'categories',
  'syncStatuses',
  'companyId',
  'userPayments',
  'companies',
  'localProviders',
  'lastLoggedUser',
  'keptProvider.getDefault',
  'keptProvider.parking',
];

test.describe('every stored key holding garbage at start-up', () => {
  for (const key of KEYS) {
    test(`"${key}": the app starts on the login screen, logs in and shows the home screen`, async ({
      page,
      pageProblems,
    }) => {
      const login = new LoginPage(page);
      await login.open();
      await login.expectShown();
      // Each text replaces the one before it under the same key, and the login after the loop
      // follows the start-up with the last one.
      for (const garbage of GARBAGE) {
        await page.evaluate(([name, text]) => window.localStorage.setItem(name, text), [
          key,
          garbage,
        ] as const);
        await page.reload();
        await login.expectShown();
      }
      await login.logIn(ana.email, demo.password);
      await new HomePage(page).expectCompany('Norvel');
      // Covers the whole test, so a problem reported during any of the reloads fails it too.
      expect(pageProblems).toEqual([]);
    });
  }

  test('"vdl-serverUrl": the app starts on the login screen, and a login says it cannot reach the server', async ({
    page,
    pageProblems,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    for (const garbage of ['{"cortado', 'javascript:alert(1)', '""']) {
      await page.evaluate((text) => window.localStorage.setItem('vdl-serverUrl', text), garbage);
      await page.reload();
      await login.expectShown();
    }
    // Runs with the last of the three values written, `""`, as the stored URL.
    await login.logIn(ana.email, demo.password);
    await expect(page.locator('ion-toast')).toBeVisible();
    await login.expectShown();
    // The login is meant to fail here, so problems other than page errors are tolerated.
    expect(pageProblems.filter((problem) => problem.startsWith('page error'))).toEqual([]);
  });
});
