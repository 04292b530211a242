/*
 * Follows an expense from the photograph to the server, checking each stage where its data really
 * lies: on the form, in the device's local store, through the server's API and, for pictures, in
 * the server's folder on disk. An expense saved on its form stays in the local store until it is
 * synchronised; then it must be gone from there and be found on the server. The helpers read both
 * sides through the services exposed on `window.__coralia`, so they need a page where the app has
 * started and a user is logged in. The later tests break the road on purpose with a duplicate, a
 * lost answer and a refused record, and check what is kept.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { waitForServices } from './support/services';
import { HOTEL, capture, fill, logInAsAna } from './support/roads';
import { expenseFixture, paymentFixture, pictureFixture } from '../src/app/domain/testing/expense-fixtures';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';
import { registryEntries } from '../server/src/seed/registry';

test.use({ exposeServices: true });
// Each test walks the whole road by hand: camera, a 1.5 s provider search, the form and the server.
test.describe.configure({ timeout: 120_000 });

/**
 * The part of a server record that is read here. `total` may arrive as text or as a number, so it
 * goes through `Number` before it is compared.
 */
interface ServerExpense {
  id: number;
  localId: string | null;
  total: string | number;
  receipt: string;
  syncStatus: { description: string };
  images: { path: string }[];
}

/** Ana's expenses on the server with that receipt, through the app's own API client. */
function serverExpenses(page: Page, receipt: string): Promise<ServerExpense[]> {
  // The function runs inside the page and cannot see this file's variables, so the receipt is
  // passed as an argument. Only the first page of 100 expenses is searched.
  return page.evaluate(async (wanted) => {
    const answer = await window.__coralia!.api.get<{ results: ServerExpense[] }>('api/expense/search', {
      params: { page: 1, size: 100 },
    });
    return answer.results.filter((expense) => expense.receipt === wanted);
  }, receipt);
}

/**
 * The expenses still held on the device; a synchronised one has left this list.
 */
function storedExpenses(page: Page): Promise<{ localId?: string; total: unknown; receipt: string }[]> {
  return page.evaluate(() => window.__coralia!.locals.getLocallySyncedExpenses());
}

/**
 * Walks from the stored expenses to their pictures and keeps the paths whose file exists. It
 * covers only files that a stored expense refers to.
 */
function deviceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { fileStore } = window.__coralia!;
    const names: string[] = [];
    for (const expense of window.__coralia!.locals.getLocallySyncedExpenses())
      for (const picture of expense.images)
        if (picture.path && (await fileStore.exists(picture.path))) names.push(picture.path);
    return names;
  });
}

test('a photographed expense is filled in, saved, reopened, edited and synchronised', async ({ page }) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 2);

  // The receipt parts are padded to 4 and 8 digits: 3 becomes 0003 and 1234 becomes 00001234. With
  // a net of 100 the tax comes to 21.00, and the untaxed rest is 121 − 100 − 21 = 0.
  await fill(form, { receipt0: '3', receipt1: '1234', total: '121', net: '100' });
  await expect(form.input('receipt0')).toHaveValue('0003');
  await expect(form.input('receipt1')).toHaveValue('00001234');
  await expect(form.input('iva')).toHaveValue('21.00');
  await expect(form.input('not-taxed')).toHaveValue('0');
  await expect(form.messages()).toHaveCount(0);
  await form.save();

  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  const row = list.rows().first();
  expect(await list.texts(row)).toMatchObject({
    provider: HOTEL,
    total: '$ 121.00',
    category: 'Alojamiento',
  });

  await list.tap(row);
  await form.expectShown();
  await expect(form.saveButton()).toBeVisible();
  // One button has two roles: on a reopened expense it reads "Editar" and unlocks the form, then
  // it reads "Sincronizar" and sends it. Hence the same call twice, with the change of label
  // awaited in between.
  await expect(form.syncOrEditButton()).toHaveText('Editar');
  await form.syncOrAskToEdit();
  await expect(form.syncOrEditButton()).toHaveText('Sincronizar');
  await form.fillAndLeave('total', '150');
  // Net and tax stay at 100 and 21, so the new total leaves 150 − 121 = 29.00 untaxed.
  await expect(form.input('not-taxed')).toHaveValue('29.00');
  await form.syncOrAskToEdit();

  // The app moves to this tab once the synchronisation is through. Waiting for it keeps the server
  // query below from running too early.
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);
  const [held] = await serverExpenses(page, '0003-00001234');
  expect(held).toMatchObject({ syncStatus: { description: 'Pendiente' } });
  expect(Number(held!.total)).toBe(150);
  expect(held!.images).toHaveLength(2);
  expect(await storedExpenses(page)).toEqual([]);
});

test('an expense synchronised from its form lands on the server with both pictures', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 2);
  await fill(form, { receipt0: '7', receipt1: '55', total: '80' });
  await form.syncOrAskToEdit();
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);

  const [held] = await serverExpenses(page, '0007-00000055');
  expect(held!.images).toHaveLength(2);
  // The stored path is relative to the server's files folder. Looking on the disk shows that the
  // picture itself arrived, and not just a record naming it.
  for (const picture of held!.images) {
    expect(picture.path).toMatch(/^Resources\/Norvel\/VDL\d+-[a-z0-9]+\.jpg$/);
    expect(existsSync(path.join(appServer.filesDir, picture.path))).toBe(true);
  }
  expect(await storedExpenses(page)).toEqual([]);
  await home.openTab('Nuevos');
  await new NewExpensesPage(page).expectEmpty();
});

test('the date picker speaks the app’s own Spanish names, and a tapped day closes it and becomes the date', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  // The form starts on the current day, so the expected date is taken from the local clock.
  // `getMonth` counts from 0, hence the + 1: January gives 01.
  const today = new Date();
  const year = String(today.getFullYear());
  const month = String(today.getMonth() + 1).padStart(2, '0');
  const day = String(today.getDate()).padStart(2, '0');
  await expect(form.dateValue()).toHaveText(`${day}/${month}/${year}`);

  const picker = await form.openDatePicker();
  await expect(picker.title()).toHaveText('Fecha del gasto');
  await expect(picker.monthNames()).toHaveText([
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Diciembre',
  ]);
  await expect(picker.weekdayHeaders()).toHaveText(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
  // The week starts on Sunday, so index 3 is Wednesday. Two headers read "M", and only the label
  // tells them apart.
  await expect(picker.weekdayHeaders().nth(3)).toHaveAttribute('aria-label', 'Miercoles');
  // `getDay` is 0 on Sunday and `getMonth` is 0 in January, so both lists must start with those
  // names.
  const shortDay = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'][today.getDay()];
  const shortMonth = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'][
    today.getMonth()
  ];
  await expect(picker.chosenDay()).toHaveText(`${shortDay} ${today.getDate()} ${shortMonth} ${year}`);

  // The first exists in every month and is never later than today, so this works on whatever day
  // the test runs.
  await picker.tapDay(`${year}-${month}-01`);
  await expect(picker.dialog).toHaveCount(0);
  await expect(form.dateValue()).toHaveText(`01/${month}/${year}`);
});

test('a saved expense cannot be saved twice', async ({ page }) => {
  const home = await logInAsAna(page);
  let form = await capture(page, home, 1);
  await fill(form, { receipt0: '12', receipt1: '900', total: '45' });
  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);

  // The same receipt with a total of 60 instead of 45: a different amount must not hide the
  // duplicate.
  form = await capture(page, home, 1);
  await fill(form, { receipt0: '12', receipt1: '900', total: '60' });
  await form.save();
  await form.expectToast('El gasto actual se encuentra duplicado con uno cargado con anterioridad.');
  await expect(form.screen).toBeVisible();
  // The refused expense was not added beside the first, and its form stays open with what was
  // typed.
  expect(await storedExpenses(page)).toHaveLength(1);
});

test('a provider created from a registry CUIT becomes the expense provider and is kept on the device', async ({
  page,
}) => {
  // Picks a registry person who has no provider yet, so that the form has one to create. The name
  // is searched in the whole record as text, whichever field holds it.
  const entry = registryEntries().find(
    (candidate) => !candidate.provider && /Girasoles/.test(JSON.stringify(candidate.record)),
  );
  if (!entry) throw new Error('The registry has no such person.');
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  await form.addProvider();
  const modal = page.locator('vdl-add-provider');
  const cuit = modal.locator('ion-input.cuit input');
  // The CUIT is typed key by key and the field is then left, as a user would do it; the legal name
  // is expected to fill in after that.
  await cuit.click();
  await cuit.pressSequentially(entry.cuit);
  await cuit.blur();
  await expect(modal.locator('ion-input[formcontrolname=legalName] input')).toHaveValue(/Girasoles/);
  await modal.locator('ion-input[formcontrolname=contactFullName] input').fill('Mariela Ortiz');
  await modal.getByRole('button', { name: 'Crear' }).click();
  await expect(modal).toHaveCount(0);
  await expect(form.providerName()).toContainText('Girasoles');
  // The contact name was typed by hand and the CUIT came from the registry; both must be in the
  // copy kept on the device.
  const kept = await page.evaluate(() => window.__coralia!.locals.getLocalProviders());
  expect(kept).toEqual([expect.objectContaining({ cuit: entry.cuit, contactFullName: 'Mariela Ortiz' })]);
});

test('a synchronisation whose answer is lost is retried into one server record with every picture', async ({
  page,
  appServer,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 2);
  await fill(form, { receipt0: '4', receipt1: '321', total: '99' });

  // Only the first POST loses its answer. The flag is cleared before the request is awaited, so
  // the retry passes, as do requests with other methods.
  let cut = true;
  await page.route('**/api/expense', async (route) => {
    if (route.request().method() !== 'POST' || !cut) return route.fallback();
    cut = false;
    // The server takes the record; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await form.syncOrAskToEdit();
  await form.expectToast(
    'No se pudo guardar el gasto debido a un error. Intente nuevamente en unos minutos...',
  );
  await expect(form.screen).toBeVisible();
  const pictures = await page.evaluate(
    () => window.__coralia!.reports['capturedPictures'] as { normalizedURL: string }[],
  );
  // After the failure both files must still be on the device, because the retry has to send them
  // again.
  const stillThere = await page.evaluate(
    async (urls) => Promise.all(urls.map((url) => window.__coralia!.fileStore.exists(url))),
    pictures.map((picture) => picture.normalizedURL),
  );
  expect(stillThere).toEqual([true, true]);

  await form.syncOrAskToEdit();
  await expect(home.tab('Sincronizados')).toHaveClass(/segment-button-checked/);
  const held = await serverExpenses(page, '0004-00000321');
  // The server already took the record from the cut request, so a second one here would mean that
  // the retry was stored as a new expense.
  expect(held).toHaveLength(1);
  expect(held[0]!.images).toHaveLength(2);
  // Server paths use "/", and their last part is the file name. The folder may hold other files
  // too; what counts is that each picture of the record is there.
  const folder = readdirSync(path.join(appServer.filesDir, 'Resources', 'Norvel'));
  for (const picture of held[0]!.images) expect(folder).toContain(picture.path.split('/').pop());
  expect(await deviceFiles(page)).toEqual([]);
});

test('three expenses synchronised at once, one refused by the server: one toast, the refused one kept', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await waitForServices(page);
  await login.logIn(demo.users.ana.email, demo.password);
  const home = new HomePage(page);
  await home.expectCompany('Norvel');
  // A small but real JPEG, 16 × 16 pixels of one grey, stands for each photograph, so the camera
  // is not needed here.
  const jpeg = encodeGreyJpeg(new Uint8Array(16 * 16).fill(120), 16, 16).toString('base64');
  // The receipts run from 0001-00000001 to 0001-00000003, all different, so that none is refused
  // as a duplicate. Only the middle expense gets the unknown payment form.
  const expenses = ['10', '20', '30'].map((total, at) =>
    expenseFixture({
      receipt1: `0000000${at + 1}`,
      receipt: `0001-0000000${at + 1}`,
      // The server knows no such payment form: it refuses this one.
      ...(at === 1 ? { payment: paymentFixture({ id: 999, description: 'Cheque' }) } : {}),
      total: `${total}.00`,
      netValue: '0',
      iva: '0',
      images: [pictureFixture()],
    }),
  );
  // Writes the three expenses straight into the device's store. Provider, category, payment and
  // aliquot come from the app's own data, so that the payment form is the only thing the server
  // has to object to.
  const refusedId = await page.evaluate(
    async ({ base64, expenses }) => {
      const { locals, api, files, fileStore } = window.__coralia!;
      const provider = await api.get<{ legalName: string }>('api/provider/getDefault');
      const category = locals.getCategories()!.find((c) => c.description === 'Varios')!;
      const payment = locals.getUserPayments()!.find((p) => p.description === 'Efectivo')!;
      const aliquot = locals.getAliquotList()!.find((a) => a.description === 'SIN IVA')!;
      const records = [];
      for (const [at, expense] of expenses.entries()) {
        // Each picture gets a file of its own, written before the record that points to it is
        // stored.
        const url = files.dataDirectory + files.createFileName();
        await fileStore.write(url, { base64 });
        records.push({
          ...expense,
          localId: crypto.randomUUID(),
          userId: locals.getLoggedUser()!.userId,
          provider,
          category,
          payment: at === 1 ? expense.payment : payment,
          aliquot,
          images: expense.images.map((picture) => ({ ...picture, path: url })),
        });
      }
      locals.setLocallySyncedExpenses(records);
      // The id is made inside the page, so it is handed back to recognise the refused expense
      // later.
      return records[1]!.localId;
    },
    { base64: jpeg, expenses },
  );
  // The records were stored without the app's screens taking part; leaving the tab and coming back
  // shows the list anew.
  await home.openTab('Sincronizados');
  await home.openTab('Nuevos');

  const list = new NewExpensesPage(page);
  await list.expectCount(3);
  // The long press starts the selection and the taps then add to it. Without it, a tap would open
  // the expense, as in the first test.
  await list.longPress(list.rows().nth(0));
  await list.tap(list.rows().nth(1));
  await list.tap(list.rows().nth(2));
  await home.expectSelected(3);
  await home.synchroniseSelected();
  await expect(page.locator('ion-toast').last()).toContainText(
    'No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 2. Con error: 1 .Vuelva a intentarlo.',
  );
  await list.expectCount(1);
  // The expense left in the list and the one left in the store must both be the refused one, not
  // just any one of the three.
  expect(await list.shownIds()).toEqual([refusedId]);
  expect((await storedExpenses(page)).map((expense) => expense.localId)).toEqual([refusedId]);
  // The expenses before and after the refused one both arrived, once each: a refusal in the middle
  // does not stop the rest.
  expect(await serverExpenses(page, '0001-00000001')).toHaveLength(1);
  expect(await serverExpenses(page, '0001-00000003')).toHaveLength(1);
});
