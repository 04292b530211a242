/*
 * Follows an expense from its synchronisation, through a reviewer's decision, to the notification
 * or push message that opens it again. synchronise() stores the expense from inside the page with
 * the app's own services and returns the server's id; the tests hand that id to the server's
 * review, then act on the screen. The decision has to come after the synchronisation, which
 * supplies the id, and before the notifications are opened. The tests also check that reviewer
 * notes stay plain text, that the company changes when needed and that a remembered user is logged
 * in again.
 */
import type { Page } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { logInAsAna } from './support/roads';
import { ExpenseFormPage } from './pages/expense-form.page';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { NotificationsPage } from './pages/notifications.page';
import { StatusLogPage } from './pages/status-log.page';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';
import { expenseFixture, pictureFixture } from '../src/app/domain/testing/expense-fixtures';

// synchronise() and several checks reach the app's services through window.__coralia, which this
// option is there to provide.
test.use({ exposeServices: true });

/**
 * Inserted as HTML, this would create an image that fails to load and runs its alert; shown as
 * text it does nothing.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const ana = demo.users.ana;

/**
 * An expense of the current company with one picture, synchronised through the app's own services
 * (the capture road has its own tests); the server's id.
 */
function synchronise(page: Page, total: string, receipt1: string): Promise<number> {
  // A plain grey picture of 16 by 16 pixels. Base64 text can be passed into the page as an
  // argument, which a Node Buffer cannot as such.
  const jpeg = encodeGreyJpeg(new Uint8Array(16 * 16).fill(180), 16, 16).toString('base64');
  // The net value equals the total and the tax is 0.00, in line with the 'SIN IVA' rate chosen
  // further down, so the amounts add up.
  const fixture = expenseFixture({
    date: new Date().toISOString().slice(0, 10),
    receipt0: '0009',
    receipt1,
    receipt: `0009-${receipt1}`,
    total,
    netValue: total,
    iva: '0.00',
    notTaxedConcepts: '0.00',
    notes: '',
    images: [pictureFixture()],
  });
  // The function runs in the browser and sees nothing of this module, so the picture and the
  // fixture are passed in as plain data.
  return page.evaluate(
    async ({ base64, fixture }) => {
      // The picture is written first, because the expense refers to it by this path when it is
      // synchronised. User and company are those current in the app at that moment, so a test must
      // switch company before calling. A category, payment or rate that is not found by its
      // description becomes null.
      const { locals, api, data, files, fileStore, notifications } = window.__coralia!;
      const url = files.dataDirectory + files.createFileName();
      await fileStore.write(url, { base64 });
      const provider = await api.get<{ legalName: string }>('api/provider/getDefault');
      const stored = (await data.syncWithServer({
        ...fixture,
        localId: crypto.randomUUID(),
        userId: locals.getLoggedUser()!.userId,
        companyId: locals.getCompanyId() ?? 0,
        provider,
        category:
          (locals.getCategories() ?? []).find((category) => category.description === 'Varios') ?? null,
        payment:
          (locals.getUserPayments() ?? []).find((payment) => payment.description === 'Efectivo') ?? null,
        aliquot: (locals.getAliquotList() ?? []).find((aliquot) => aliquot.description === 'SIN IVA') ?? null,
        images: fixture.images.map((picture) => ({ ...picture, path: url })),
      })) as { id: number };
      // The overlay of the upload is the caller's to close, as the form does.
      await notifications.stopLoading();
      return stored.id;
    },
    { base64: jpeg, fixture },
  );
}

async function openNotifications(page: Page, home: HomePage): Promise<NotificationsPage> {
  await home.choose('Notificaciones');
  const notifications = new NotificationsPage(page);
  await notifications.expectShown();
  return notifications;
}

test('a refused expense: its notification opens it, and its history shows the reviewer notes as text', async ({
  page,
  appServer,
}) => {
  const alerts: string[] = [];
  // With a listener in place Playwright no longer closes dialogs by itself, so each one is
  // dismissed here; left open it would block the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const home = await logInAsAna(page);
  const id = await synchronise(page, '4321.00', '00004321');
  // Decided directly on the server. The returned notification id later lets the test look up the
  // read mark there.
  const { notificationId } = await appServer.coralia.review.decide(id, 'refuse', {
    reason: 'Error en los datos',
    notes: MARKUP,
  });

  const notifications = await openNotifications(page, home);
  // The amount is what singles out this notification, so each test uses a total of its own.
  const item = notifications.item('$ 4321.00');
  await expect(item).toHaveCount(1);
  await expect(item.locator('.title')).toHaveText('Gasto rechazado');
  await expect(item.locator('.message')).toContainText(`Motivo: Error en los datos. Notas: ${MARKUP}`);
  await expect(item.locator('.date')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}hs$/);
  // Checked before the tap, so the read mark found later must come from opening it.
  await notifications.expectUnread(item);
  await notifications.open(item);

  const form = new ExpenseFormPage(page);
  await form.expectShown();
  await expect(form.input('receipt1')).toHaveValue('00004321');
  await expect(form.badge()).toContainText('Rechazado.');
  // Polled, because the form may be on screen before the server has stored the mark.
  await expect.poll(() => appServer.coralia.repos.notifications.find(notificationId)?.read).toBe(1);

  await form.openStatusLog();
  const log = new StatusLogPage(page);
  await log.expectShown();
  const refusal = log.entry('Pendiente -> Rechazado');
  await expect(refusal).toHaveCount(1);
  await expect(log.line(refusal, 'reason')).toHaveText('Motivo: Error en los datos');
  await expect(log.line(refusal, 'notes')).toHaveText(`Nota: ${MARKUP}`);
  await expect(log.line(refusal, 'user')).toHaveText('Modificado por: Mesa de revisión Verdal');
  await expect(log.line(refusal, 'date')).toHaveText(
    /^Fecha de modificación: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  // The text checks show the markup is visible as written; this one shows that no image element
  // was made from it.
  await expect(log.screen.locator('img')).toHaveCount(0);
  await expect(page.locator('vdl-notifications img, vdl-add-expense .badge img')).toHaveCount(0);
  await log.close();

  // Back on the list, the tapped notification is read.
  await page.keyboard.press('Escape');
  await notifications.expectShown();
  await notifications.expectRead(notifications.item('$ 4321.00'));
  // Left to the end so that an alert raised on any of the screens visited is caught.
  expect(alerts).toEqual([]);
});

test('a notification of an expense of another company opens it in that company', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  await home.choose('Quendo');
  await home.expectCompany('Quendo');
  const id = await synchronise(page, '987.00', '00000987');
  // Back to Norvel before the decision, so the notification belongs to a company that is not the
  // current one.
  await home.choose('Norvel');
  await home.expectCompany('Norvel');
  await appServer.coralia.review.decide(id, 'approve');

  const notifications = await openNotifications(page, home);
  await notifications.open(notifications.item('$ 987.00'));
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  await expect(form.input('receipt1')).toHaveValue('00000987');
  // The colour is polled since the switch may still be under way, and upper-cased so that the case
  // of the hex digits does not matter.
  await expect.poll(async () => (await home.companyColor()).toUpperCase()).toBe('#AF4D42');
  expect(await page.evaluate(() => window.__coralia!.locals.getCompanyId())).toBe(3);

  // The company switch made its home screen the root, under the form.
  await page.keyboard.press('Escape');
  await home.expectCompany('Quendo');
});

test('a push message tapped while logged out logs the remembered user in and opens its expense', async ({
  page,
  appServer,
}) => {
  // Remembering the user is what allows the tap to log in later without the login form.
  const home = await logInAsAna(page, { remember: true });
  const id = await synchronise(page, '555.00', '00000555');
  const { push } = await appServer.coralia.review.decide(id, 'approve');
  await home.logOut();
  await new LoginPage(page).expectShown();
  // The logout ends once the login screen has replaced the home screen.
  await expect(page.locator('vdl-home')).toHaveCount(0);

  // The data comes from the server's own decision, so the app gets the payload the server made and
  // not one written by hand.
  await page.evaluate(
    (data) => window.__coralia!.deliverPush({ data: { ...data }, tapped: true }),
    push.data,
  );
  const form = new ExpenseFormPage(page);
  await form.expectShown();
  await expect(form.input('receipt1')).toHaveValue('00000555');
  await expect(form.badge()).toContainText('Aprobado');
  // The form alone does not say who is logged in; this confirms that it is the remembered user.
  expect(await page.evaluate(() => window.__coralia!.locals.getLoggedUser()?.email)).toBe(ana.email);
});
