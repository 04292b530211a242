/*
 * Exercises the account flows through the browser: login, remembered credentials, company switch,
 * password recovery and change, lockout, choice of server and the exit question. Tests start by
 * opening the login screen and act through page objects, taking toasts and the screen shown as
 * evidence. Where the screen cannot tell enough, they look further: at the token held by the page,
 * at a server response or at an intercepted request. The order of steps matters in the longer
 * tests, because later logins depend on what earlier steps stored or changed.
 */
import { demo, expect, test } from './fixtures';
import { LoginPage } from './pages/login.page';
import { HomePage } from './pages/home.page';
import { AboutPage, ForgotPage } from './pages/account.pages';

const ana = demo.users.ana;

test.describe('login', () => {
  test('a demo user lands on the home screen of the lowest-id company', async ({ page, pageProblems }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(ana.email, demo.password);
    // No company was picked, so this is the default one; the switching test below reaches another
    // through the menu.
    await new HomePage(page).expectCompany('Norvel');
    // Read last, so that problems gathered at any point of the login count.
    expect(pageProblems).toEqual([]);
  });

  test('a wrong password shows the server reason and keeps the login screen', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(ana.email, 'no-es-la-clave');
    await login.expectToast('El e-mail o la contraseña no son correctos.');
    // The toast alone would not show that the user was kept out, so the screen is checked as well.
    await login.expectShown();
  });

  test('the button waits for both fields', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await expect(login.loginButton()).toBeDisabled();
    await page.locator('vdl-login').getByLabel('Correo electrónico').fill(ana.email);
    // One filled field is not enough: the button is checked with none, with the e-mail alone and
    // then with both.
    await expect(login.loginButton()).toBeDisabled();
    await page.locator('vdl-login').getByLabel('Contraseña').fill(demo.password);
    await expect(login.loginButton()).toBeEnabled();
  });

  test('a user of another role may not log in', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    // The password is the valid demo one, so the refusal comes from the role and not from the
    // credentials.
    await login.logIn(demo.users.diego.email, demo.password);
    await login.expectToast('Tu rol de usuario no posee permiso para rendir gastos.');
    await login.expectShown();
  });

  test('remembered credentials log in again after a restart, and not after a logout', async ({ page }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.open();
    await login.logIn(ana.email, demo.password, { remember: true });
    await home.expectCompany('Norvel');
    // A reload stands in for a restart: the page's memory is lost while the browser's storage
    // stays. Reaching home without typing shows that the credentials were kept and used.
    await page.reload();
    await home.expectCompany('Norvel');
    await home.logOut();
    await login.expectShown();
    // Logging out has to stop the automatic login without forgetting the data. After this reload
    // the e-mail is still filled in and the box still ticked, yet no home screen may appear.
    await page.reload();
    await login.expectShown();
    await expect(page.getByLabel('Correo electrónico')).toHaveValue(ana.email);
    await expect(page.getByRole('checkbox', { name: 'Recordar mis datos' })).toBeChecked();
    await expect(page.locator('vdl-home')).toHaveCount(0);
  });
});

test.describe('account', () => {
  test('switching company changes the title and the colour', async ({ page }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.open();
    await login.logIn(ana.email, demo.password);
    await home.expectCompany('Norvel');
    // Upper-casing first makes the comparison independent of how the colour is written: #7ba529
    // and #7BA529 both pass.
    expect((await home.companyColor()).toUpperCase()).toBe('#7BA529');
    await home.choose('Quendo');
    await home.expectCompany('Quendo');
    expect((await home.companyColor()).toUpperCase()).toBe('#AF4D42');
  });

  test('a forgotten password is sent by e-mail', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const forgot = new ForgotPage(page);
    // Text without an @ has to show the error and keep the button disabled; the valid address that
    // follows replaces it.
    await page.getByLabel('Email').fill('no-es-un-correo');
    await expect(forgot.errorLine()).toBeVisible();
    await expect(forgot.sendButton()).toBeDisabled();
    await forgot.ask(ana.email);
    await login.expectToast('Su contraseña ha sido restaurada y enviada por email.');
    await login.expectShown();
  });

  test.describe('password change', () => {
    // The token poll below reads window.__coralia, which has to be exposed for that. Set inside
    // this describe, the option applies to this group only.
    test.use({ exposeServices: true });

    test('a changed password is the one of the next login', async ({ page }) => {
      const login = new LoginPage(page);
      const home = new HomePage(page);
      await login.open();
      await login.logIn(ana.email, demo.password);
      await home.choose('Acerca de');
      const about = new AboutPage(page);
      await about.expectShown();
      await about.changePassword(demo.password, 'Nueva-Clave-1');
      await login.expectToast('Su contraseña ha sido modificada con exito.');
      // The server checks the password in every token: later requests carry one built from the new one.
      await expect
        .poll(() => page.evaluate(() => window.__coralia!.locals.getLoggedUser()?.token))
        .toBe(Buffer.from(`${ana.email}:Nueva-Clave-1`, 'latin1').toString('base64'));
      await home.logOut();
      // Both passwords are tried: the old one has to leave the login screen up, the new one has to
      // reach home.
      await login.logIn(ana.email, demo.password);
      await login.expectShown();
      await login.logIn(ana.email, 'Nueva-Clave-1');
      await home.expectCompany('Norvel');
    });
  });

  test('remembered data typed in capitals take the new password, and the next start logs in with it', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const about = new AboutPage(page);
    // The server finds the user whatever the letter case of the e-mail, and so must the client.
    const shouted = ana.email.replace(/^[^@]+/, (local) => local.toUpperCase());
    await login.open();
    // Only the part before the @ is in capitals: ana@host would be typed as ANA@host.
    await login.logIn(shouted, demo.password, { remember: true });
    await home.expectCompany('Norvel');
    await home.choose('Acerca de');
    await about.expectShown();
    await about.openChangePassword();
    // With remembered credentials the screen does not ask for the current password, hence the null
    // passed in the next step.
    await expect(about.currentPasswordField()).toHaveCount(0);
    await about.setNewPassword(null, 'Nueva-Clave-1');
    await login.expectToast('Su contraseña ha sido modificada con exito.');
    // Once more from the same screen: the hidden current password is now the new one.
    const second = page.waitForResponse((response) => response.url().endsWith('/api/users/changePassword'));
    // The wait for the response was started before this step; started afterwards, it could miss a
    // quick answer.
    await about.setNewPassword(null, 'Nueva-Clave-2');
    // The status is checked instead of the toast, because the toast of the first change has the
    // same text and may still be showing.
    expect((await second).status()).toBe(200);
    await page.reload();
    // The password has changed twice by now, so the automatic login works only if the remembered
    // data hold Nueva-Clave-2.
    await home.expectCompany('Norvel');
  });

  test('a user locked by the reviewer is logged out at the next screen', async ({ page, appServer }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.open();
    await login.logIn(ana.email, demo.password);
    await home.expectCompany('Norvel');
    // The lock is set straight on the test server while the page stays logged in, so opening
    // another screen is what brings it to light.
    appServer.coralia.review.setLocked(ana.email, true);
    await home.choose('Acerca de');
    await login.expectToast('Tu usuario se encuentra bloqueado.');
    await login.expectShown();
  });
});

test.describe('developer mode and back button', () => {
  test('the developer toggle then the testing environment sends the next login to port 8001', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.open();
    // This pair logs nobody in: it enables the choice of environments, and the ordinary login
    // follows from the same screen.
    await login.logIn('desarrollo@verdal.local', 'entornos-coralia');
    await login.expectToast('Cambio de entornos habilitado.');
    await login.logIn(ana.email, demo.password);
    await home.choose('Acerca de');
    const about = new AboutPage(page);
    await about.chooseServer('Testing');
    await login.expectShown();
    const sent: string[] = [];
    // The test itself answers requests to port 8001, so no server has to listen there. The route
    // must be in place before the login that is to use it. The 401 is enough, since only the
    // address asked for matters.
    await page.route('http://127.0.0.1:8001/**', async (route) => {
      sent.push(route.request().url());
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"message":"Servidor de pruebas"}',
      });
    });
    await login.logIn(ana.email, demo.password);
    // Polls because the request may leave after logIn has returned, and toContain allows for other
    // requests to the same port.
    await expect.poll(() => sent).toContain('http://127.0.0.1:8001/api/account');
  });

  test('the back button on the first screen asks to leave', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    // Escape plays the part of the device's back button; with no earlier screen to return to, the
    // app asks before leaving.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toContainText(
      'Está por salir de la aplicación, ¿Desea continuar?',
    );
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
