import { expect, type Page } from '@playwright/test';
import { DEMO } from './app-server';
import { recordPolicyViolations } from './page-policy';
import { waitForServices } from './services';
import { CameraPage } from '../pages/camera.page';
import { ExpenseFormPage } from '../pages/expense-form.page';
import { HomePage } from '../pages/home.page';
import { LoginPage } from '../pages/login.page';
import { NewExpensesPage } from '../pages/new-expenses.page';

/** The provider every road picks: found on the server by "Aromos". */
export const HOTEL = 'Hotel Los Aromos S.A.';

/** Ana logs in (after the test hooks are up, for a test that turned them on) and lands on Norvel's home screen. */
export async function logInAsAna(page: Page, options: { remember?: boolean } = {}): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.open();
  if (await page.evaluate(() => window.__coraliaE2E === true)) await waitForServices(page);
  await login.logIn(DEMO.users.ana.email, DEMO.password, options);
  const home = new HomePage(page);
  await home.expectCompany('Norvel');
  return home;
}

/** The login's question when it finds no server. */
export const OFFLINE_QUESTION = 'No hay conexión con el servidor. ¿Continuar sin conexión?';

/** The login of a started app finds no server and asks; "Continuar" opens the home screen without it. */
export async function continueWithoutServer(page: Page): Promise<HomePage> {
  const question = page.locator('ion-alert', { hasText: OFFLINE_QUESTION });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Continuar' }).click();
  const home = new HomePage(page);
  await home.expectCompany('Norvel');
  return home;
}

/** The login screen up with the test hooks' services exposed, the page's policy violations recorded. */
export async function openWatchedLogin(page: Page): Promise<LoginPage> {
  await recordPolicyViolations(page);
  const login = new LoginPage(page);
  await login.open();
  await login.expectShown();
  await waitForServices(page);
  return login;
}

/** From the add button to the camera screen, its live image shown. */
export async function openCamera(page: Page, home: HomePage): Promise<CameraPage> {
  await home.add();
  const camera = new CameraPage(page);
  await camera.expectLive();
  return camera;
}

/** From the add button to the open form, through the fake camera. */
export async function capture(page: Page, home: HomePage, photographs: number): Promise<ExpenseFormPage> {
  const camera = await openCamera(page, home);
  await camera.takePhotographs(photographs);
  await camera.finish();
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  return form;
}

export interface Filled {
  receipt0: string;
  receipt1: string;
  total: string;
  /** With a net value the expense carries 21 % VAT, without it none. */
  net?: string;
}

/** The hotel, lodging and cash, as a user fills them in. */
export async function fill(form: ExpenseFormPage, values: Filled): Promise<void> {
  await form.searchProvider('Aromos', HOTEL);
  await expect(form.providerName()).toHaveText(HOTEL);
  await form.choose('category', 'Alojamiento');
  await form.choose('aliquot', values.net ? 'IVA 21%' : 'SIN IVA');
  await form.choose('payment', 'Efectivo');
  await form.fillAndLeave('receipt0', values.receipt0);
  await form.fillAndLeave('receipt1', values.receipt1);
  await form.fillAndLeave('total', values.total);
  if (values.net) await form.fillAndLeave('net', values.net);
}

/**
 * A photographed expense filled in, kept on the device and opened again from "Nuevos": the form on
 * the stored record, the list, and the record's `localId`.
 */
export async function reopenedDeviceExpense(
  page: Page,
  home: HomePage,
  values: Filled,
): Promise<{ form: ExpenseFormPage; list: NewExpensesPage; localId: string }> {
  const form = await capture(page, home, 1);
  await fill(form, values);
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  const localId = (await list.shownIds())[0]!;
  await list.tap(list.rows().first());
  await form.expectShown();
  return { form, list, localId };
}
