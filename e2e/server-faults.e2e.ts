/*
 * Puts one faulty answer in the way of a chosen API call and checks that the user sees a clean
 * message, loses nothing and succeeds on the next try. Each scenario is generated from a table of
 * calls crossed with a table of faults. The synchronisation tests plant an expense directly in the
 * app's stores, sync it through the fault, sync again and then ask the server what it holds. The
 * login tests do the same with the login screen. Faults are set by routes in the page, so the
 * server itself stays healthy throughout.
 */
import type { Page, Route } from '@playwright/test';
import { demo, expect, test } from './fixtures';
import { logInAsAna } from './support/roads';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { expenseFixture, pictureFixture } from '../src/app/domain/testing/expense-fixtures';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';

// The helpers below reach the app's stores and API client through `window.__coralia`, which this
// option provides.
test.use({ exposeServices: true });

const ana = demo.users.ana;

/** What a broken server or a proxy in the way answers instead of the call's own answer. */
const FAULTS = [
  { name: '500', status: 500, body: JSON.stringify({ message: 'Error interno del servidor.' }) },
  { name: '413', status: 413, body: JSON.stringify({ message: 'La solicitud es demasiado grande.' }) },
  { name: '401', status: 401, body: JSON.stringify({ message: 'Sesión vencida.' }) },
  { name: 'a malformed JSON body', status: 200, body: '{"success": tru' },
] as const;

/**
 * `path` is compared with the whole URL path, case included: the existence check is spelled
 * "fileupload" and the upload "fileUpload".
 */
interface Call {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Made only for a picture whose upload may have reached the server: a retry after a lost answer. */
  readonly onRetry?: true;
}

/** The calls of one synchronisation, in the order the app makes them. */
const SYNC_CALLS: readonly Call[] = [
  { name: 'the existence check', method: 'GET', path: '/api/fileupload/exist', onRetry: true },
  { name: 'the picture upload', method: 'POST', path: '/api/fileUpload/upload' },
  { name: 'the record post', method: 'POST', path: '/api/expense' },
];

/** The calls of a login: the account, then the catalogs. */
const LOGIN_CALLS: readonly Call[] = [
  { name: 'the login', method: 'POST', path: '/api/account' },
  { name: 'the categories', method: 'GET', path: '/api/category/all' },
  { name: 'the companies', method: 'GET', path: '/api/company/all' },
];

/** No raw failure of the browser or the server reaches the user. */
const RAW_FAILURE = /http failure|unexpected|syntaxerror|undefined|null|\{|\bstatus\b/i;

/** Answers the first matching call with the fault; the calls after it reach the server. */
async function breakOnce(page: Page, call: Call, fault: (typeof FAULTS)[number]): Promise<() => boolean> {
  // Shared by the route handler and the returned function, which lets a test prove that its fault
  // was really met.
  let broken = false;
  await page.route(
    (url) => url.pathname === call.path,
    async (route: Route) => {
      // `fallback` hands the request to earlier routes, or to the network when there are none. A
      // request with another method on the same path does not use up the fault.
      if (broken || route.request().method() !== call.method) return route.fallback();
      // Set before the answer is awaited, so a second request arriving meanwhile is not broken as
      // well.
      broken = true;
      await route.fulfill({ status: fault.status, contentType: 'application/json', body: fault.body });
    },
  );
  return () => broken;
}

/** One expense with one picture file, kept on the device as the form keeps it. */
async function keepOneExpense(page: Page): Promise<{ localId: string; pictureUrl: string }> {
  // A 16 by 16 picture of one grey: 256 bytes of value 90. It goes into the page as base64 because
  // `evaluate` passes only serialisable arguments.
  const jpeg = encodeGreyJpeg(new Uint8Array(16 * 16).fill(90), 16, 16).toString('base64');
  const fixture = expenseFixture({
    receipt1: '00000505',
    receipt: '0001-00000505',
    total: '55.00',
    netValue: '0',
    iva: '0',
    images: [pictureFixture()],
  });
  return page.evaluate(
    async ({ base64, fixture }) => {
      const { locals, api, files, fileStore } = window.__coralia!;
      const provider = await api.get<{ legalName: string }>('api/provider/getDefault');
      const pictureUrl = files.dataDirectory + files.createFileName();
      // The file is written before the expense that points to it, so no stored record names a
      // picture that is not there yet.
      await fileStore.write(pictureUrl, { base64 });
      const localId = crypto.randomUUID();
      // The catalogs searched here are filled by the login, so this must run after it. A
      // description that is not found would leave the field undefined, as `!` checks nothing at
      // run time.
      locals.setLocallySyncedExpenses([
        {
          ...fixture,
          localId,
          userId: locals.getLoggedUser()!.userId,
          provider,
          category: locals.getCategories()!.find((c) => c.description === 'Varios')!,
          payment: locals.getUserPayments()!.find((p) => p.description === 'Efectivo')!,
          aliquot: locals.getAliquotList()!.find((a) => a.description === 'SIN IVA')!,
          images: fixture.images.map((picture) => ({ ...picture, path: pictureUrl })),
        },
      ]);
      return { localId, pictureUrl };
    },
    { base64: jpeg, fixture },
  );
}

/**
 * Asks with the page's own API client, hence as the logged-in user. Every record with the receipt
 * number is returned, so an expense stored twice shows up as two entries.
 */
function serverRecords(page: Page): Promise<{ receipt: string; images: unknown[] }[]> {
  return page.evaluate(async () => {
    const answer = await window.__coralia!.api.get<{ results: { receipt: string; images: unknown[] }[] }>(
      'api/expense/search',
      { params: { page: 1, size: 100 } },
    );
    return answer.results.filter((expense) => expense.receipt === '0001-00000505');
  });
}

/** The next upload reaches the server, but its answer never comes back. */
async function loseUploadAnswer(page: Page): Promise<void> {
  const path = '/api/fileUpload/upload';
  const lose = async (route: Route) => {
    await page.unroute((url) => url.pathname === path, lose);
    // The upload is really carried out, so the server has the picture, and only then does the page
    // see a broken connection. That leaves the app unsure whether the picture arrived.
    await route.fetch();
    await route.abort('connectionreset');
  };
  await page.route((url) => url.pathname === path, lose);
}

/**
 * Works only while exactly one expense is waiting under "Nuevos". It returns once the
 * synchronisation has been started, so the caller must wait for the toast or the emptied list.
 */
async function synchronise(page: Page, home: HomePage): Promise<NewExpensesPage> {
  await home.openTab('Sincronizados');
  await home.openTab('Nuevos');
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  await list.longPress(list.rows().first());
  await home.expectSelected(1);
  await home.synchroniseSelected();
  return list;
}

test.describe('a server fault during a synchronisation', () => {
  for (const call of SYNC_CALLS) {
    for (const fault of FAULTS) {
      test(`${fault.name} at ${call.name}: a Spanish toast, the expense and its picture kept, and the retry lands once`, async ({
        page,
        pageProblems,
      }) => {
        const home = await logInAsAna(page);
        const { localId, pictureUrl } = await keepOneExpense(page);
        // The existence check is made only after an upload with an unknown outcome, so a first
        // synchronisation has to fail that way before the fault can be met.
        if (call.onRetry) {
          await loseUploadAnswer(page);
          await synchronise(page, home);
          await expect(page.locator('ion-toast').last()).toContainText('No se pudieron sincronizar');
          // Gone before the fault's own toast is awaited.
          await expect(page.locator('ion-toast')).toHaveCount(0);
        }
        // Installed after the preparatory synchronisation, which therefore cannot use up the
        // fault.
        const broke = await breakOnce(page, call, fault);

        const list = await synchronise(page, home);
        const toast = page.locator('ion-toast').last();
        await expect(toast).toContainText('No se pudieron sincronizar');
        await expect(toast).not.toContainText(RAW_FAILURE);
        expect(broke()).toBe(true);
        await list.expectCount(1);
        // The same local id means the original expense was kept, not a copy made from it.
        expect(await list.shownIds()).toEqual([localId]);
        expect(await page.evaluate((url) => window.__coralia!.fileStore.exists(url), pictureUrl)).toBe(true);

        // The fault is spent by now, so this attempt gets the server's own answers.
        await synchronise(page, home);
        await list.expectEmpty();
        const held = await serverRecords(page);
        // When the record post was the broken call, the picture had already been uploaded. One
        // record with one image shows that the retry doubled neither.
        expect(held).toHaveLength(1);
        expect(held[0]!.images).toHaveLength(1);
        // Only entries marked as page errors count here, since the test itself provokes failing
        // answers.
        expect(pageProblems.filter((problem) => problem.startsWith('page error'))).toEqual([]);
      });
    }
  }
});

test.describe('a server fault during a login', () => {
  for (const call of LOGIN_CALLS) {
    for (const fault of FAULTS) {
      test(`${fault.name} at ${call.name}: a Spanish toast, the login screen, and the next login works`, async ({
        page,
        pageProblems,
      }) => {
        const login = new LoginPage(page);
        await login.open();
        // Set once the login screen is open and before the button is pressed, so it meets the
        // login's own calls.
        const broke = await breakOnce(page, call, fault);
        await login.logIn(ana.email, demo.password);
        const toast = page.locator('ion-toast').last();
        await expect(toast).toBeVisible();
        await expect(toast).not.toContainText(RAW_FAILURE);
        expect(broke()).toBe(true);
        await login.expectShown();
        // Matters most for the catalog calls: there the account call has already succeeded, yet
        // the home screen must not appear.
        await expect(page.locator('vdl-home')).toHaveCount(0);

        // Nothing is typed again, so this also relies on the form having kept the email and
        // password.
        await login.loginButton().click();
        await new HomePage(page).expectCompany('Norvel');
        expect(pageProblems.filter((problem) => problem.startsWith('page error'))).toEqual([]);
      });
    }
  }
});
